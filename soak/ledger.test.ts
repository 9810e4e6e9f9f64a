// The soak's judge: what each user was told, set against a back office database holding the orders as a
// case leaves them. Every kind of loss must be found, and nothing the users were told allows may be.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../backoffice/config';
import { openDatabase, type Db } from '../backoffice/db/database';
import { seedIfEmpty } from '../backoffice/db/seed';
import { sqliteRepositories } from '../backoffice/repositories/sqlite';
import { Ledger, type Verdict } from './ledger';
import type { PhoneEvent } from './protocol';

let dir = '';
let db: Db;
let shop = 0;
let item = 0;
const users = new Map<string, number>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvo-soak-ledger-'));
  db = openDatabase(dir);
  const config = loadConfig({
    ORVO_DATA_DIR: dir,
    ORVO_SCRYPT_LOG_N: '10',
    ORVO_SEED_SHOPS: '2',
    ORVO_SEED_ITEMS: '3',
  });
  await seedIfEmpty(sqliteRepositories(db, Date.now), config);
  for (const row of db.prepare('SELECT id, username FROM users').all() as { id: number; username: string }[])
    users.set(row.username, row.id);
  shop = (db.prepare('SELECT id FROM shops LIMIT 1').get() as { id: number }).id;
  item = (db.prepare('SELECT id FROM items LIMIT 1').get() as { id: number }).id;
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ID = 'a1b2c3d4-0000-4000-8000-000000000001';
const content = (qty: number) => `${shop}:${item}x${qty}`;

/** The server's copies of the order after the case: its user and line quantity. */
function serverHolds(copies: { user: string; qty: number }[]): void {
  db.prepare("DELETE FROM orders WHERE kind = 'sale' AND client_order_id IS NOT NULL").run();
  copies.forEach((copy, i) => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (company_id, kind, user_id, party_id, invoice_no, date, total_amount, client_order_id,
                             created_at, updated_at)
         VALUES (1, 'sale', ?, ?, ?, '2027-01-03', 1, ?, '2027-01-03', '2027-01-03')`,
      )
      .run(users.get(copy.user), shop, `SOAK-${i}`, i === 0 ? ID : ID.toUpperCase().replace(/1$/, '1'));
    db.prepare('INSERT INTO order_lines (order_id, line_no, item_id, qty, rate, amount) VALUES (?, 1, ?, ?, 1, 1)').run(
      lastInsertRowid,
      item,
      copy.qty,
    );
  });
}

// Built when a case runs: the shop and item ids are known once the database is seeded.
const booked = (): PhoneEvent[] => [
  { k: 'book', phone: 0, id: ID, user: 'salesman', content: content(1) },
  { k: 'booked', id: ID, outcome: 'kept' },
];
const edited = (): PhoneEvent[] => [
  ...booked(),
  { k: 'edit', id: ID, content: content(2) },
  { k: 'edited', id: ID, content: content(2), answer: 'saved' },
];
const deleted = (answer: string) => (): PhoneEvent[] => [
  ...edited(),
  { k: 'delete', id: ID },
  { k: 'deleted', id: ID, answer },
];

type Found = Pick<Verdict, 'lost' | 'doubled' | 'misattributed' | 'undone'>;
const none: Found = { lost: 0, doubled: 0, misattributed: 0, undone: 0 };

const cases: [string, () => PhoneEvent[], { user: string; qty: number }[], Found][] = [
  ['kept and delivered', booked, [{ user: 'salesman', qty: 1 }], none],
  ['kept and missing', booked, [], { ...none, lost: 1 }],
  ['booked, the phone killed before an answer, missing', () => booked().slice(0, 1), [], none],
  ['on the server under another user', booked, [{ user: 'admin', qty: 1 }], { ...none, misattributed: 1 }],
  [
    'on the server twice (the id in two cases)',
    booked,
    [
      { user: 'salesman', qty: 1 },
      { user: 'salesman', qty: 1 },
    ],
    { ...none, doubled: 1 },
  ],
  ['an edit saved, the server holds it', edited, [{ user: 'salesman', qty: 2 }], none],
  ['an edit saved, the server holds the old content', edited, [{ user: 'salesman', qty: 1 }], { ...none, undone: 1 }],
  ['an edit whose answer was never seen', () => edited().slice(0, 3), [{ user: 'salesman', qty: 1 }], none],
  ['told "deleted", yet on the server', deleted('deleted'), [{ user: 'salesman', qty: 2 }], { ...none, undone: 1 }],
  ['told "deleted", not on the server', deleted('deleted'), [], none],
  ['told the server has it, with the content it took', deleted('onServer'), [{ user: 'salesman', qty: 1 }], none],
  ['told it may have been sent, and it was not', deleted('deletedMaybeSent'), [], none],
  ['told "sending": nothing changed, and it is missing', deleted('sending'), [], { ...none, lost: 1 }],
];

it.each(cases)('%s', (_name, events, copies, found) => {
  const ledger = new Ledger();
  for (const event of events()) ledger.record(event);
  serverHolds(copies);
  const { lost, doubled, misattributed, undone } = ledger.check(db);
  expect({ lost, doubled, misattributed, undone }).toEqual(found);
});
