// Adding an item by its barcode on the "New Order" tab: the camera is Chromium's fake device playing a clip of a
// real EAN-13 symbol, made here from the barcode the back office seeded for one of its items. The camera is asked
// for only when the scan button is tapped; refused, the salesman is told how to allow it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../backoffice/testing';
import { demoBarcode } from '../backoffice/db/seed';
import { writeBarcodeClip } from './fixtures/barcode_video';
import { expectUsable, logIn, startJourney, type Journey } from './harness';
import { ITEM_SEARCH, addItem } from './order_steps';

const CODE = demoBarcode(3);
let journey: Journey;
let clipDir: string;

beforeAll(async () => {
  clipDir = mkdtempSync(join(tmpdir(), 'orvo-barcode-clip-'));
  const clip = join(clipDir, 'barcode.y4m');
  writeBarcodeClip(clip, CODE);
  journey = await startJourney({}, ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`]);
});

afterAll(async () => {
  await journey?.close();
  if (clipDir) rmSync(clipDir, { recursive: true, force: true });
});

/** The name of the item that carries the code, and of another one. */
async function itemNames(code: string): Promise<{ scanned: string; other: string }> {
  const client = await ApiClient.login(journey.url, 'salesman');
  const items = (await client.get('get_items.php')).body.data as Record<string, unknown>[];
  const scanned = items.find((i) => i.barcode === code);
  const other = items.find((i) => i.barcode !== code);
  if (scanned === undefined || other === undefined) throw new Error(`no item carries ${code}`);
  return { scanned: String(scanned.item_name), other: String(other.item_name) };
}

const lineTitles = (page: Page) => page.locator('.orvo-line .orvo-line__name').allTextContents();

describe('adding items by barcode', () => {
  it('reads the barcode the camera shows and adds its item once, as a pick from the search would', async () => {
    const { scanned: name, other: otherName } = await itemNames(CODE);
    const { context, page } = await journey.newPage();
    await logIn(page, journey.url, 'salesman');
    await page.getByRole('tab', { name: 'New Order' }).click();
    await page.getByPlaceholder(ITEM_SEARCH).waitFor();
    // Nothing has asked for the camera yet.
    expect(
      await page.evaluate(() => navigator.permissions.query({ name: 'camera' as PermissionName }).then((p) => p.state)),
    ).toBe('prompt');
    await context.grantPermissions(['camera'], { origin: journey.url });

    const other = await addItem(page, otherName);
    const scan = page.getByRole('button', { name: 'Scan barcode' });
    await scan.click();
    await page.getByRole('dialog', { name: 'Scan barcode' }).waitFor();
    await page.getByRole('dialog', { name: 'Scan barcode' }).waitFor({ state: 'detached' });
    await expect.poll(() => lineTitles(page)).toEqual([other, name]);
    // The camera is let go once the code is read.
    expect(await page.locator('video').count()).toBe(0);

    // A second scan of the same item keeps its one line, as picking it again from the search does.
    await scan.click();
    await page.getByRole('dialog', { name: 'Scan barcode' }).waitFor({ state: 'detached' });
    expect(await lineTitles(page)).toEqual([other, name]);
    await expectUsable(page, 'the New Order tab after a scan');
  });

  it('says how to allow the camera when it is refused, and leaves the cart alone', async () => {
    const { page } = await journey.newPage();
    await logIn(page, journey.url, 'salesman');
    await page.getByRole('tab', { name: 'New Order' }).click();
    await page.getByPlaceholder(ITEM_SEARCH).waitFor();
    // Headless Chromium refuses a camera the test did not grant, as a user's "Block" would.
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    await page.getByText('Camera permission denied').waitFor();
    await page.getByText('allow Camera.', { exact: false }).waitFor();
    expect(await page.locator('.orvo-line').count()).toBe(0);
    await expect.poll(() => page.getByRole('dialog', { name: 'Scan barcode' }).count()).toBe(0);
  });
});
