/*
 * Checks a receipt from its source to its outputs. One sample sale order is rendered as text and
 * as a PDF, and the PDF is read back with pdf.js so that its rows can be compared with the
 * expected text. Variations of the sample cover pending and purchase orders and the file names
 * made from them. The last group builds receipts from a server row plus a scripted detail reply,
 * and covers lines kept on the device as well as the errors raised when no lines can be had.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestStore } from '../offline/testing';
import { networkDown, registerFakes, scriptedFetch } from '../platform/fakes';
import { nodeSqliteDriver } from '../platform/sqlite/node_driver';
import { receiptFileName, receiptText, type Receipt } from './receipt';
import { receiptPdf } from './receipt_pdf';
import { receiptOfServed, whenOf } from './receipt_sources';
import { ReceiptUnavailableError } from './share_receipt';
import { SessionClient } from '../server';

const CLIENT = new SessionClient({ token: 'tok', companyId: 1, userId: 1 });

/**
 * Months count from 0, so `2` is March. The total is stated rather than summed by the receipt
 * code: the lines give 450 + 12.345 = 462.345, shown as 462.35.
 */
const SALE: Receipt = {
  kind: 'sale',
  party: 'Grand Store',
  when: { date: new Date(2025, 2, 5, 14, 7), withTime: true },
  invoiceNo: 'S-42',
  lines: [
    { itemName: 'TEA BAGS', qty: 3, rate: 150 },
    { itemName: 'Green Tea', qty: 1, rate: 12.345 },
  ],
  total: 462.35,
  salesman: 'Sami',
  place: 'River Park, Old Town',
};

/**
 * The fonts are found through the installed package's own package.json, so the path holds wherever
 * the package is installed. ES modules have no `require`, hence `createRequire`. The trailing
 * slash is needed because pdf.js appends font file names to this value.
 */
const STANDARD_FONTS = join(
  dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
  'standard_fonts/',
);

/**
 * Reads the text of the first page only, one entry per text item, so a row that moved to a second
 * page would be missing from the result.
 */
async function pdfRows(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: bytes, standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  // Marked-content items have no `str`, and blank strings are only spacing; both are dropped so
  // that neighbouring entries are neighbouring rows.
  const rows = content.items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item.str] : []));
  await doc.destroy();
  return rows;
}

describe('the receipt text', () => {
  it('lists the shop, the date and time, the invoice, each line with its amount, the total, the salesman and the place', () => {
    expect(receiptText(SALE)).toBe(
      [
        'Orvo Orders',
        'Sale Order',
        'Shop: Grand Store',
        'Date: 05-03-2025 14:07',
        'Invoice: S-42',
        '------------------------',
        'TEA BAGS',
        '  3 x 150.00 = 450.00',
        'Green Tea',
        // Halves round away from zero, as everywhere in the app.
        '  1 x 12.35 = 12.35',
        '------------------------',
        'Total: Rs. 462.35',
        'Salesman: Sami',
        'Place: River Park, Old Town',
      ].join('\n'),
    );
  });

  // Each case gives the fields to change in the sample, the lines that must appear and the file
  // name. In the last one, '../INV/7 :x' first becomes '.._INV_7_x', as each run of other
  // characters turns into one underscore; then the leading dots and underscore are cut, leaving
  // 'INV_7_x'. The invoice line itself keeps the original spelling.
  it.each<[string, Partial<Receipt>, string[], string]>([
    [
      'a pending order',
      { invoiceNo: null, pendingId: '1a2b3c4d-5e6f-4a1b-8c2d-0123456789ab' },
      ['Invoice: Pending (1a2b3c4d)'],
      'receipt-pending-1a2b3c4d.pdf',
    ],
    [
      'a purchase order',
      { kind: 'purchase', place: null, when: { date: new Date(2025, 0, 9), withTime: false } },
      ['Purchase Order', 'Party: Grand Store', 'Date: 09-01-2025', 'Booked by: Sami'],
      'receipt-S-42.pdf',
    ],
    [
      'an invoice number no file system takes',
      { invoiceNo: '../INV/7 :x' },
      ['Invoice: ../INV/7 :x'],
      'receipt-INV_7_x.pdf',
    ],
  ])('%s', (_name, change, lines, fileName) => {
    const receipt = { ...SALE, ...change };
    const text = receiptText(receipt).split('\n');
    for (const line of lines) expect(text).toContain(line);
    if (receipt.kind === 'purchase') expect(text.some((l) => l.startsWith('Place:'))).toBe(false);
    expect(receiptFileName(receipt)).toBe(fileName);
  });

  // A date alone is read as local midnight and marked as having no time, so the receipt can leave
  // the hour out. Month and day must have two digits: '2024-3-5' gives null, as a missing value
  // does.
  it.each<[unknown, string | null]>([
    ['2024-03-05', '2024-03-05 00:00 date'],
    ['20240305', '2024-03-05 00:00 date'],
    ['2024-03-05 09:15:00', '2024-03-05 09:15 time'],
    ['2024-3-5', null],
    [null, null],
  ])('reads the date %s', (value, expected) => {
    const when = whenOf(value);
    const pad = (n: number) => String(n).padStart(2, '0');
    // `when &&` passes null through, so an unreadable date is compared with the expected null
    // instead of failing on its fields.
    const shown =
      when &&
      `${when.date.getFullYear()}-${pad(when.date.getMonth() + 1)}-${pad(when.date.getDate())} ` +
        `${pad(when.date.getHours())}:${pad(when.date.getMinutes())} ${when.withTime ? 'time' : 'date'}`;
    expect(shown).toBe(expected);
  });
});

describe('the receipt PDF', () => {
  it('holds the same rows as the text, wraps a long item name, and draws letters its font lacks as "?"', async () => {
    const long = 'Basmati Rice Extra Long Grain Premium Quality Family Pack 10 kg';
    const receipt: Receipt = {
      ...SALE,
      party: 'دکان Store',
      lines: [...SALE.lines, { itemName: long, qty: 2, rate: 1000 }],
      total: 2462.35,
    };
    const rows = await pdfRows(await receiptPdf(receipt));
    // The four Arabic-script letters become four question marks, while the space and "Store" are
    // kept.
    expect(rows.slice(0, 3)).toEqual(['Orvo Orders', 'Sale Order', 'Shop: ???? Store']);
    expect(rows).toContain('3 x 150.00 = 450.00');
    // Finds the first row that begins the long name; the length check keeps a very short row from
    // matching by accident. Joining that row and the next with a space must restore the name, so
    // it was broken once, at a space, with nothing lost.
    const start = rows.findIndex((r) => long.startsWith(r) && r.length > 10);
    expect(rows[start]).not.toBe(long);
    expect(`${rows[start]} ${rows[start + 1]}`).toBe(long);
    expect(rows).toContain('Total: Rs. 2462.35');
    // The place closes the receipt, so finding it last also shows that the whole receipt fits on
    // the first page.
    expect(rows.at(-1)).toBe('Place: River Park, Old Town');
  });
});

const store = setUpTestStore('orvo-receipt-');

describe('the receipt of an order on the server', () => {
  // `total_amount` is text here, and the receipt must carry it as the number 300.
  const row = { id: 41, invoice_no: 'S-41', party_name: 'Corner Mart', date: '2025-03-01', total_amount: '300' };

  beforeEach(() => vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.test'));

  // The detail reply has only an id in its `order`, so the invoice number, party and total can
  // come from nowhere but the row.
  it('takes its lines from the detail and its total from the row', async () => {
    const http = scriptedFetch({
      'get_order_detail.php': {
        headers: { 'content-type': 'application/json' },
        json: {
          status: 'success',
          data: { order: { id: 41 }, items: [{ id: 7, qty: 2, rate: 150, item_name: 'TEA BAGS', unit_name: null }] },
        },
      },
    });
    registerFakes({ http });
    const receipt = await receiptOfServed('sale', CLIENT, row);
    expect(receipt).toMatchObject({ invoiceNo: 'S-41', party: 'Corner Mart', total: 300, salesman: 'User' });
    expect(receipt.lines).toEqual([{ itemName: 'TEA BAGS', qty: 2, rate: 150 }]);
    expect(http.requests[0].url).toContain('get_order_detail.php?order_id=41');
  });

  it('keeps the lines it read, and shares them from the phone when the server cannot be reached', async () => {
    const detail = {
      headers: { 'content-type': 'application/json' },
      json: {
        status: 'success',
        data: { order: { id: 41 }, items: [{ id: 7, qty: 2, rate: 150, item_name: 'TEA BAGS', unit_name: null }] },
      },
    };
    // The first request is answered and the second meets no network, so equal lines can only come
    // from the copy kept by the first call. That copy needs a database, hence the SQLite driver,
    // which the other tests of this group do without.
    store.registerFakes({
      http: scriptedFetch({ 'get_order_detail.php': [detail, networkDown] }),
      database: nodeSqliteDriver,
    });
    const online = await receiptOfServed('sale', CLIENT, row);
    const offline = await receiptOfServed('sale', CLIENT, row);
    expect(offline.lines).toEqual(online.lines);
    // Kept by kind and invoice number: another order, or a purchase order under the same number, has none.
    await expect(receiptOfServed('sale', CLIENT, { ...row, invoice_no: 'S-40' })).rejects.toThrow('Check network');
    // No message is checked: a purchase order asks `get_purchase_order_detail.php`, for which this
    // test scripts no answer.
    await expect(receiptOfServed('purchase', CLIENT, row)).rejects.toThrow();
  });

  it.each([
    [
      'refused',
      { headers: { 'content-type': 'application/json' }, json: { status: 'error', message: 'Order not found' } },
      'Order not found',
    ],
    ['unreachable', networkDown, "The order's lines could not be loaded. Check network."],
  ])('says why when the server is %s', async (_name, answer, message) => {
    registerFakes({ http: scriptedFetch({ 'get_purchase_order_detail.php': answer }) });
    // The promise is held so that both checks look at the same rejection, its type first and then
    // its message, from a single call.
    const failure = receiptOfServed('purchase', CLIENT, row);
    await expect(failure).rejects.toBeInstanceOf(ReceiptUnavailableError);
    await expect(failure).rejects.toThrow(message);
  });
});
