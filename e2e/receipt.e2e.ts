// Sharing an order's receipt as a shopkeeper gets it: from the success dialog, from the snack of an order kept on
// the phone, and from the cards of the orders lists, online and offline. The share sheet is the page's own
// navigator.share, observed (Chromium on Linux has none); without one the receipt is saved as a download and its
// text copied. The PDF is read back with a PDF text reader.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectUsable, logIn, startJourney, type Journey } from './harness';
import { SAVED_OFFLINE, addItem, bookOffline, chooseShop, salesmanPage } from './order_steps';

let journey: Journey;
/** The reader's own metrics of the PDF standard fonts, which the receipt uses. */
const STANDARD_FONTS = join(
  dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
  'standard_fonts/',
);

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

interface Shared {
  title: string;
  text: string;
  name: string;
  type: string;
  bytes: number[];
}

/** A Web Share API that keeps what it is given, as a phone's share sheet would take it. */
async function observeShares(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shares: unknown[] = [];
    Object.assign(window, { orvoShares: shares });
    Object.assign(navigator, {
      canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: ShareData) => {
        const file = data.files![0];
        const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
        shares.push({ title: data.title, text: data.text, name: file.name, type: file.type, bytes });
      },
    });
  });
}

async function nextShare(page: Page, count: number): Promise<Shared> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { orvoShares: unknown[] }).orvoShares.length))
    .toBe(count);
  return page.evaluate((i) => (window as unknown as { orvoShares: Shared[] }).orvoShares[i], count - 1);
}

/** The PDF's text, a line per text row as a reader shows it. */
async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: bytes, standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const lines: string[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    let row = '';
    for (const item of content.items) {
      if (!('str' in item)) continue;
      row += item.str;
      if (item.hasEOL) {
        lines.push(row);
        row = '';
      }
    }
    if (row !== '') lines.push(row);
  }
  await doc.destroy();
  return lines.map((l) => l.trim()).filter((l) => l !== '');
}

const cardOf = (page: Page, title: string) => page.locator('.orvo-order-card').filter({ hasText: title });

describe('sharing a receipt', () => {
  it('shares an accepted order from its dialog and from its card: a PDF with its lines and total, and the text', async () => {
    const { context, page } = await salesmanPage(journey);
    await observeShares(context);
    await page.reload();
    await page.getByText('Welcome, ').waitFor();
    const salesman = ((await page.getByText('Welcome, ').textContent()) ?? '').replace('Welcome, ', '').trim();
    await page.getByRole('tab', { name: 'New Order' }).click();
    const shop = await chooseShop(page, 'store');
    const tea = await addItem(page, 'tea');
    const oil = await addItem(page, 'oil');
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    await page.getByRole('button', { name: 'Submit Order' }).click();
    await page.getByText('Order Submitted! ✅').waitFor();
    const invoice = ((await page.locator('.orvo-success__invoice').textContent()) ?? '').replace('Invoice: ', '');
    const total = (await page.locator('.orvo-success__total').textContent()) ?? '';
    await expectUsable(page, 'the success dialog with its share button');

    await page.getByRole('button', { name: 'Share receipt' }).click();
    const shared = await nextShare(page, 1);
    expect(shared).toMatchObject({
      name: `receipt-${invoice}.pdf`,
      type: 'application/pdf',
      title: `Sale Order ${invoice}`,
    });
    const lines = await pdfLines(new Uint8Array(shared.bytes));
    expect(lines.slice(0, 3)).toEqual(['Orvo Orders', 'Sale Order', `Shop: ${shop}`]);
    expect(lines[3]).toMatch(/^Date: \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    expect(lines[4]).toBe(`Invoice: ${invoice}`);
    expect(lines[5]).toBe(tea);
    expect(lines[6]).toMatch(/^2 x \d+\.\d{2} = \d+\.\d{2}$/);
    expect(lines[7]).toBe(oil);
    expect(lines[8]).toMatch(/^1 x \d+\.\d{2} = \d+\.\d{2}$/);
    expect(lines[9]).toBe(total);
    expect(lines[10]).toBe(`Salesman: ${salesman}`);
    expect(lines[11]).toMatch(/^Place: \S/);
    // The two amounts add up to the total the server computed.
    const amount = (line: string) => Number(line.split(' = ')[1]);
    expect((amount(lines[6]) + amount(lines[8])).toFixed(2)).toBe(total.replace('Total: Rs. ', ''));
    // The text says the same (the PDF wraps a long place name onto a second row).
    expect(
      shared.text
        .split('\n')
        .filter((l) => !l.startsWith('---'))
        .map((l) => l.trim())
        .join(' '),
    ).toBe(lines.join(' '));

    // The order's card in "My Orders" shares the same receipt, its lines read from the server.
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await cardOf(page, invoice).getByRole('button', { name: 'Share receipt' }).click();
    const fromCard = await pdfLines(new Uint8Array((await nextShare(page, 2)).bytes));
    expect(fromCard.filter((l) => !l.startsWith('Date: '))).toEqual(lines.filter((l) => !l.startsWith('Date: ')));
    expect(fromCard[3]).toMatch(/^Date: \d{2}-\d{2}-\d{4}/);
    await expectUsable(page, 'the orders list with its share buttons');

    // Without coverage the list comes from its cache, and the card shares the lines the phone kept.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'My Orders' }).click();
    await cardOf(page, invoice).getByRole('button', { name: 'Share receipt' }).click();
    const offline = await pdfLines(new Uint8Array((await nextShare(page, 3)).bytes));
    expect(offline).toEqual(fromCard);
  });

  it('shares an order kept on the phone while offline, from its snack and from its pending card', async () => {
    const { context, page } = await salesmanPage(journey);
    await observeShares(context);
    await page.reload();
    await page.getByText('Welcome, ').waitFor();
    await bookOffline(context, page, [['store', 'tea']]);
    // The snack of the kept order offers its receipt.
    await page.getByText(SAVED_OFFLINE).waitFor();
    await page.getByRole('button', { name: 'Share receipt' }).click();
    const fromSnack = await pdfLines(new Uint8Array((await nextShare(page, 1)).bytes));
    expect(fromSnack[4]).toMatch(/^Invoice: Pending \([0-9a-f]{8}\)$/);

    await page.getByRole('tab', { name: 'My Orders' }).click();
    await cardOf(page, 'Pending').first().getByRole('button', { name: 'Share receipt' }).click();
    const shared = await nextShare(page, 2);
    expect(await pdfLines(new Uint8Array(shared.bytes))).toEqual(fromSnack);
    expect(shared.name).toMatch(/^receipt-pending-[0-9a-f]{8}\.pdf$/);
    expect(shared.text).toContain(fromSnack[4]);
  });

  it('saves the PDF as a download and copies the text where the browser cannot share files', async () => {
    const { context, page } = await journey.newPage();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.url });
    await logIn(page, journey.url, 'admin');
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('tab', { name: 'Purchase' }).click();
    const first = page.locator('.orvo-order-card').first();
    const invoice = (await first.locator('.orvo-order-card__title').textContent()) ?? '';
    const downloading = page.waitForEvent('download');
    await first.getByRole('button', { name: 'Share receipt' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`receipt-${invoice}.pdf`);
    await page.getByText('Receipt saved as a PDF download; its text is copied to the clipboard').waitFor();
    const lines = await pdfLines(new Uint8Array(readFileSync(await download.path())));
    expect(lines.slice(0, 2)).toEqual(['Orvo Orders', 'Purchase Order']);
    expect(lines[2]).toMatch(/^Party: \S/);
    expect(lines[4]).toBe(`Invoice: ${invoice}`);
    expect(lines.at(-1)).toMatch(/^Booked by: /);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[1]).toBe('Purchase Order');
    expect(copied).toContain(lines.find((l) => l.startsWith('Total: Rs. ')));
  });
});
