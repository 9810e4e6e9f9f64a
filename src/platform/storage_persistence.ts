// Asks the browser to keep this origin's storage when the disk runs short. Without that the origin's data is
// "best effort": under storage pressure the browser may evict all of it at once, the offline store (pending
// orders included) and the stored session with it, and a salesman without coverage could then neither send
// his orders nor log in again. Chromium grants or refuses at once, without asking the user, from how the app
// is used (installed, often opened); the request is made at every start, so a refusal now may be a grant later.
// A refusal changes nothing else: the app works as before.

/** The part of `navigator.storage` this needs. */
export type PersistentStorageManager = Pick<StorageManager, 'persist' | 'persisted'>;

/** True when the origin's storage is (now) kept under pressure; false when refused or not offered here. */
export async function requestPersistentStorage(
  storage: PersistentStorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (typeof storage?.persist !== 'function') return false;
  try {
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
