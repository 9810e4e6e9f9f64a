// The web SQLite driver (sqlite-wasm in a worker) is loaded on the first open, so the wasm is fetched
// only when the offline store is first used, after the first screen is up.
import type { SqliteDriver } from '../sqlite/driver';
import { lazyDriver } from '../lazy_driver';

export function webDatabase(): SqliteDriver {
  return lazyDriver(async () => (await import('../sqlite/web_driver')).webSqliteDriver);
}
