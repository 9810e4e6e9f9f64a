// A stand-in for the release package, so that a fresh data folder offers a download that really streams:
// a file of random bytes of the configured size, written when the release's file is missing. It is not an
// Android package (an installer refuses it); an operator who puts a real package under the same name in
// the downloads folder is never overwritten.
import { randomFillSync } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { BackofficeConfig } from '../config';

const PIECE_BYTES = 1024 * 1024;

export type DemoPackageOutcome = 'none' | 'present' | 'generated';

/** Writes `bytes` random bytes to `path`, through a temporary name so that no half file is ever served. */
export function writeRandomFile(path: string, bytes: number): void {
  const partial = `${path}.${process.pid}.partial`;
  const fd = openSync(partial, 'w');
  try {
    const piece = Buffer.allocUnsafe(Math.min(PIECE_BYTES, Math.max(bytes, 1)));
    for (let left = bytes; left > 0; left -= piece.length) {
      const n = Math.min(left, piece.length);
      randomFillSync(piece, 0, n);
      writeSync(fd, piece, 0, n);
    }
  } catch (error) {
    closeSync(fd);
    rmSync(partial, { force: true });
    throw error;
  }
  closeSync(fd);
  renameSync(partial, path);
}

/** Makes sure the configured release has a file to serve; says what it found or did. */
export function ensureDemoPackage(config: BackofficeConfig): DemoPackageOutcome {
  mkdirSync(config.downloadsDir, { recursive: true });
  const release = config.release;
  if (release === null) return 'none';
  const path = join(config.downloadsDir, release.fileName);
  if (existsSync(path)) return 'present';
  if (release.demoPackageBytes === 0) return 'none';
  writeRandomFile(path, release.demoPackageBytes);
  return 'generated';
}
