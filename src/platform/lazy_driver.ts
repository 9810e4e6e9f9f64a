// A SQLite driver whose code is loaded on the first open, so that the wasm build (web) or the
// plugin bridge (Android) costs nothing until the offline store is first used.
import type { OpenOptions, SqliteConnection, SqliteDriver } from './sqlite/driver';

export function lazyDriver(load: () => Promise<SqliteDriver>): SqliteDriver {
  let loading: Promise<SqliteDriver> | null = null;
  return {
    open(path: string, options: OpenOptions): Promise<SqliteConnection> {
      if (loading === null) {
        loading = load();
        // A failed load (for example a chunk that could not be fetched) may succeed on a later open.
        loading.catch(() => {
          loading = null;
        });
      }
      return loading.then((driver) => driver.open(path, options));
    },
  };
}
