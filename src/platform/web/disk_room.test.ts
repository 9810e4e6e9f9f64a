import { describe, expect, it } from 'vitest';
import { ensureRoom, NoRoomError } from './disk_room';

/** An origin private file system whose scratch write does what `write` says; records what happened to the file. */
function fileSystem(write: () => Promise<void>) {
  const files = new Set<string>();
  const root = {
    async getFileHandle(name: string) {
      files.add(name);
      return {
        async createWritable() {
          return { write, close: async () => undefined, abort: async () => undefined };
        },
      };
    },
    async removeEntry(name: string) {
      files.delete(name);
    },
  };
  const storage = { getDirectory: async () => root as unknown as FileSystemDirectoryHandle };
  return { storage, files };
}

describe('ensureRoom', () => {
  it('resolves when the scratch write succeeds, and removes the file', async () => {
    const { storage, files } = fileSystem(async () => undefined);
    await expect(ensureRoom(storage)).resolves.toBeUndefined();
    expect(files.size).toBe(0);
  });

  it('rejects with NoRoomError when the disk does not take the write, and removes the file', async () => {
    const full = new DOMException('state had changed', 'InvalidStateError');
    const { storage, files } = fileSystem(() => Promise.reject(full));
    const failure = await ensureRoom(storage).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoRoomError);
    expect((failure as NoRoomError).cause).toBe(full);
    expect(files.size).toBe(0);
  });

  it.each([
    ['no storage manager', undefined],
    ['no origin private file system', {} as Pick<StorageManager, 'getDirectory'>],
    [
      'one that cannot be opened (a private window)',
      { getDirectory: () => Promise.reject(new Error('SecurityError')) },
    ],
  ])('has nothing to check with and resolves where there is %s', async (_case, storage) => {
    await expect(ensureRoom(storage)).resolves.toBeUndefined();
  });
});
