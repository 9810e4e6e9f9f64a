// The home shell: the tabs each user gets, one tab's screen at a time, the avatar menu, and a reload without
// coverage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

const tabLabels = (page: Page) => page.getByRole('tab').allInnerTexts();
const shownTabs = (page: Page) => page.locator('[data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')));

describe('home shell', () => {
  it.each([
    ['salesman', 'Sami Salesman', ['Home', 'New Order', 'My Orders', 'Shops']],
    ['admin', 'Asma Admin', ['Home', 'New Order', 'My Orders', 'Shops', 'Purchase']],
  ])('gives %s his name and the tabs of his rights', async (user, name, labels) => {
    const { page } = await journey.newPage();
    await logIn(page, journey.url, user);
    await page.getByText(`Welcome, ${name}`).waitFor();
    expect(await page.getByText('ORVO Orders').isVisible()).toBe(true);
    expect(await tabLabels(page)).toEqual(labels);
  });

  it('draws only the current tab', async () => {
    const { page } = await journey.newPage();
    await logIn(page, journey.url, 'admin');
    expect(await shownTabs(page)).toEqual(['Home']);
    await page.getByRole('tab', { name: 'Purchase' }).click();
    expect(await shownTabs(page)).toEqual(['Purchase']);
    expect(await page.getByRole('tab', { name: 'Purchase' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('false');
  });

  it('shows the initial in the avatar and the name in its menu; "My Profile" opens the profile screen', async () => {
    const { page } = await journey.newPage();
    await logIn(page, journey.url, 'salesman');
    const avatar = page.getByRole('button', { name: 'Account menu' });
    expect(await avatar.getAttribute('title')).toBe('Account menu');
    expect((await avatar.innerText()).trim()).toBe('S');

    await avatar.click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Sami Salesman', 'My Profile', 'Logout']);
    expect(await menu.getByRole('menuitem', { name: 'Sami Salesman' }).getAttribute('aria-disabled')).toBe('true');
    await menu.getByRole('menuitem', { name: 'My Profile' }).click();
    await menu.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Welcome, Sami Salesman').waitFor();
  });

  it('starts from its offline cache when reloaded without coverage', async () => {
    const { context, page } = await journey.newPage();
    await logIn(page, journey.url, 'salesman');
    // Once the worker is active the app shell is in its cache, and the next page load is served from there.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Welcome, Sami Salesman').waitFor();
    expect(await tabLabels(page)).toEqual(['Home', 'New Order', 'My Orders', 'Shops']);
  });
});
