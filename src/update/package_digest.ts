// The SHA-256 digest of an update package, worked out as the package streams in. In a browser the hashing runs
// in a worker of its own, so that it overlaps the download and the writing of the file instead of holding up
// the thread that reads the body: the bytes go to it in batches of a megabyte, and at most a few batches wait
// there at a time (`update` then asks the caller to wait). Where there is no worker (Node), it hashes in the
// calling thread.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DigestReply, DigestRequest } from './digest_protocol';

export const DIGEST_BATCH_BYTES = 1024 * 1024;
/** Batches handed to the worker and not yet hashed, beyond which `update` asks the caller to wait. */
const MOST_QUEUED = 4;

export interface PackageDigest {
  /** Takes the next piece (lent: copied before this returns); a promise when the caller must wait for room. */
  update(piece: Uint8Array): Promise<void> | undefined;
  /** The digest in lower-case hex of everything taken; rejects when the hashing failed. Ends the digest. */
  hex(): Promise<string>;
  /** Drops the digest (a download that failed or was cancelled). */
  dispose(): void;
}

function inThread(): PackageDigest {
  const hash = sha256.create();
  return {
    update(piece) {
      hash.update(piece);
      return undefined;
    },
    hex: () => Promise.resolve(bytesToHex(hash.digest())),
    dispose: () => undefined,
  };
}

function inWorker(worker: Worker): PackageDigest {
  let batch = new Uint8Array(DIGEST_BATCH_BYTES);
  let filled = 0;
  let queued = 0;
  let failure: Error | null = null;
  let roomWaiter: (() => void) | null = null;
  let digestWaiter: { resolve(hex: string): void; reject(error: Error): void } | null = null;

  const fail = (error: Error): void => {
    failure ??= error;
    worker.terminate();
    roomWaiter?.();
    roomWaiter = null;
    digestWaiter?.reject(failure);
    digestWaiter = null;
  };
  worker.onmessage = (event: MessageEvent<DigestReply>) => {
    const reply = event.data;
    if (reply.kind === 'taken') {
      queued -= 1;
      if (queued < MOST_QUEUED) {
        roomWaiter?.();
        roomWaiter = null;
      }
    } else {
      worker.terminate();
      digestWaiter?.resolve(reply.hex);
      digestWaiter = null;
    }
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    fail(new Error(`The digest worker failed: ${event.message || 'its script could not be loaded'}`));
  };
  const post = (request: DigestRequest, transfer: Transferable[] = []): void => {
    try {
      worker.postMessage(request, transfer);
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
    }
  };
  const send = (): void => {
    if (filled === 0) return;
    const full = filled === batch.byteLength ? batch : batch.slice(0, filled);
    queued += 1;
    post({ kind: 'bytes', bytes: full.buffer as ArrayBuffer }, [full.buffer]);
    batch = new Uint8Array(DIGEST_BATCH_BYTES);
    filled = 0;
  };

  return {
    update(piece) {
      if (failure !== null) return undefined;
      for (let offset = 0; offset < piece.byteLength;) {
        const n = Math.min(batch.byteLength - filled, piece.byteLength - offset);
        batch.set(piece.subarray(offset, offset + n), filled);
        filled += n;
        offset += n;
        if (filled === batch.byteLength) send();
      }
      if (queued < MOST_QUEUED || failure !== null) return undefined;
      return new Promise<void>((resolve) => (roomWaiter = resolve));
    },
    hex() {
      if (failure !== null) return Promise.reject(failure);
      return new Promise<string>((resolve, reject) => {
        digestWaiter = { resolve, reject };
        send();
        post({ kind: 'finish' });
      });
    },
    dispose: () => worker.terminate(),
  };
}

/** A new digest: in a worker where the platform has them, else in this thread. */
export function packageDigest(): PackageDigest {
  if (typeof Worker === 'undefined') return inThread();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./sha256_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return inThread();
  }
  return inWorker(worker);
}
