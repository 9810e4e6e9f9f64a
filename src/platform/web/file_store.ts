// Files of the web app (the downloaded update package) under the virtual paths of the web directories.
// They live in the origin private file system where the browser has one, written piece by piece as
// they arrive; elsewhere they are kept in memory for the life of the page.

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the written bytes the file's content. */
  close(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface FileStore {
  /** Starts writing the file at the path afresh; the old content is replaced on close. */
  create(path: string): Promise<FileSink>;
  read(path: string): Promise<Blob | null>;
  /** Size in bytes, or -1 when there is no file. */
  size(path: string): Promise<number>;
  remove(path: string): Promise<void>;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`Not a file path: "${path}"`);
  return parts;
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Blob>();

  async create(path: string): Promise<FileSink> {
    const key = segments(path).join('/');
    const parts: Uint8Array[] = [];
    return {
      write: async (chunk) => {
        parts.push(chunk.slice());
      },
      close: async () => {
        this.files.set(key, new Blob(parts as BlobPart[]));
      },
      abort: async () => {
        parts.length = 0;
      },
    };
  }
  async read(path: string): Promise<Blob | null> {
    return this.files.get(segments(path).join('/')) ?? null;
  }
  async size(path: string): Promise<number> {
    return this.files.get(segments(path).join('/'))?.size ?? -1;
  }
  async remove(path: string): Promise<void> {
    this.files.delete(segments(path).join('/'));
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export class OpfsFileStore implements FileStore {
  private async directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async handle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = segments(path);
    try {
      const dir = await this.directoryOf(parts, create);
      return await dir.getFileHandle(parts[parts.length - 1], { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }

  async create(path: string): Promise<FileSink> {
    const handle = await this.handle(path, true);
    if (handle === null) throw new Error(`Cannot create "${path}"`);
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as BufferSource),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }
  async read(path: string): Promise<Blob | null> {
    const handle = await this.handle(path, false);
    return handle === null ? null : handle.getFile();
  }
  async size(path: string): Promise<number> {
    const file = await this.read(path);
    return file === null ? -1 : file.size;
  }
  async remove(path: string): Promise<void> {
    const parts = segments(path);
    try {
      const dir = await this.directoryOf(parts, false);
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

/** The origin private file system when the browser can write to it, else memory. */
export function browserFileStore(): FileStore {
  const canWrite =
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  return canWrite ? new OpfsFileStore() : new MemoryFileStore();
}
