import { secureDelete, secureRead, secureWrite } from "../platform/secureStore";

const KEY = "token";

export const readStoredToken = (): Promise<string | null> => secureRead(KEY);
export const writeStoredToken = (token: string): Promise<void> => secureWrite(KEY, token);
export const deleteStoredToken = (): Promise<void> => secureDelete(KEY);
