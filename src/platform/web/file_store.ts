// Files of the web app (the downloaded update package) under the virtual paths of the web directories.
// They live in the origin private file system where the browser has one, written piece by piece as
// they arrive; elsewhere they are kept in memory for the life of the page.

export interface FileSink {
  /**
   * Takes a copy of the chunk (the caller may reuse its bytes once the call has settled); settles when the
   * sink can take more, the bytes possibly still on their way to the disk. A failed write fails a later
   * call or `close`.
   */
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

/** Size of each of the two staging buffers of an origin-private-file-system sink. */
export const STAGING_BYTES = 1024 * 1024;

/**
 * Writes to a file stream in large blocks: each write to the origin private file system is a round trip to
 * the browser's file thread, costly for the small pieces a download arrives in. Pieces are copied into one
 * of two staging buffers; a full buffer is written while the other fills, so the disk and the network work
 * at the same time, and at most two buffers of memory are in use whatever the file's size.
 */
export class StagedSink implements FileSink {
  private readonly buffers: [Uint8Array, Uint8Array];
  private current = 0;
  private filled = 0;
  /** The write of the other buffer; that buffer is reused only once it has settled. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly stream: { write(data: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> },
    stagingBytes = STAGING_BYTES,
  ) {
    this.buffers = [new Uint8Array(stagingBytes), new Uint8Array(stagingBytes)];
  }

  async write(chunk: Uint8Array): Promise<void> {
    for (let offset = 0; offset < chunk.byteLength;) {
      const buffer = this.buffers[this.current];
      const n = Math.min(buffer.byteLength - this.filled, chunk.byteLength - offset);
      buffer.set(chunk.subarray(offset, offset + n), this.filled);
      this.filled += n;
      offset += n;
      if (this.filled === buffer.byteLength) await this.flush();
    }
  }

  async close(): Promise<void> {
    await this.flush();
    await this.writing;
    await this.stream.close();
  }

  async abort(): Promise<void> {
    await this.writing.catch(() => undefined);
    await this.stream.abort();
  }

  private async flush(): Promise<void> {
    await this.writing;
    if (this.filled === 0) return;
    this.writing = this.stream.write(this.buffers[this.current].subarray(0, this.filled));
    this.current = 1 - this.current;
    this.filled = 0;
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
    return new StagedSink({
      write: (data) => stream.write(data as BufferSource),
      close: () => stream.close(),
      abort: () => stream.abort(),
    });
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
