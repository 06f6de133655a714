import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  sign,
  verify,
} from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { sha256Hex } from "./canonical";

/** The key that signs a chain's head: an Ed25519 key, and what may be shown of it. */
export interface EvidenceKey {
  /** the public half, as PEM (SubjectPublicKeyInfo) */
  publicPem: string;
  /** the public half's 32 bytes, in base64 */
  publicRaw: string;
  /** the first 16 hex digits of the SHA-256 of those 32 bytes: how packs and entries name the key */
  id: string;
  sign(message: string): string;
}

/** The 32 bytes of an Ed25519 public key (the end of its DER form). */
function rawOf(publicKey: KeyObject): Buffer {
  const der = publicKey.export({ type: "spki", format: "der" });
  return der.subarray(der.length - 32);
}

/** A public key as packs carry it, for checking what it signed. */
export function publicKeyFrom(pem: string): { key: KeyObject; raw: string; id: string } {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== "ed25519") throw new Error("not an Ed25519 public key");
  const raw = rawOf(key);
  return { key, raw: raw.toString("base64"), id: sha256Hex(raw).slice(0, 16) };
}

/** Whether `signature` (base64) is the key's signature of `message`. */
export function signedBy(key: KeyObject, message: string, signature: string): boolean {
  try {
    return verify(null, Buffer.from(message, "utf8"), key, Buffer.from(signature, "base64"));
  } catch {
    return false;
  }
}

/** The evidence key of a PEM private key (PKCS #8). */
export function evidenceKey(privatePem: string): EvidenceKey {
  const privateKey = createPrivateKey(privatePem);
  if (privateKey.asymmetricKeyType !== "ed25519") throw new Error("the evidence key must be an Ed25519 key");
  const publicKey = createPublicKey(privateKey);
  const raw = rawOf(publicKey);
  return {
    publicPem: publicKey.export({ type: "spki", format: "pem" }).toString(),
    publicRaw: raw.toString("base64"),
    id: sha256Hex(raw).slice(0, 16),
    sign: (message) => sign(null, Buffer.from(message, "utf8"), privateKey).toString("base64"),
  };
}

/** A new Ed25519 private key, as PEM. */
export const newEvidenceKeyPem = (): string =>
  generateKeyPairSync("ed25519").privateKey.export({ type: "pkcs8", format: "pem" }).toString();

/**
 * The key kept in a file: read when it is there, made on the first start when it is not (readable
 * by its owner only). Two starting at once make it once: the second reads the first's.
 */
export function keptEvidenceKey(path: string): EvidenceKey {
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    try {
      writeFileSync(path, newEvidenceKeyPem(), { mode: 0o600, flag: "wx" });
    } catch (error) {
      if ((error as { code?: string }).code !== "EEXIST") throw error;
    }
  }
  return evidenceKey(readFileSync(path, "utf8"));
}
