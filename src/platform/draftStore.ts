/**
 * One form's draft, kept on the phone while the camera app is open, so that it outlives the app
 * if Android ends it meanwhile. Kept in the web view's IndexedDB (the app's own storage), which
 * takes the photos' bytes as they are.
 */
import { openDatabase } from "./indexedDb";

const DATABASE = "tavelin";
const STORE = "drafts";
const KEY = "camera";

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const database = await openDatabase(DATABASE, [STORE]);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

/** Keeps the draft, in place of any earlier one. */
export async function keepDraft(draft: unknown): Promise<void> {
  await inStore("readwrite", (store) => store.put(draft, KEY));
}

/** The kept draft, if any, which is removed by reading it. */
export async function takeDraft(): Promise<unknown> {
  const draft = await inStore("readonly", (store) => store.get(KEY));
  await dropDraft();
  return draft;
}

export async function dropDraft(): Promise<void> {
  await inStore("readwrite", (store) => store.delete(KEY));
}
