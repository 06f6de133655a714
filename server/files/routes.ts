import { Hono } from "hono";
import type { Db } from "../db/database";
import { ApiError, json, MESSAGES } from "../lib/http";
import type { PictureStore } from "../lib/pictureStore";
import type { FileSigner } from "../lib/signedFiles";
import { fileRepository } from "./repository";

const NAME = /^[0-9a-f]{32}\.(png|jpg|svg)$/;

export interface FileRoutesOptions {
  db: Db;
  pictures: PictureStore;
  signer: FileSigner;
  /** whether a signed address's holder may still see files (a session that has not ended) */
  holderAllowed: (holder: string) => Promise<boolean>;
  clock: () => Date;
}

/**
 * Serves stored files through signed addresses only: the signature must be right, the address not
 * expired and its holder still allowed. A file in the object store is streamed from it, so that
 * its address is the same as any other's and stops working with the session. The answer may be
 * kept by the one browser that asked, until the address expires.
 */
export function fileRoutes({ db, pictures, signer, holderAllowed, clock }: FileRoutesOptions): Hono {
  const routes = new Hono();
  const files = fileRepository(db);
  routes.get("/:name", async (c) => {
    const name = c.req.param("name");
    if (!NAME.test(name)) return json(c, { message: MESSAGES.notFound }, 404);
    const now = clock().getTime();
    const signed = signer.verify(
      name,
      { holder: c.req.query("h"), expires: c.req.query("e"), signature: c.req.query("s") },
      now,
    );
    if (!signed || !(await holderAllowed(signed.holder))) throw new ApiError(403, MESSAGES.fileLinkExpired);
    const row = await files.find(name);
    if (!row) return json(c, { message: MESSAGES.notFound }, 404);
    const maxAge = Math.max(0, Math.floor((signed.expiresAt - now) / 1000));
    const headers = {
      "content-type": row.content_type,
      "cache-control": `private, max-age=${maxAge}`,
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    };
    if (row.bytes !== null) return c.body(new Uint8Array(row.bytes), 200, headers);
    const stored = await pictures.open(name);
    if (!stored) {
      console.error(`${name} has a row but is not in the object store`);
      return json(c, { message: MESSAGES.notFound }, 404);
    }
    return c.body(stored.body, 200, { ...headers, "content-length": String(stored.size) });
  });
  return routes;
}
