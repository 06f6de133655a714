import { Preferences } from "@capacitor/preferences";

export async function preferenceRead(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function preferenceWrite(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}

export async function preferenceDelete(key: string): Promise<void> {
  await Preferences.remove({ key });
}
