import { readFileSync } from "node:fs";
import { createServer } from "node:http";

// The yardstick for the service's throughput: the same answer, sent by Node alone.
const [port, bodyFile] = process.argv.slice(2);
const body = readFileSync(bodyFile);
createServer((_request, response) => {
  response.writeHead(200, { "content-type": "application/json", "content-length": body.length });
  response.end(body);
}).listen(Number(port), "127.0.0.1");
process.on("SIGTERM", () => process.exit(0));
