import { createServer, type Server } from "node:http";
import type { Socket } from "node:net";
import { getRequestListener } from "@hono/node-server";
import type { Hono } from "hono";
import { JSON_TYPE, MESSAGES } from "./lib/http";

/** How long a closing connection keeps reading what the client still sends. */
const LINGER_MS = 5000;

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
  server.on("connection", closeGently);
  server.listen(port, host, () => {
    const address = server.address();
    ready?.(typeof address === "object" && address ? address.port : port);
  });
  return server;
}

/**
 * When the server closes a connection after an answer (one that refused a body still arriving),
 * it first sends the end of its side and goes on reading for a moment. Closing at once, with the
 * client's data still coming in, would reset the connection, and the client could lose the answer.
 */
function closeGently(socket: Socket): void {
  const closable = socket as Socket & { destroySoon?: () => void };
  if (typeof closable.destroySoon !== "function") return;
  closable.destroySoon = () => {
    if (socket.destroyed) return;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once("close", () => clearTimeout(timer));
    socket.once("end", () => socket.destroy());
    socket.end();
    socket.resume();
  };
}
