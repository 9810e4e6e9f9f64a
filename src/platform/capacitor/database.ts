// The Android SQLite driver (@capacitor-community/sqlite) is loaded on the first open.
import type { SqliteDriver } from '../../offline/sqlite/driver';
import { lazyDriver } from '../lazy_driver';

export function nativeDatabase(): SqliteDriver {
  return lazyDriver(async () => (await import('../../offline/sqlite/native_driver')).nativeSqliteDriver);
}
