// The database file on Android. The SQLite plugin keeps a database under a name of its own: the database
// "torvane_offline.db" is the file "torvane_offlineSQLite.db" in the app's databases directory, and the
// plugin cannot be told to open a file under any other name for writing. A file under the app's own name
// in that directory (left by an earlier install of the app, or put there by a restore) would be ignored,
// and its pending orders with it.
//
// So, when the store is opened and the plugin's file does not exist yet, a file under the app's name is
// adopted: it is renamed to the plugin's name, with its write-ahead log, shared-memory index and rollback
// journal, so that SQLite sees the very same database, committed transactions (some of which may still
// sit in the log) included. The companions are renamed before the file itself: should the app stop
// half-way, the next open finds the file still under its old name and finishes the job. When both files
// exist, the plugin's is the one the app has been working with, and the other is left as it is.
import type { OpenOptions, SqliteConnection, SqliteDriver } from '../sqlite/driver';

/** What the adoption needs of the file system; paths as the directories facility gives them. */
export interface DatabaseFileOps {
  exists(path: string): Promise<boolean>;
  /** Renames within one directory; rejects when it cannot. */
  rename(from: string, to: string): Promise<void>;
}

/** SQLite's own files beside a database, named by appending these to the database's file name. */
const COMPANIONS = ['-wal', '-shm', '-journal'] as const;

/** The plugin's file name for a database: a trailing ".db" is dropped and "SQLite.db" appended. */
export function pluginFileName(file: string): string {
  return `${file.endsWith('.db') ? file.slice(0, -'.db'.length) : file}SQLite.db`;
}

function split(path: string): { directory: string; file: string } {
  const slash = path.lastIndexOf('/');
  return { directory: path.slice(0, slash + 1), file: path.slice(slash + 1) };
}

export type Adoption = 'adopted' | 'nothing to adopt' | 'kept both';

/** Renames the file at `path` (with its companions) to the plugin's name when that one does not exist. */
export async function adoptDatabaseFile(path: string, files: DatabaseFileOps): Promise<Adoption> {
  const { directory, file } = split(path);
  const target = directory + pluginFileName(file);
  if (!(await files.exists(path))) return 'nothing to adopt';
  if (await files.exists(target)) return 'kept both';
  for (const companion of COMPANIONS) {
    if (await files.exists(path + companion)) await files.rename(path + companion, target + companion);
  }
  await files.rename(path, target);
  return 'adopted';
}

/** A driver that adopts a file under the given name before the inner driver (the plugin's) opens it. */
export function adoptingDriver(inner: SqliteDriver, files: DatabaseFileOps): SqliteDriver {
  return {
    async open(path: string, options: OpenOptions): Promise<SqliteConnection> {
      const adoption = await adoptDatabaseFile(path, files);
      if (adoption === 'kept both') {
        console.warn(
          `Both ${path} and the SQLite plugin's own file exist; the plugin's is used and the other is left untouched`,
        );
      }
      return inner.open(path, options);
    },
  };
}
