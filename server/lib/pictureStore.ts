import { createReadStream } from "node:fs";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";

/** A picture received and checked, not yet stored: its bytes in memory, or in a file of its own. */
export interface Received {
  size: number;
  contentType: string;
  /** the SHA-256 of its bytes, in hex, worked out as they arrived */
  sha256?: string;
  bytes?: Uint8Array;
  path?: string;
}

/** A stored picture's bytes as they are read back. */
export interface Opened {
  body: ReadableStream<Uint8Array>;
  size: number;
}

/**
 * Where the bytes of stored pictures live. Every picture has its row in the database (its name,
 * type and time); its bytes are in that row, or in an object store under its name.
 */
export interface PictureStore {
  /** whether received pictures should wait in files of their own rather than in memory */
  readonly spools: boolean;
  /**
   * Puts a picture's bytes where they live, before its row is written, and gives the bytes the
   * row carries (null: they are in the object store).
   */
  put(name: string, picture: Received): Promise<Uint8Array | null>;
  /** Reads back a picture whose row carries no bytes; null when the store has none of that name. */
  open(name: string): Promise<Opened | null>;
  /** Removes pictures that were put but whose rows were never written. */
  remove(names: string[]): Promise<void>;
  close(): void;
}

/** Pictures kept in the database itself, in their rows. */
export const inDatabase: PictureStore = {
  spools: false,
  async put(_name, picture) {
    if (!picture.bytes) throw new Error("a picture for the database must be in memory");
    return picture.bytes;
  },
  async open() {
    return null;
  },
  async remove() {},
  close() {},
};

/** An S3 bucket and the prefix of the service's keys in it, as `s3://bucket/prefix` names them. */
export interface BucketAddress {
  bucket: string;
  prefix: string;
}

export function parseStorage(text: string): BucketAddress {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(\/.*)?$/.exec(text.trim());
  if (!match) throw new Error(`Not an object store address (s3://bucket/prefix): ${text}`);
  const prefix = (match[2] ?? "").replace(/^\/+|\/+$/g, "");
  if (prefix.split("/").some((part) => part === "." || part === "..")) {
    throw new Error(`Not an object store prefix: ${prefix}`);
  }
  return { bucket: match[1], prefix };
}

export interface ObjectStoreOptions extends BucketAddress {
  /** the store's address, for any S3-compatible store; AWS's own when not given */
  endpoint?: string;
  region?: string;
  /** bucket in the path rather than in the host name (most S3-compatible stores) */
  pathStyle?: boolean;
  /** credentials; the SDK's usual chain (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, profiles, roles) when not given */
  credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
}

const isMissing = (error: unknown): boolean => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === "NoSuchKey" || e?.name === "NotFound" || e?.$metadata?.httpStatusCode === 404;
};

/**
 * Pictures in an S3-compatible object store. A received picture goes to the store from its file,
 * streamed with its length told, so that it is never held whole in memory; reading one back
 * streams it too.
 */
export function objectStore(options: ObjectStoreOptions): PictureStore & { check(): Promise<void> } {
  const client = new S3Client({
    endpoint: options.endpoint,
    region: options.region ?? "us-east-1",
    forcePathStyle: options.pathStyle ?? options.endpoint !== undefined,
    credentials: options.credentials,
    // Checksums only where the protocol needs one: many S3-compatible stores take no other kind.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
  });
  const Bucket = options.bucket;
  const keyOf = (name: string) => (options.prefix === "" ? name : `${options.prefix}/${name}`);
  return {
    spools: true,
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    async put(name, picture) {
      const Body = picture.path ? createReadStream(picture.path) : picture.bytes;
      if (Body === undefined) throw new Error("a picture to store has no bytes");
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: keyOf(name),
          Body,
          ContentLength: picture.size,
          ContentType: picture.contentType,
        }),
      );
      return null;
    },
    async open(name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(name) }));
        if (!answer.Body) return null;
        return {
          body: answer.Body.transformToWebStream() as ReadableStream<Uint8Array>,
          size: answer.ContentLength ?? 0,
        };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async remove(names) {
      // One by one: a batch delete needs a checksum that not every S3-compatible store takes.
      await Promise.all(
        names.map((name) => client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }))),
      );
    },
    close() {
      client.destroy();
    },
  };
}
