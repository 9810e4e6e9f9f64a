// The repositories on the engine the settings choose: PostgreSQL when DATABASE_URL names a server, else
// the SQLite file in the data folder.
import type { BackofficeConfig } from '../config';
import { openDatabase } from '../db/database';
import { openPostgres } from '../db/postgres';
import { postgresRepositories } from './postgres';
import { sqliteRepositories } from './sqlite';
import type { Repositories } from './types';

export type { Repositories } from './types';

export async function openRepositories(
  config: Pick<BackofficeConfig, 'dataDir' | 'databaseUrl' | 'dbBusyTimeoutMs' | 'dbPoolSize' | 'clock'>,
): Promise<Repositories> {
  if (config.databaseUrl) {
    const pool = await openPostgres(config.databaseUrl, { max: config.dbPoolSize, lockTimeoutMs: config.dbBusyTimeoutMs });
    return postgresRepositories(pool, config.clock);
  }
  const db = openDatabase(config.dataDir, { busyTimeoutMs: config.dbBusyTimeoutMs });
  return sqliteRepositories(db, config.clock);
}
