// IndexedDB homes for the credential key and the encrypted entries. A CryptoKey is stored as itself
// (structured clone keeps it non-extractable); it never passes through a readable form. Every write commits
// with strict durability: the browser reports it done only once it is on the disk, so an entry the app went on
// from (a login's session) is still there when the browser or the device is ended straight after. Chromium's
// default (relaxed) reports a commit before the disk has it. And every write first makes sure that the disk has
// room (disk_room.ts): a write that fails for want of space would take all of IndexedDB with it.
import { ensureRoom } from './disk_room';
import { idbDone, idbRequest, openIdb } from './idb';
import type { CipherStore, KeyVault } from './credentials';

const DB_NAME = 'orvo-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_NAME = 'credential-key';
const DURABLE: IDBTransactionOptions = { durability: 'strict' };

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opening === null) {
    opening = openIdb(DB_NAME, [KEYS, SECRETS]);
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

export class IdbKeyVault implements KeyVault {
  async load(): Promise<CryptoKey | undefined> {
    const db = await database();
    const found: unknown = await idbRequest(db.transaction(KEYS).objectStore(KEYS).get(KEY_NAME));
    return found instanceof CryptoKey ? found : undefined;
  }

  async keepFirst(key: CryptoKey): Promise<CryptoKey> {
    await ensureRoom();
    const db = await database();
    // One read-write transaction: two tabs creating a key at once end up sharing the first one stored.
    const tx = db.transaction(KEYS, 'readwrite', DURABLE);
    const store = tx.objectStore(KEYS);
    let kept = key;
    const existing = store.get(KEY_NAME);
    // The put is issued from the success callback so that it is certain to run inside the same transaction.
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) kept = existing.result;
      else store.put(key, KEY_NAME);
    };
    await idbDone(tx);
    return kept;
  }
}

export class IdbCipherStore implements CipherStore {
  async get(name: string): Promise<string | undefined> {
    const db = await database();
    const found: unknown = await idbRequest(db.transaction(SECRETS).objectStore(SECRETS).get(name));
    return typeof found === 'string' ? found : undefined;
  }

  async put(name: string, sealed: string): Promise<void> {
    await ensureRoom();
    const db = await database();
    const tx = db.transaction(SECRETS, 'readwrite', DURABLE);
    tx.objectStore(SECRETS).put(sealed, name);
    await idbDone(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await database();
    const tx = db.transaction(SECRETS, 'readwrite', DURABLE);
    tx.objectStore(SECRETS).delete(name);
    await idbDone(tx);
  }
}
