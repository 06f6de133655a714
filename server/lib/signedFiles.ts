import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { remembered } from "./remembered";

/** The address of a stored file, as an answer carries it. */
export type FileUrl = (name: string) => string;

/**
 * Addresses of stored files that the service signs for whoever may see them (the "holder", for
 * example one signed-in session), and that stop working after a while. A picture tag cannot send
 * the bearer token, so the address itself has to carry the permission.
 */
export interface FileSigner {
  /** The address of `name` for `holder`, valid for at least the signer's lifetime from `now`. */
  url(name: string, holder: string, now: number): string;
  /** When the addresses made at `now` expire, in seconds: they are the same while this is. */
  expiresFor(now: number): number;
  /**
   * The holder a signed address of `name` was made for, with the moment it expires; null when
   * the signature is wrong or the address has expired.
   */
  verify(
    name: string,
    query: { holder?: string; expires?: string; signature?: string },
    now: number,
  ): { holder: string; expiresAt: number } | null;
}

export interface FileSignerOptions {
  /** the address the service is reached at */
  publicUrl: string;
  /** the signing key; without one, a random key of this run (addresses end with the process) */
  key?: string;
  lifetimeMs: number;
}

export const DEFAULT_FILE_URL_LIFETIME_MS = 60 * 60_000;

const HOLDER = /^[a-z]{1,10}[0-9]{1,12}$/;

export function createFileSigner({ publicUrl, key, lifetimeMs }: FileSignerOptions): FileSigner {
  const base = publicUrl.replace(/\/+$/, "");
  const secret = key && key !== "" ? Buffer.from(key, "utf8") : randomBytes(32);
  // Expiry times are rounded up to a step, so that the address of a file stays the same for a
  // while and the phone's picture cache can serve it again.
  const step = Math.max(1000, Math.floor(lifetimeMs / 6));
  const sign = (name: string, holder: string, expires: number): string =>
    createHmac("sha256", secret).update(`${name}\n${holder}\n${expires}`).digest("base64url");
  // An address stays the same for a step, and answers carry the same pictures again and again.
  const signatures = remembered<string>(8192);

  const expiresFor = (now: number) => Math.ceil((Math.ceil((now + lifetimeMs) / step) * step) / 1000);

  return {
    expiresFor,
    url(name, holder, now) {
      if (!HOLDER.test(holder)) throw new Error(`not a file holder: ${holder}`);
      const seconds = expiresFor(now);
      const message = `${name}\n${holder}\n${seconds}`;
      const signature = signatures(message, () => sign(name, holder, seconds));
      return `${base}/files/${name}?h=${holder}&e=${seconds}&s=${signature}`;
    },
    verify(name, { holder, expires, signature }, now) {
      if (!holder || !HOLDER.test(holder) || !expires || !/^[0-9]{1,12}$/.test(expires) || !signature) {
        return null;
      }
      const expected = Buffer.from(sign(name, holder, Number(expires)));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const expiresAt = Number(expires) * 1000;
      return now < expiresAt ? { holder, expiresAt } : null;
    },
  };
}
