// The settings of every connection the web driver's worker opens (web_worker.ts): the cheapest that still makes
// every commit durable when COMMIT returns, so that a saved order survives a closed tab, a killed browser or a
// power cut.
//
// - locking_mode=EXCLUSIVE: the pool gives the file to one tab anyway; the lock kept for good spares a header read
//   per transaction and lets WAL run without the shared memory a browser lacks.
// - journal_mode=WAL: a commit appends to the log (the file is written at checkpoints), with no journal file
//   created and flushed per transaction.
// - synchronous=FULL: the log is flushed before COMMIT returns, one flush a commit. A commit interrupted midway
//   leaves frames without a commit record, which the next opening ignores.
export const CONNECTION_SETUP: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
];
