// The SQLite worker of the web driver: sqlite-wasm on the "opfs-sahpool" VFS, which keeps the database
// files in the origin private file system through synchronous access handles (persistent, and off the
// page's thread). The page talks to it only through the messages of web_protocol.ts.
//
// One tab at a time: the pool holds an exclusive handle on every file it manages, so a second tab cannot
// use the same store. The worker first takes a Web Lock and waits a little for it (a reloading tab's old
// worker may still be letting go); when the lock or the handles stay held, opening fails with
// OTHER_TAB_MESSAGE.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './driver';
import { creationStatements } from './schema';
import { StatementCache } from './statement_cache';
import { OTHER_TAB_MESSAGE, type WorkerReply, type WorkerRequest } from './web_protocol';
import { CONNECTION_SETUP } from './web_settings';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = globalThis as unknown as WorkerScope;

const LOCK_NAME = 'orvo-offline-database';
const LOCK_WAIT_MS = 3_000;

// Only the SAH pool is used: leave the other OPFS VFSes uninstalled (they would warn about missing
// cross-origin isolation on every start).
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-wl': true } } };

class OtherTabError extends Error {
  constructor() {
    super(OTHER_TAB_MESSAGE);
    this.name = 'OtherTabError';
  }
}

/** Resolves once this worker holds the lock, which it then keeps until it ends. */
function takeLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(); // the pool's exclusive handles still keep a second tab out
  return new Promise((resolve, reject) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch(() => reject(new OtherTabError()));
  });
}

let lockTaken = false;
let engine: Promise<Sqlite3Static> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;

async function setUpPool(): Promise<SAHPoolUtil> {
  if (!lockTaken) {
    await takeLock();
    lockTaken = true;
  }
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine.catch((error: unknown) => {
    engine = null;
    throw error;
  });
  try {
    // preserveOnInitFailure: by default a failed start deletes the pool's directory, which would take
    // the other tab's data with it. forceReinitIfPreviouslyFailed (missing from the package's types):
    // let a later open try again instead of getting the cached failure.
    const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    return await sqlite3.installOpfsSAHPoolVfs(options);
  } catch (error) {
    if (error instanceof Error && error.name === 'NoModificationAllowedError') throw new OtherTabError();
    throw error;
  }
}

function poolReady(): Promise<SAHPoolUtil> {
  pool ??= setUpPool().catch((error: unknown) => {
    pool = null;
    throw error;
  });
  return pool;
}

interface OpenDb {
  db: Database;
  statements: StatementCache<PreparedStatement>;
}

const open = new Map<number, OpenDb>();
let nextHandle = 1;

function rowValue(value: WasmValue): SqlValue {
  // Integers beyond 2^53 come out as bigint; like the other drivers, hand them over as numbers.
  if (typeof value === 'bigint') return Number(value);
  // Blobs come out as Uint8Array; the library's other byte types are only ever bound, never read.
  return value as SqlValue;
}

function run(target: OpenDb, sql: string, params: readonly SqlValue[] | undefined): SqlRow[] {
  const statement = target.statements.get(sql);
  try {
    if (params && params.length > 0) statement.bind(params);
    const rows: SqlRow[] = [];
    if (statement.columnCount === 0) {
      while (statement.step());
      return rows;
    }
    const names = statement.getColumnNames();
    while (statement.step()) {
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i += 1) row[names[i]] = rowValue(statement.get(i));
      rows.push(row);
    }
    return rows;
  } finally {
    statement.resetNoThrow(true);
  }
}

/** Runs the statements in one transaction; returns the rows of the last one. */
function runAll(target: OpenDb, statements: readonly SqlStatement[]): SqlRow[] {
  let rows: SqlRow[] = [];
  target.db.transaction('IMMEDIATE', () => {
    for (const s of statements) rows = run(target, s.sql, s.params);
  });
  return rows;
}

/**
 * A transaction committed without the flush (driver.ts): in the log, where it survives the page closing, but not
 * yet flushed to the disk; `flushLog` does that.
 */
function runUnflushed(target: OpenDb, statements: readonly SqlStatement[]): SqlRow[] {
  run(target, 'PRAGMA synchronous = NORMAL', undefined);
  try {
    return runAll(target, statements);
  } finally {
    run(target, 'PRAGMA synchronous = FULL', undefined);
  }
}

/**
 * Puts on the disk every transaction committed unflushed: commits one more transaction, under the connection's
 * synchronous=FULL, whose commit flushes the log, and with it every frame written to the log before it. That
 * transaction rewrites the schema version with the value it has, which changes nothing but does write (a
 * page of the log). A checkpoint would flush the log too, but it would then also write the database file and
 * flush it, and the next commit would start the log afresh and flush its header even in synchronous=NORMAL:
 * three flushes instead of one, one of them in the very commit of the next delete.
 */
function flushLog(target: OpenDb): void {
  target.db.transaction('IMMEDIATE', () => {
    const version = Number(target.db.selectValue('PRAGMA user_version') ?? 0);
    target.db.exec(`PRAGMA user_version = ${version}`);
  });
}

async function openDb(path: string, version: number, onCreate: readonly SqlStatement[]): Promise<number> {
  const sahPool = await poolReady();
  // A new file takes a slot for itself and one for its log; grow the pool rather than fail.
  if (!sahPool.getFileNames().includes(path)) await sahPool.reserveMinimumCapacity(sahPool.getFileCount() + 3);
  const db = new sahPool.OpfsSAHPoolDb(path);
  try {
    // Before anything reads the file: a log left by the last session can only be opened in exclusive mode.
    for (const pragma of CONNECTION_SETUP) db.exec(pragma);
  } catch (error) {
    db.close();
    throw error;
  }
  const target: OpenDb = {
    db,
    statements: new StatementCache(
      (sql) => db.prepare(sql),
      (s) => s.finalize(),
    ),
  };
  try {
    db.transaction('IMMEDIATE', () => {
      if (db.selectValue('PRAGMA user_version') === 0) {
        for (const s of creationStatements({ version, onCreate })) run(target, s.sql, s.params);
      }
    });
  } catch (error) {
    target.statements.clear();
    db.close();
    throw error;
  }
  const handle = nextHandle;
  nextHandle += 1;
  open.set(handle, target);
  return handle;
}

function target(handle: number): OpenDb {
  const found = open.get(handle);
  if (!found) throw new Error('The database connection is closed');
  return found;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    switch (request.kind) {
      case 'open':
        return { id: request.id, ok: true, db: await openDb(request.path, request.version, request.onCreate) };
      case 'query':
        return { id: request.id, ok: true, rows: run(target(request.db), request.sql, request.params) };
      case 'transaction':
        if (request.unflushed)
          return { id: request.id, ok: true, rows: runUnflushed(target(request.db), request.statements) };
        runAll(target(request.db), request.statements);
        return { id: request.id, ok: true };
      case 'flush':
        flushLog(target(request.db));
        return { id: request.id, ok: true };
      case 'close': {
        const closing = open.get(request.db);
        open.delete(request.db);
        closing?.statements.clear();
        closing?.db.close();
        return { id: request.id, ok: true };
      }
    }
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, ok: false, name: e.name, message: e.message };
  }
}

scope.onmessage = (event) => {
  void handle(event.data).then((reply) => scope.postMessage(reply));
};
