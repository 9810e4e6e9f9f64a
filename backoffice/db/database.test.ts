import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { databasePath, openDatabase, orderedMigrations } from './database';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A database file as the first schema left it, with one order and its lines. */
function firstSchemaFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvo-migrate-'));
  dirs.push(dir);
  const db = new Database(databasePath(dir));
  db.exec(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'migrations', '001_initial.sql'), 'utf8'));
  db.exec(`PRAGMA user_version = 1;
    INSERT INTO companies VALUES (1, 'Co', 'x');
    INSERT INTO users (id, company_id, username, name, password_hash, created_at, updated_at) VALUES (1, 1, 'a', 'A', 'h', 'x', 'x'), (2, 1, 'b', 'B', 'h', 'x', 'x');
    INSERT INTO sessions VALUES ('digest', 1, 1000, 9999999999999);
    INSERT INTO shops (id, company_id, party_name, created_at) VALUES (1, 1, 'Shop', 'x');
    INSERT INTO items (id, company_id, item_name) VALUES (1, 1, 'Item');
    INSERT INTO orders (id, company_id, kind, user_id, party_id, invoice_no, date, total_amount, client_order_id, created_at, updated_at)
      VALUES (7, 1, 'sale', 1, 1, 'S-000007', '2025-03-09', 30, 'c1', 'x', 'x');
    INSERT INTO order_lines VALUES (7, 1, 1, 3, 10, 30), (7, 2, 1, 1, 0, 0);`);
  db.close();
  return dir;
}

it('brings a first-schema file up to date, keeping every order line and session', () => {
  const db = openDatabase(firstSchemaFile());
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(5);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT order_id, line_no, qty FROM order_lines ORDER BY line_no').all()).toEqual([
      { order_id: 7, line_no: 1, qty: 3 },
      { order_id: 7, line_no: 2, qty: 1 },
    ]);
    expect(db.prepare('SELECT last_used_at FROM sessions').pluck().get()).toBe(1000);
    // The id is now the user's own: another user may use it, the same user not twice.
    const add = db.prepare(
      `INSERT INTO orders (company_id, kind, user_id, party_id, invoice_no, date, total_amount, client_order_id, created_at, updated_at)
       VALUES (1, 'sale', ?, 1, ?, '2025-03-09', 0, 'c1', 'x', 'x')`,
    );
    add.run(2, 'S-000008');
    expect(() => add.run(1, 'S-000009')).toThrow(/UNIQUE/);
    // Lines still belong to their order: deleting it takes them along, and a line of no order is refused.
    db.prepare('DELETE FROM orders WHERE id = 7').run();
    expect(db.prepare('SELECT COUNT(*) FROM order_lines').pluck().get()).toBe(0);
    expect(() => db.prepare('INSERT INTO order_lines VALUES (99, 1, 1, 1, 1, 1)').run()).toThrow(/FOREIGN KEY/);
  } finally {
    db.close();
  }
});

it('refuses two migrations of one version, and takes the shipped ones in order', () => {
  const migration = (version: number, name: string) => ({ version, name, sql: '' });
  expect(() =>
    orderedMigrations([migration(3, '003_a.sql'), migration(4, '004_b.sql'), migration(4, '004_c.sql')]),
  ).toThrow('Two migrations have version 4: 004_b.sql and 004_c.sql');
  const shipped = orderedMigrations().map((m) => m.version);
  expect(shipped).toEqual(shipped.map((_, i) => i + 1));
});
