// The settings of every connection the web driver's worker opens (web_worker.ts).
//
// How a commit is made durable. The pool's VFS writes straight into the file's synchronous access handle and
// makes the file durable with the handle's flush() (its xSync); a commit costs what it writes and, above all,
// how many flushes and file openings it takes. The cheapest configuration that still holds every commit:
//
// - locking_mode=EXCLUSIVE: this connection keeps its lock for good. The pool hands the file to one tab only
//   anyway (and the worker holds the Web Lock), so nothing is lost; what is gained is that a transaction no
//   longer re-reads the file's header to learn whether someone else changed it, and, above all, that the VFS
//   can run the write-ahead log without the shared memory a browser cannot give it (SQLite keeps the log's
//   index in the worker's heap instead).
// - journal_mode=WAL: a commit appends the changed pages to the log, and the database file itself is written
//   only at checkpoints (every 1000 pages). No journal file is created, filled, flushed and deleted per
//   transaction, as the rollback journal modes do (in DELETE mode the pool also hands the journal a slot and
//   takes it back on every commit, each time writing and flushing the slot's header).
// - synchronous=FULL: the log is flushed before COMMIT returns, so a commit is one flush. NORMAL would leave
//   that flush to the next checkpoint, and a commit would rest on bytes the browser was never asked to persist
//   (the file system API promises that only at flush()), which a killed browser or a phone that dies can lose.
//
// Why a committed order survives a closed tab and a killed browser (and a power cut): when COMMIT (and so the
// store's saveOrder) returns, the order's pages and the log's commit record are flushed to the disk, not only
// in the browser's or the system's buffers. A worker killed in the middle of a commit leaves log frames without
// a commit record, which the next opening ignores: a transaction is there whole or not at all. Closing the tab
// or the browser does not checkpoint; the next opening reads the log back (recovery), and the order is there.
export const CONNECTION_SETUP: readonly string[] = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
];
