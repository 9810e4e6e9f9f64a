// The "Home" tab as an administrator sees it: the greeting card, the counts the back office reports, and the
// quick actions that lead to the other tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../backoffice/testing';
import { logIn, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

describe('the dashboard', () => {
  it('shows the server counts and five quick actions to an administrator, each leading to its tab', async () => {
    const client = await ApiClient.login(journey.url, 'admin');
    const shops = String((await client.get('get_shops.php')).body.count);
    const items = String((await client.get('get_items.php')).body.count);
    const { page } = await journey.newPage();
    await logIn(page, journey.url, 'admin');

    const header = page.locator('.orvo-dashboard__header');
    expect(await header.locator('.orvo-dashboard__greeting').textContent()).toMatch(/^Good (Morning|Afternoon|Evening) /);
    expect(await header.textContent()).toMatch(/Online \| \d{1,2}\/\d{1,2}\/\d{4}$/);
    await page.locator('.orvo-stat-card').first().waitFor();
    const cards = await page.locator('.orvo-stat-card').allTextContents();
    expect(cards).toEqual([`${shops}Shops`, `${items}Items`]);
    expect(await page.locator('.orvo-action-tile__title').allTextContents()).toEqual([
      'Book New Order', 'My Orders', 'Shops List', 'Add Purchase Order', 'Purchase Orders',
    ]);

    for (const [tile, tab] of [['Shops List', 'Shops'], ['Purchase Orders', 'Purchase'], ['My Orders', 'My Orders']]) {
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('button', { name: tile }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    }
  });
});
