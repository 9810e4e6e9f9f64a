// The Android SQLite driver (@capacitor-community/sqlite) is loaded on the first open.
import type { SqliteDriver } from '../sqlite/driver';
import { lazyDriver } from '../lazy_driver';

export function nativeDatabase(): SqliteDriver {
  return lazyDriver(async () => (await import('../sqlite/native_driver')).nativeSqliteDriver);
}
