// Start-up on a slow or failing link: the page draws the splash screen before the app's script arrives and the
// app takes over from it in step; a first visit whose script cannot be fetched says so and can try again; a
// screen whose code cannot be fetched says so, and loads when tried again (with a fresh page where the browser
// keeps the failed fetch, and the cart and tab of the moment brought through it).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { addItem, chooseShop } from './order_steps';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

const START_CHUNK = /\/assets\/start-[^/]+\.(?:js|css)$/;

/** Holds back the app's start chunk (script and stylesheet) until `release` is called. */
async function holdStartChunk(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(START_CHUNK, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('start-up', () => {
  it('draws the splash screen before the app arrives, and the app takes over in step', async () => {
    const { page } = await journey.newPage();
    // When the page's own copy of the splash screen started its animations, read before the app can replace it.
    await page.addInitScript(() => {
      const w = window as unknown as { bootStart?: number };
      const read = () => {
        const time = document.getElementById('orvo-boot-splash')?.getAnimations({ subtree: true })[0]?.startTime;
        if (typeof time === 'number') w.bootStart = time;
        else requestAnimationFrame(read);
      };
      requestAnimationFrame(read);
    });
    const release = await holdStartChunk(page);
    await page.goto(journey.url, { waitUntil: 'commit' });
    const boot = page.locator('#orvo-boot-splash');
    await boot.getByText('Velmora (Pvt) Ltd.').waitFor();
    expect(await boot.getByText('Order Booking').isVisible()).toBe(true);
    expect(await boot.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
    expect(await page.locator('#root').innerHTML()).toBe('');

    release();
    await page.locator('#root .orvo-splash').waitFor();
    expect(await page.locator('.orvo-splash').count()).toBe(1);
    const [bootStart, starts] = await page.evaluate(() => [
      (window as unknown as { bootStart?: number }).bootStart,
      document
        .querySelector('#root .orvo-splash')!
        .getAnimations({ subtree: true })
        .map((a) => a.startTime),
    ]);
    expect(starts.length).toBe(4);
    expect(new Set(starts)).toEqual(new Set([bootStart]));
    await page.getByText('Sign In').waitFor();
  });

  it('says so when a first visit cannot fetch the app, and starts it when tried again', async () => {
    const { page } = await journey.newPage();
    await page.route(START_CHUNK, (route) => route.abort('connectionreset'));
    await page.goto(journey.url);
    await page
      .getByRole('alert')
      .getByText('ORVO Orders could not be loaded. Check your connection and try again.')
      .waitFor();
    await page.unroute(START_CHUNK);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Sign In').waitFor();
  });

  it('says so when a screen cannot be fetched, and shows it when tried again', async () => {
    // No service worker, so that the screen's code comes from the network, where the route below holds it.
    const { page } = await journey.newPage({ serviceWorkers: 'block' });
    const HOME = /\/assets\/home_page-[^/]+\.js$/;
    await page.route(HOME, (route) => route.abort('connectionreset'));
    await page.goto(journey.url);
    await page.getByLabel('Username / Email').fill('salesman');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page
      .getByRole('alert')
      .getByText('This screen could not be loaded. Check your connection and try again.')
      .waitFor();
    await page.unroute(HOME);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Welcome, Sami Salesman').waitFor();
  });

  it('brings the cart and its tab through the fresh page that a screen tried again may need', async () => {
    const { page } = await journey.newPage({ serviceWorkers: 'block' });
    const PROFILE = /\/assets\/profile_page-[^/]+\.js$/;
    await page.route(PROFILE, (route) => route.abort('connectionreset'));
    await page.goto(journey.url);
    await page.getByLabel('Username / Email').fill('salesman');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('tab', { name: 'New Order' }).click();
    const shop = await chooseShop(page, 'a');
    const item = await addItem(page, 'a');
    await page.getByLabel('Qty').fill('7');
    await page.getByLabel('Rate').fill('12.50');

    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'My Profile' }).click();
    await page.getByRole('alert').getByText('This screen could not be loaded.', { exact: false }).waitFor();
    // Still no network: the message stays, and nothing starts afresh.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await page.context().setOffline(false);
    await page.unroute(PROFILE);
    const fresh = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Try again' }).click();
    await fresh;

    await page.getByRole('tab', { name: 'New Order', selected: true }).waitFor();
    await page.getByText(shop, { exact: true }).waitFor();
    await page.getByText(item, { exact: true }).waitFor();
    expect(await page.getByLabel('Qty').inputValue()).toBe('7');
    expect(await page.getByLabel('Rate').inputValue()).toBe('12.50');
    // Taken back once: the next fresh start of the page finds nothing kept.
    expect(await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('orvo.kept.')))).toEqual(
      [],
    );
  });
});
