import type { IncomingMessage } from "node:http";
import busboy from "busboy";
import type { Context } from "hono";
import { ApiError, invalid, MESSAGES } from "./http";

/** Size bounds of request bodies and uploaded pictures, in bytes, and the pace a body must keep. */
export interface Limits {
  /** a sign-in or other form without files */
  formBytes: number;
  /** a whole multipart request with its photos */
  uploadBytes: number;
  /** one uploaded picture */
  fileBytes: number;
  /** a body must keep arriving: over each span this long (after the first), at `minBytesPerSecond` at least */
  bodyGraceMs: number;
  minBytesPerSecond: number;
}

export const DEFAULT_LIMITS: Limits = {
  formBytes: 64 * 1024,
  uploadBytes: 30 * 1024 * 1024,
  fileBytes: 5 * 1024 * 1024,
  // A photo of the app at a weak signal's few kilobytes a second still arrives; a body that has
  // all but stopped gives its room back to the others.
  bodyGraceMs: 10_000,
  minBytesPerSecond: 1024,
};

/** How a body is bounded while it is read. */
export interface Bounds {
  bodyBytes: number;
  /** the most one file part may hold; without it, the form takes no file */
  fileBytes?: number;
  pace?: { graceMs: number; minBytesPerSecond: number };
}

/** The bounds of a form without files. */
export const formBounds = (limits: Limits): Bounds & { fileBytes?: undefined } => ({
  bodyBytes: limits.formBytes,
  pace: { graceMs: limits.bodyGraceMs, minBytesPerSecond: limits.minBytesPerSecond },
});

/** The bounds of an upload with its pictures. */
export const uploadBounds = (limits: Limits): Bounds & { fileBytes: number } => ({
  bodyBytes: limits.uploadBytes,
  fileBytes: limits.fileBytes,
  pace: formBounds(limits).pace,
});

/** A file part of a multipart body, read whole into memory. */
export interface UploadedFile {
  bytes: Uint8Array;
}

/** Where the bytes of one file part go as they arrive; it then gives what the form holds for it. */
export interface FileReceiver<F> {
  /** takes the next bytes; the part is read on once it resolves */
  write(chunk: Uint8Array): Promise<void>;
  end(): Promise<F>;
  /** the part will not be read to its end */
  abort(): void;
}

/** A receiver for each file part, given the part's name. */
export type ReceiveFile<F> = (name: string) => FileReceiver<F>;

/** Holds a file part whole in memory. */
export const inMemory: ReceiveFile<UploadedFile> = () => {
  const chunks: Uint8Array[] = [];
  return {
    async write(chunk) {
      chunks.push(chunk);
    },
    async end() {
      return { bytes: new Uint8Array(Buffer.concat(chunks)) };
    },
    abort() {
      chunks.length = 0;
    },
  };
};

type Value<F> = string | { file: F };

/** The fields of a form or multipart body, read defensively: wrong kinds and long texts are rejections. */
export class FormFields<F = UploadedFile> {
  constructor(private readonly data: Map<string, Value<F>[]>) {}

  /** The first value of a text field, "" when absent. A file in its place is a rejection. */
  text(name: string, maxLength = 500): string {
    const value = this.data.get(name)?.[0];
    if (value === undefined) return "";
    // No text of the app holds a NUL character, and PostgreSQL cannot store one.
    if (typeof value !== "string" || value.includes("\u0000")) throw invalid(MESSAGES.badBody);
    if (value.length > maxLength) throw invalid(MESSAGES.textTooLong);
    return value;
  }

  /** Every file sent under `name`, in the order sent. A text in their place is a rejection. */
  files(name: string): F[] {
    return (this.data.get(name) ?? []).map((value) => {
      if (typeof value === "string") throw invalid(MESSAGES.badImage);
      return value.file;
    });
  }
}

const FORM_TYPES = ["multipart/form-data", "application/x-www-form-urlencoded"];

/** A text field longer than this is refused whatever the route allows (routes allow far less). */
const FIELD_BYTES = 16 * 1024;
const MAX_PARTS = 100;

export const tooLarge = (): ApiError => new ApiError(413, MESSAGES.tooLarge);

/**
 * Reads a form or multipart body as it arrives, refusing it as soon as it passes a bound: the
 * whole body above `bodyBytes` (413), one file above `fileBytes` (422). File parts go to
 * `receive` as they arrive (by default into memory); a form without `fileBytes` takes none.
 */
export function readForm(c: Context, bounds: Bounds & { fileBytes?: undefined }): Promise<FormFields>;
export function readForm<F>(
  c: Context,
  bounds: Bounds & { fileBytes: number },
  receive?: ReceiveFile<F>,
): Promise<FormFields<F>>;
export async function readForm<F>(
  c: Context,
  bounds: Bounds,
  receive: ReceiveFile<F> = inMemory as unknown as ReceiveFile<F>,
): Promise<FormFields<F>> {
  const contentType = c.req.header("content-type") ?? "";
  const type = contentType.split(";")[0].trim().toLowerCase();
  if (!FORM_TYPES.includes(type)) throw invalid(MESSAGES.badBody);
  const declared = c.req.header("content-length");
  if (declared !== undefined && Number(declared) > bounds.bodyBytes) throw tooLarge();

  const fileBytes = bounds.fileBytes ?? 0;
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { "content-type": contentType },
      defParamCharset: "utf8",
      limits: { fieldSize: FIELD_BYTES, fileSize: fileBytes, parts: MAX_PARTS, fields: MAX_PARTS },
    });
  } catch {
    throw invalid(MESSAGES.badBody);
  }
  const data = new Map<string, Value<F>[]>();
  /** Keeps a value's place in the order sent; a file's value comes once the part has been read. */
  const place = (name: string): ((value: Value<F>) => void) => {
    const values = data.get(name) ?? [];
    const at = values.length;
    values.push("");
    data.set(name, values);
    return (value) => {
      values[at] = value;
    };
  };
  const files: Promise<void>[] = [];

  const parsed = new Promise<void>((resolve, reject) => {
    parser.on("field", (name, value, info) => {
      if (info.valueTruncated) reject(invalid(MESSAGES.textTooLong));
      else place(name)(value);
    });
    parser.on("file", (name, stream) => {
      stream.on("error", () => {});
      if (fileBytes === 0) {
        stream.resume();
        reject(invalid(MESSAGES.badBody));
        return;
      }
      const put = place(name);
      const receiver = receive(name);
      let refused = false;
      const refuse = (error: unknown) => {
        if (refused) return;
        refused = true;
        receiver.abort();
        stream.resume();
        reject(error);
      };
      let written = Promise.resolve();
      stream.on("data", (chunk: Buffer) => {
        stream.pause();
        written = receiver.write(chunk).then(
          () => {
            if (!refused) stream.resume();
          },
          (error: unknown) => refuse(error),
        );
      });
      stream.on("limit", () => refuse(invalid(MESSAGES.fileTooLarge)));
      files.push(
        new Promise<void>((done) => {
          stream.on("end", () => {
            void written
              .then(() => (refused ? undefined : receiver.end()))
              .then((file) => {
                if (file !== undefined) put({ file });
              })
              .catch(refuse)
              .finally(done);
          });
        }),
      );
    });
    parser.on("partsLimit", () => reject(invalid(MESSAGES.badBody)));
    parser.on("fieldsLimit", () => reject(invalid(MESSAGES.badBody)));
    parser.on("error", () => reject(invalid(MESSAGES.badBody)));
    // Every file part read to its end and taken in by its receiver.
    parser.on("close", () => void Promise.all(files).then(() => resolve()));
  });
  // Nothing waits on a refusal until the body has been fed to the parser.
  parsed.catch(() => {});

  const pace = bounds.pace ? keepingPace(bounds.pace) : undefined;
  const paced = pace ? Promise.race([parsed, pace.fallen]) : parsed;
  paced.catch(() => {});
  try {
    const incoming = nodeRequest(c);
    if (incoming) await feedFromNode(incoming, parser, paced, bounds.bodyBytes, pace);
    else await feedFromStream(c.req.raw.body, parser, paced, bounds.bodyBytes, pace);
    await paced;
  } finally {
    pace?.stop();
  }
  return new FormFields<F>(data);
}

/** The Node request under a Hono request, when the service runs on Node's HTTP server. */
function nodeRequest(c: Context): IncomingMessage | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming && typeof incoming.on === "function" && typeof incoming.headers === "object"
    ? incoming
    : undefined;
}

/**
 * Feeds the parser from Node's request as it arrives. On a refusal the rest of the body is read
 * and dropped, so that the connection can end in order after the answer.
 */
function feedFromNode(
  incoming: IncomingMessage,
  parser: busboy.Busboy,
  parsed: Promise<void>,
  maxBytes: number,
  pace?: Pace,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let received = 0;
    const stop = (error: unknown) => {
      incoming.off("data", onData);
      incoming.off("end", onEnd);
      incoming.resume();
      parser.destroy();
      reject(error instanceof ApiError ? error : invalid(MESSAGES.badBody));
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      pace?.received(received);
      if (received > maxBytes) return stop(tooLarge());
      if (!parser.write(chunk)) {
        incoming.pause();
        parser.once("drain", () => incoming.resume());
      }
    };
    const onEnd = () => {
      parser.end();
      resolve();
    };
    incoming.on("data", onData);
    incoming.on("end", onEnd);
    incoming.once("error", stop);
    parsed.catch(stop);
  });
}

/** Feeds the parser from a web stream body (the service's tests, other runtimes). */
async function feedFromStream(
  body: ReadableStream<Uint8Array> | null,
  parser: busboy.Busboy,
  parsed: Promise<void>,
  maxBytes: number,
  pace?: Pace,
): Promise<void> {
  if (body) {
    const reader = body.getReader();
    let received = 0;
    try {
      for (;;) {
        const next = await Promise.race([reader.read(), parsed.then(() => null)]);
        if (next === null || next.done) break;
        received += next.value.byteLength;
        pace?.received(received);
        if (received > maxBytes) throw tooLarge();
        if (!parser.write(next.value)) {
          await Promise.race([new Promise((resolve) => parser.once("drain", resolve)), parsed]);
        }
      }
    } catch (error) {
      void reader.cancel().catch(() => {});
      parser.destroy();
      if (error instanceof ApiError) throw error;
      throw invalid(MESSAGES.badBody);
    }
    reader.releaseLock();
  }
  parser.end();
}

/** Watches a body's pace: `fallen` is refused once it has kept too slow a pace for too long. */
interface Pace {
  received(total: number): void;
  fallen: Promise<never>;
  stop(): void;
}

/**
 * After the first `graceMs`, a body must have brought `minBytesPerSecond` on average over the last
 * `graceMs`, looked at a few times a span; one that has all but stopped (a phone gone out of reach
 * halfway, or a sender that means to hold the service's room) is ended with a message.
 */
function keepingPace({ graceMs, minBytesPerSecond }: { graceMs: number; minBytesPerSecond: number }): Pace {
  const step = Math.max(10, Math.floor(graceMs / 4));
  let total = 0;
  const marks: number[] = [0];
  let fall: (error: unknown) => void = () => {};
  const fallen = new Promise<never>((_, reject) => {
    fall = reject;
  });
  fallen.catch(() => {});
  const timer = setInterval(() => {
    marks.push(total);
    // the total as it was a span ago, once a whole span has passed
    if (marks.length <= 4) return;
    const spanAgo = marks[marks.length - 5];
    if (marks.length > 16) marks.splice(0, marks.length - 16);
    if (total - spanAgo < (minBytesPerSecond * graceMs) / 1000) {
      clearInterval(timer);
      fall(new ApiError(422, MESSAGES.tooSlow));
    }
  }, step);
  timer.unref();
  return {
    received(now) {
      total = now;
    },
    fallen,
    stop: () => clearInterval(timer),
  };
}

/** A decimal whole number of at most 9 digits, or null. */
export function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,9}$/.test(text)) return null;
  return Number(text);
}
