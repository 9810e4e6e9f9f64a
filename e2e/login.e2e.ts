// Start-up and login, as a salesman sees them on his phone: the splash screen, the login screen's messages, the
// session kept across reloads, and logout.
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

const CANNOT_CONNECT = 'Cannot connect to server. Check your internet connection.';

/** Records, from the first script of every page load, whether the splash or login screen ever appeared. */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { splash: false, login: false };
    (window as unknown as { seenScreens: typeof seen }).seenScreens = seen;
    new MutationObserver(() => {
      if (document.querySelector('.orvo-splash')) seen.splash = true;
      if (document.querySelector('.orvo-login')) seen.login = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const seenScreens = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenScreens: { splash: boolean; login: boolean } }).seenScreens);

async function submit(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username / Email').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

describe('start-up and login', () => {
  it('shows the splash screen first, then the login screen with its password toggle', async () => {
    const { page } = await journey.newPage();
    await page.goto(journey.url);
    const splash = page.locator('.orvo-splash');
    await splash.waitFor();
    expect(await splash.getByText('Velmora (Pvt) Ltd.').isVisible()).toBe(true);
    expect(await splash.getByText('Order Booking').isVisible()).toBe(true);
    await page.getByText('Sign In').waitFor();
    expect(await splash.count()).toBe(0);
    expect(await page.title()).toBe('ORVO Orders');
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');

    const password = page.getByLabel('Password', { exact: true });
    expect(await password.getAttribute('type')).toBe('password');
    // Ionic hands the name to the button inside the element; the tooltip stays on the element itself.
    expect(await page.locator('ion-button[title="Show password"]').count()).toBe(1);
    await page.getByRole('button', { name: 'Show password' }).click();
    // The field takes its new type at the toolkit's next draw.
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    expect(await page.locator('ion-button[title="Hide password"]').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Hide password' }).count()).toBe(1);
  });

  it.each([
    ['an empty password', 'salesman', '   ', 'Please enter username and password'],
    ['a wrong password', 'salesman', 'not-the-password', 'Invalid username or password'],
  ])('answers %s with its message and stays', async (_case, username, password, message) => {
    const { page } = await journey.newPage();
    await page.goto(journey.url);
    await submit(page, username, password);
    await page.getByText(message).waitFor();
    expect(await page.getByText('Sign In').isVisible()).toBe(true);
    expect(await page.getByLabel('Username / Email').inputValue()).toBe(username);
  });

  it('reports an unreachable server', async () => {
    const { page } = await journey.newPage();
    await page.route('**/system/api/login.php', (route) => route.abort('connectionrefused'));
    await page.goto(journey.url);
    await submit(page, 'salesman', 'demo1234');
    await page.getByText(CANNOT_CONNECT).waitFor();
    expect(await page.getByRole('button', { name: 'LOGIN' }).isEnabled()).toBe(true);
  });

  it('keeps the session across a reload, and logout ends it for good', async () => {
    const { page } = await journey.newPage();
    await watchScreens(page);
    await logIn(page, journey.url, 'salesman');
    expect(await page.getByText('Welcome, Sami Salesman').isVisible()).toBe(true);

    await page.reload();
    await page.getByText('Welcome, Sami Salesman').waitFor();
    expect(await seenScreens(page)).toEqual({ splash: true, login: false });

    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByText('Sign In').waitFor();

    await page.reload();
    await page.getByText('Sign In').waitFor();
    expect(await page.getByText('Welcome, ').count()).toBe(0);
  });

  it('leaves the app on back from the home shell instead of showing the splash or login screen', async () => {
    const { page } = await journey.newPage();
    await page.goto('about:blank');
    await logIn(page, journey.url, 'salesman');
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});
