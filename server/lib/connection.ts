import type { IncomingMessage } from "node:http";
import type { MiddlewareHandler } from "hono";

/** A refused body up to this size is read to its end, so the connection can serve the next request. */
const DRAINED_BYTES = 64 * 1024;

/**
 * An answer given before the request's body has arrived whole (a refused upload) says it closes
 * the connection, rather than leave the client to find its next request on a dead socket.
 */
export const closeWhenBodyUnread: MiddlewareHandler = async (c, next) => {
  await next();
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming?.headers || incoming.readableEnded) return;
  const chunked = incoming.headers["transfer-encoding"] !== undefined;
  const length = Number(incoming.headers["content-length"] ?? 0);
  if (!chunked && (!(length > 0) || length <= DRAINED_BYTES)) return;
  c.res.headers.set("connection", "close");
};
