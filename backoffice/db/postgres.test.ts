import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing_postgres';
import { migrationsIn, orderedMigrations } from './database';
import { migratePostgres, openPostgres, redactedUrl } from './postgres';

let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.drop());

it('records each migration once, however many nodes start together, and applies none twice', async () => {
  const pools = await Promise.all([0, 1, 2].map(() => openPostgres(database.url, { max: 2 })));
  try {
    await migratePostgres(pools[0]);
    const { rows } = await pools[1].query<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version');
    const shipped = orderedMigrations(migrationsIn(join(dirname(fileURLToPath(import.meta.url)), 'postgres_migrations')));
    expect(rows).toEqual(shipped.map((m) => ({ version: m.version, name: m.name })));
    expect(shipped.map((m) => m.version)).toEqual(shipped.map((_, i) => i + 1));
  } finally {
    await Promise.all(pools.map((p) => p.end()));
  }
});

it('names a server it cannot reach without the password', async () => {
  const url = 'postgres://orvo:hunter2@127.0.0.1:1/orvo';
  expect(redactedUrl(url)).toBe('postgres://orvo:***@127.0.0.1:1/orvo');
  const refused = openPostgres(url, { max: 2 });
  await expect(refused).rejects.toThrow(/^PostgreSQL at postgres:\/\/orvo:\*\*\*@127\.0\.0\.1:1\/orvo: /);
  await expect(refused).rejects.not.toThrow(/hunter2/);
});

it('keeps names unique regardless of case, as SQLite does', async () => {
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await client.query("INSERT INTO companies (name, created_at) VALUES ('Co', 'x')");
    const add = (username: string) =>
      client.query("INSERT INTO users (company_id, username, name, password_hash, created_at, updated_at) VALUES (1, $1, 'N', 'h', 'x', 'x')", [username]);
    await add('Sami');
    await expect(add('SAMI')).rejects.toThrow(/users_by_username/);
    // Only ASCII letters fold, as with SQLite's NOCASE.
    await add('Émile');
    await add('émile');
  } finally {
    await client.end();
  }
});
