// The Android SQLite driver (@capacitor-community/sqlite), loaded on the first open, behind the adoption
// of a database file kept under the app's own name (database_file.ts).
import { Filesystem } from '@capacitor/filesystem';
import type { SqliteDriver } from '../sqlite/driver';
import { lazyDriver } from '../lazy_driver';
import { adoptingDriver, type DatabaseFileOps } from './database_file';

/** The Filesystem plugin's code for "does not exist"; any other failure is passed on. */
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

/**
 * The Filesystem plugin on the file URIs of the directories facility. A check that fails for another
 * reason than absence rejects, and so does the open: renaming on a guess could put one file over another.
 */
export const filesystemFileOps: DatabaseFileOps = {
  async exists(path) {
    try {
      return (await Filesystem.stat({ path })).type === 'file';
    } catch (error) {
      if (typeof error === 'object' && error !== null && 'code' in error && error.code === DOES_NOT_EXIST) return false;
      throw error;
    }
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to });
  },
};

export function nativeDatabase(): SqliteDriver {
  return adoptingDriver(
    lazyDriver(async () => (await import('../sqlite/native_driver')).nativeSqliteDriver),
    filesystemFileOps,
  );
}
