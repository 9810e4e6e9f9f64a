// The messages between package_digest.ts and its worker (sha256_worker.ts).
export type DigestRequest = { kind: 'bytes'; bytes: ArrayBuffer } | { kind: 'finish' };
export type DigestReply = { kind: 'taken' } | { kind: 'digest'; hex: string };
