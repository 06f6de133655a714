import { createHmac } from "node:crypto";

/**
 * PINs are found by a keyed look-up, so that a sign-in checks one slow hash whatever the number of
 * the project's holders: the HMAC of the project and the PIN under a key that the database does
 * not hold. The stored scrypt hash of the one holder found is then checked as before.
 */
export interface PinKey {
  /** the look-up of a PIN of a project */
  lookup(projectId: number, pin: string): string;
  /** names the key, so that look-ups made under another key are told apart and made again */
  id: string;
}

export function pinKey(secret: string): PinKey {
  const mac = (text: string) => createHmac("sha256", secret).update(text).digest("base64url");
  return {
    lookup: (projectId, pin) => mac(`pin\n${projectId}\n${pin}`),
    id: mac("key").slice(0, 12),
  };
}
