import { SecureStorage } from "@aparajita/capacitor-secure-storage";

/** Keystore / Keychain on devices, localStorage in the browser. Values are texts. */
export async function secureRead(key: string): Promise<string | null> {
  const value = await SecureStorage.get(key, false);
  return value === null || value === undefined ? null : String(value);
}

export async function secureWrite(key: string, value: string): Promise<void> {
  await SecureStorage.set(key, value, false);
}

export async function secureDelete(key: string): Promise<void> {
  await SecureStorage.remove(key);
}
