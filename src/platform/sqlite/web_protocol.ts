// The messages between the web driver (page) and its SQLite worker. Each request carries an id that its
// reply repeats; a transaction travels as one message with all of its statements. A transaction flushed later
// gets two replies: `applied` once it is in the file, then the usual one once it is flushed.
import type { SqlRow, SqlStatement, SqlValue } from './driver';

export type WorkerRequest =
  | { id: number; kind: 'open'; path: string; version: number; onCreate: readonly SqlStatement[] }
  | { id: number; kind: 'query'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'transaction'; db: number; statements: readonly SqlStatement[]; flushLater?: boolean }
  | { id: number; kind: 'close'; db: number };

export type WorkerReply =
  | { id: number; ok: true; db?: number; rows?: SqlRow[]; applied?: true }
  | { id: number; ok: false; name: string; message: string };

/** What a second tab is told when the first one holds the database. */
export const OTHER_TAB_MESSAGE = 'The offline database is open in another tab or window. Close it and reload.';
