import { createHash, randomBytes } from "node:crypto";
import { open } from "node:fs/promises";
import type { Db, Executor } from "../db/database";
import type { FileReceiver, ReceiveFile } from "../lib/form";
import { invalid, MESSAGES } from "../lib/http";
import { PictureCheck, type PictureKind } from "../lib/pictureCheck";
import type { PictureStore, Received } from "../lib/pictureStore";
import type { Scratch } from "../lib/scratch";
import { fileRepository } from "./repository";

/** An uploaded picture part, checked as it arrived; `kind` is null when it is not a picture that decodes. */
export interface ReceivedPicture extends Received {
  kind: PictureKind | null;
}

const CONTENT_TYPES: Record<PictureKind, string> = { png: "image/png", jpg: "image/jpeg" };

/**
 * Takes the picture parts of an upload as they arrive, checking each on the way: into memory when
 * the pictures are kept in the database, into a file of the request's scratch folder when they go
 * to an object store (which then reads them from there, so none is ever held whole).
 */
export function pictureReceiver(store: PictureStore, scratch: Scratch): ReceiveFile<ReceivedPicture> {
  return (): FileReceiver<ReceivedPicture> => {
    const check = new PictureCheck();
    const digest = createHash("sha256");
    let size = 0;
    const chunks: Uint8Array[] = [];
    let file: Promise<{ path: string; handle: import("node:fs/promises").FileHandle }> | undefined;
    const spool = () => {
      file ??= scratch.file().then(async (path) => ({ path, handle: await open(path, "wx") }));
      return file;
    };
    const kindOf = async () => {
      const kind = await check.end();
      return {
        kind,
        size,
        contentType: kind ? CONTENT_TYPES[kind] : "application/octet-stream",
        sha256: digest.digest("hex"),
      };
    };
    return {
      async write(chunk) {
        size += chunk.length;
        digest.update(chunk);
        if (!store.spools) {
          chunks.push(chunk);
          await check.push(chunk);
          return;
        }
        const { handle } = await spool();
        await Promise.all([check.push(chunk), handle.write(chunk)]);
      },
      async end() {
        if (!store.spools) return { ...(await kindOf()), bytes: new Uint8Array(Buffer.concat(chunks)) };
        const { path, handle } = await spool();
        await handle.close();
        return { ...(await kindOf()), path };
      },
      abort() {
        chunks.length = 0;
        void file?.then(({ handle }) => handle.close()).catch(() => {});
      },
    };
  };
}

/** A picture that decodes, ready to be stored. */
export type Picture = Received & { kind: PictureKind };

/** The received pictures, each of which must decode (a rejection otherwise). */
export function decodedPictures(files: ReceivedPicture[]): Picture[] {
  return files.map((file) => {
    if (file.kind === null) throw invalid(MESSAGES.badImage);
    return file as Picture;
  });
}

/** A stored file's name: random, with the extension of its kind. */
const nameFor = (kind: string) => `${randomBytes(16).toString("hex")}.${kind}`;

/** What storing pictures needs: the database for their rows, the store for their bytes. */
export interface PictureHome {
  db: Db;
  pictures: PictureStore;
}

/**
 * Stores pictures, then writes their rows and, in the same transaction, whatever refers to them
 * (`work`, given the pictures' names in order). Their bytes go to the store first, outside the
 * transaction; when the transaction does not commit, they are removed again.
 */
export async function savingPictures<T>(
  { db, pictures: store }: PictureHome,
  pictures: Picture[],
  now: number,
  work: (trx: Executor, names: string[]) => Promise<T>,
): Promise<T> {
  const files = fileRepository(db);
  const names = pictures.map((picture) => nameFor(picture.kind));
  const put = await Promise.allSettled(pictures.map((picture, i) => store.put(names[i], picture)));
  const inStore = names.filter((_, i) => {
    const outcome = put[i];
    return outcome.status === "fulfilled" && outcome.value === null;
  });
  const refused = put.find((outcome) => outcome.status === "rejected");
  if (refused) {
    await store.remove(inStore).catch(() => {});
    throw refused.reason;
  }
  const bytes = put.map((outcome) => (outcome as PromiseFulfilledResult<Uint8Array | null>).value);
  try {
    return await db.transaction(async (trx) => {
      await files.insert(
        trx,
        pictures.map((picture, i) => ({
          name: names[i],
          content_type: picture.contentType,
          bytes: bytes[i],
          created_at: now,
        })),
      );
      return work(trx, names);
    });
  } catch (error) {
    await store.remove(inStore).catch(() => {});
    throw error;
  }
}

/** Stores one picture held in memory inside a transaction already under way (the seed's pictures). */
export async function storePicture(
  { db, pictures: store }: PictureHome,
  trx: Executor,
  picture: { bytes: Uint8Array; kind: PictureKind },
  now: number,
): Promise<string> {
  const name = nameFor(picture.kind);
  const contentType = CONTENT_TYPES[picture.kind];
  const bytes = await store.put(name, { bytes: picture.bytes, size: picture.bytes.length, contentType });
  await fileRepository(db).insert(trx, [{ name, content_type: contentType, bytes, created_at: now }]);
  return name;
}
