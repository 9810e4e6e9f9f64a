// The store's one connection: opened on first use through the registry's `database` facility and kept for the
// life of the process. First uses that overlap share one opening; a failed opening is not kept, so the next use
// tries again.
import { facility } from '../../platform/registry';
import type { SqliteConnection } from '../../platform/sqlite/driver';
import { CREATE_SIDE_TABLES, CREATE_TABLES, DATABASE_FILE, SCHEMA_VERSION } from './schema';

let connection: SqliteConnection | null = null;
let opening: Promise<SqliteConnection> | null = null;
/** Told when the tests close the store, so that what is kept in memory beside it goes too. */
const resetHooks = new Set<() => void>();

function joinPath(directory: string, file: string): string {
  return `${directory.replace(/\/+$/, '')}/${file}`;
}

/** Opens "torvane_offline.db" in the platform's database directory, creating its tables when new. */
async function open(): Promise<SqliteConnection> {
  const directory = await facility('directories').databases();
  const opened = await facility('database').open(joinPath(directory, DATABASE_FILE), {
    version: SCHEMA_VERSION,
    onCreate: CREATE_TABLES,
  });
  for (const sql of CREATE_SIDE_TABLES) await opened.query(sql);
  return opened;
}

/** The open connection. */
export function database(): Promise<SqliteConnection> {
  if (connection) return Promise.resolve(connection);
  if (!opening) {
    const started = open().then(
      (opened) => {
        connection = opened;
        opening = null;
        return opened;
      },
      (error: unknown) => {
        opening = null;
        throw error;
      },
    );
    opening = started;
  }
  return opening;
}

/** A module that keeps something of the store in memory forgets it when the tests close the store. */
export function onStoreReset(hook: () => void): void {
  resetHooks.add(hook);
}

/** Tests only: closes the shared connection and empties the slot, so the next use opens afresh. */
export async function resetStoreForTests(): Promise<void> {
  await opening?.catch(() => undefined);
  for (const hook of resetHooks) hook();
  const open = connection;
  connection = null;
  opening = null;
  await open?.close();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The clock's local time as YYYY-MM-DDTHH:MM:SS.mmm, without a zone. A JavaScript Date counts whole
 * milliseconds, so the three microsecond digits (written only when not zero) never appear.
 */
export function isoNow(): string {
  const t = facility('clock').now();
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}
