import { createServer, type Server } from "node:http";
import { getRequestListener } from "@hono/node-server";
import type { Hono } from "hono";
import { JSON_TYPE, MESSAGES } from "./lib/http";

/**
 * Serves the app over HTTP. A request the server cannot even read as one (a path with encoded dot
 * segments or a backslash, a bad host) is answered with the JSON message every refusal has.
 */
export function listen(app: Hono, port: number, host: string, ready?: (port: number) => void): Server {
  const listener = getRequestListener(app.fetch, {
    errorHandler: () =>
      new Response(JSON.stringify({ message: MESSAGES.badRequest }), {
        status: 400,
        headers: { "content-type": JSON_TYPE },
      }),
  });
  const server = createServer(listener);
  server.listen(port, host, () => {
    const address = server.address();
    ready?.(typeof address === "object" && address ? address.port : port);
  });
  return server;
}
