// Whether the disk has room for a small write, found out by making one outside IndexedDB. When an IndexedDB
// write fails for want of space, Chromium drops the origin's whole IndexedDB (the stored session and the key
// it is encrypted with), so the credential store asks first and refuses a write the disk may not take: the
// write fails on its own, and what was stored stays. The check writes a scratch file to the origin private
// file system, which answers a full disk with a plain error, and removes it again.

const SCRATCH = 'orvo-room-check';
/** Far more than one credential write adds to IndexedDB's log (a few hundred bytes). */
const ROOM_BYTES = 64 * 1024;

export class NoRoomError extends Error {
  override name = 'NoRoomError';
  constructor(cause: unknown) {
    super("The device's storage is full", { cause });
  }
}

type Storage = Pick<StorageManager, 'getDirectory'>;

/**
 * Resolves when a write of 64 KB succeeds; rejects with NoRoomError when it fails. Where the origin private
 * file system cannot be opened at all (a browser without it, a private window) there is nothing to check with,
 * and this resolves.
 */
export async function ensureRoom(storage: Storage | undefined = globalThis.navigator?.storage): Promise<void> {
  let root: FileSystemDirectoryHandle;
  try {
    if (typeof storage?.getDirectory !== 'function') return;
    root = await storage.getDirectory();
  } catch {
    return;
  }
  try {
    const file = await root.getFileHandle(SCRATCH, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(new Uint8Array(ROOM_BYTES));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    throw new NoRoomError(error);
  } finally {
    await root.removeEntry(SCRATCH).catch(() => undefined);
  }
}
