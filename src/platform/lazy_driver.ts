// A SQLite driver whose code is loaded on the first open (or an earlier prefetch), so that the wasm build
// (web) or the plugin bridge (Android) costs nothing until the offline store is about to be used.
import type { OpenOptions, SqliteConnection, SqliteDriver } from './sqlite/driver';

export function lazyDriver(load: () => Promise<SqliteDriver>): SqliteDriver {
  let loading: Promise<SqliteDriver> | null = null;
  const driver = (): Promise<SqliteDriver> => {
    if (loading === null) {
      loading = load();
      // A failed load (for example a chunk that could not be fetched) may succeed on a later open.
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
  return {
    open: (path: string, options: OpenOptions): Promise<SqliteConnection> =>
      driver().then((d) => d.open(path, options)),
    prefetch: () => {
      driver().then(
        (d) => d.prefetch?.(),
        () => undefined,
      );
    },
  };
}
