/*
 * Checks the two halves of a scan without a camera: the lookup from a code to an item, and what
 * each scan ending does to the cart and the snack bar. The lookup cases share one index built from
 * the fixtures below. The outcome cases go through a helper that gives each call a fresh host and
 * pick list, so nothing carries over from one expectation to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeBarcodeScanner } from '../platform/fakes';
import type { ScanOutcome } from '../platform/facilities';
import type { ItemRecord } from '../server';
import { FakeHost } from '../ui/fake_host';
import { BarcodeIndex, barcodeIndexFor } from './barcode_index';
import { SCAN_TEXTS, applyScan } from './scan_outcome';

const tea: ItemRecord = { id: 7, item_name: 'TEA BAGS', barcode: '2000000000039' };
const oil: ItemRecord = { id: 9, item_name: 'Cooking Oil', barcode: '036000291452' };
/**
 * The spaces around the code show that the index trims what is on record: a scan of "CODE128-MILK"
 * has to find it.
 */
const milk: ItemRecord = { id: 3, item_name: 'Milk Pack', barcode: ' CODE128-MILK ' };
const plain: ItemRecord = { id: 4, item_name: 'Loose Sugar' };
/**
 * Same code as the tea bags; the index keeps the first item listed, so this one must come after
 * them.
 */
const twin: ItemRecord = { id: 5, item_name: 'Tea Twin', barcode: '2000000000039' };

describe('the barcode index', () => {
  const index = new BarcodeIndex([tea, oil, milk, plain, twin]);

  it.each<[string, ItemRecord | undefined]>([
    ['2000000000039', tea],
    // A UPC-A code and its EAN-13 form (a leading 0) find the same item, whichever form is on record.
    ['036000291452', oil],
    ['0036000291452', oil],
    ['CODE128-MILK', milk],
    ['4006381333931', undefined],
    ['', undefined],
  ])('finds %s', (code, item) => {
    // Identity, not equality: the shared code must give the very tea record. The empty code finds
    // nothing because blank barcodes are never made keys.
    expect(index.find(code)).toBe(item);
  });

  it('is empty for a catalogue without barcodes, and built once per list', () => {
    expect(new BarcodeIndex([plain, { id: 6, barcode: null }, { id: 8, barcode: '' }]).isEmpty).toBe(true);
    expect(index.isEmpty).toBe(false);
    const items = [tea];
    // The cache goes by the array itself, so both calls need the same `items`; two equal literals
    // would get an index each.
    expect(barcodeIndexFor(items)).toBe(barcodeIndexFor(items));
  });
});

describe('what a scan leads to', () => {
  function scanned(outcome: ScanOutcome, scanner = new FakeBarcodeScanner()) {
    const host = new FakeHost();
    const picked: ItemRecord[] = [];
    applyScan(outcome, { index: new BarcodeIndex([tea, oil]), pick: (i) => picked.push(i), host, scanner });
    return { picked, snacks: host.snacks, scanner };
  }

  it('picks the item with the code, and says so when none has it, leaving the cart alone', () => {
    expect(scanned({ kind: 'code', value: '2000000000039', format: 'ean_13' })).toMatchObject({
      picked: [tea],
      snacks: [],
    });
    expect(scanned({ kind: 'code', value: '4006381333931', format: 'ean_13' })).toMatchObject({
      picked: [],
      snacks: [{ text: 'No item with barcode 4006381333931', variant: 'error' }],
    });
    expect(scanned({ kind: 'cancelled' })).toMatchObject({ picked: [], snacks: [] });
  });

  it('says how to allow a refused camera: the site settings in a browser, the app settings on the phone', () => {
    // Without `openAppSettings` the help falls back to the browser hint and offers no action.
    const browser = { drawsInPage: true, scan: async (): Promise<ScanOutcome> => ({ kind: 'cancelled' }) };
    expect(scanned({ kind: 'denied', forGood: false }, browser as unknown as FakeBarcodeScanner).snacks).toEqual([
      { text: SCAN_TEXTS.denied, variant: 'error', detail: SCAN_TEXTS.browserHint, durationMs: 8000 },
    ]);
    const phone = scanned({ kind: 'denied', forGood: true });
    expect(phone.snacks[0]).toMatchObject({ text: 'Camera permission denied', action: { text: 'Open settings' } });
    // Nothing is awaited here, so the action has to reach the scanner within the call itself.
    phone.snacks[0].action?.run();
    expect(phone.scanner.settingsOpened).toBe(1);
  });

  it.each<[ScanOutcome, string]>([
    [{ kind: 'unavailable', reason: 'module', retryLater: true }, SCAN_TEXTS.installing],
    [{ kind: 'unavailable', reason: 'no camera' }, SCAN_TEXTS.unavailable],
    [{ kind: 'unavailable', reason: 'offline', needsNetwork: true }, SCAN_TEXTS.needsNetwork],
  ])('tells an unusable scanner apart from one being set up or fetched', (outcome, text) => {
    // `toEqual` on the whole list also rules out a second snack, a detail or an action.
    expect(scanned(outcome).snacks).toEqual([{ text, variant: 'error' }]);
  });
});
