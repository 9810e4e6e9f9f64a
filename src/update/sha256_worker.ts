// The worker of package_digest.ts: hashes the package's bytes batch after batch, tells of each batch taken, and
// answers the digest in hex once asked to finish.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DigestReply, DigestRequest } from './digest_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DigestRequest>) => void) | null;
  postMessage(message: DigestReply): void;
}
const scope = globalThis as unknown as WorkerScope;
const hash = sha256.create();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'bytes') {
    hash.update(new Uint8Array(request.bytes));
    scope.postMessage({ kind: 'taken' });
  } else {
    scope.postMessage({ kind: 'digest', hex: bytesToHex(hash.digest()) });
  }
};
