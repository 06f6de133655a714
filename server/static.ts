import { readFileSync } from "node:fs";
import { join } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono, MiddlewareHandler } from "hono";
import { etag } from "hono/etag";

/** Build files whose names carry a hash of their content (assets/index-B74dJ7Lk.js) never change. */
const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Everything else, the page first of all, is asked for again on every start (answered 304 when unchanged). */
export const REVALIDATE = "no-cache";

const SERVICE_PATHS = /^\/(api|visitor|files|qr)(\/|$)/;

const cacheLifetime: MiddlewareHandler = async (c, next) => {
  await next();
  if (SERVICE_PATHS.test(c.req.path) || (c.res.status !== 200 && c.res.status !== 304)) return;
  c.header("Cache-Control", HASHED_BUILD_FILE.test(c.req.path) ? IMMUTABLE : REVALIDATE);
};

/** An address whose last part names a file (app.js, robots.txt), not a page. */
const FILE_NAME = /\.[^/]*$/;

/**
 * Serves the built app at "/" as a production web server would: the build's compressed copies
 * (.br, .gz) where the browser accepts them, a cache lifetime of a year for hashed files,
 * revalidation by ETag and Last-Modified for the rest. Any other page address opens the app,
 * which finds its own way from the start screen; a file the build does not hold is not found,
 * so that a page of an older build asking for a chunk that has gone gets no page in its place,
 * let alone one kept for a year under the chunk's name.
 */
export function serveBuiltApp(app: Hono, staticDir: string): void {
  const index = join(staticDir, "index.html");
  app.use("*", cacheLifetime, etag());
  app.use("*", serveStatic({ root: staticDir, precompressed: true }));
  app.get("*", (c, next) => {
    if (SERVICE_PATHS.test(c.req.path) || FILE_NAME.test(c.req.path)) return next();
    return c.html(readFileSync(index, "utf8"));
  });
}
