// The SHA-256 digest of a release package, published with the release so that the app can check what it
// downloaded before the installer sees it. The file is read (streamed) once for each version of it: the
// digest is kept until the file's size or modification time changes, as when an operator puts a new
// package in place under the same name.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

interface Known {
  size: number;
  mtimeMs: number;
  digest: Promise<string | null>;
}

function digestOf(path: string): Promise<string | null> {
  return new Promise((resolve) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (piece) => hash.update(piece))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', () => resolve(null));
  });
}

export class PackageDigests {
  private readonly known = new Map<string, Known>();

  /** The package's digest in lower-case hex, or null when there is no such file. */
  async of(path: string): Promise<string | null> {
    const info = await stat(path).catch(() => null);
    if (info === null || !info.isFile()) {
      this.known.delete(path);
      return null;
    }
    const cached = this.known.get(path);
    if (cached && cached.size === info.size && cached.mtimeMs === info.mtimeMs) return cached.digest;
    const entry: Known = { size: info.size, mtimeMs: info.mtimeMs, digest: digestOf(path) };
    this.known.set(path, entry);
    return entry.digest;
  }
}
