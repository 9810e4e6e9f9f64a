// The messages between the web driver (page) and its SQLite worker. Each request carries an id that its
// reply repeats; a transaction travels as one message with all of its statements.
import type { SqlRow, SqlStatement, SqlValue } from './driver';

export type WorkerRequest =
  | { id: number; kind: 'open'; path: string; version: number; onCreate: readonly SqlStatement[] }
  | { id: number; kind: 'query'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'transaction'; db: number; statements: readonly SqlStatement[]; unflushed?: boolean }
  | { id: number; kind: 'flush'; db: number }
  | { id: number; kind: 'close'; db: number };

export type WorkerReply =
  { id: number; ok: true; db?: number; rows?: SqlRow[] } | { id: number; ok: false; name: string; message: string };

/** What a second tab is told when the first one holds the database. */
export const OTHER_TAB_MESSAGE = 'The offline database is open in another tab or window. Close it and reload.';
