import { preferenceDelete, preferenceRead, preferenceWrite } from "../platform/preferences";

const KEY = "site";

/** The project id of the last change of user; "" when none is stored. */
export const readStoredSite = async (): Promise<string> => (await preferenceRead(KEY)) ?? "";
export const writeStoredSite = (projectId: string): Promise<void> => preferenceWrite(KEY, projectId);
export const deleteStoredSite = (): Promise<void> => preferenceDelete(KEY);
