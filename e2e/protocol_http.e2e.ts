// The protocol layer in headless Chromium, on the browser's own fetch, against a back office that
// redirects login.php and sends cache headers: the redirect is reported as the reply it is, and every
// call reaches the server however long the server says its replies may be kept.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startProtocolSite, type ProtocolSite } from './fixtures/protocol/fixture_server';
import { launchBrowser } from './harness';

let site: ProtocolSite;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  site = await startProtocolSite();
  browser = await launchBrowser();
  page = await browser.newPage();
  page.on('pageerror', (e) => console.error('[protocol fixture page error]', e.message));
  await page.goto(site.url);
  await page.waitForFunction(() => window.protocolFixture !== undefined);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

it('reports a redirect of login.php as a server error and does not follow it', async () => {
  // The browser keeps the redirect's code from the page; the login screen says it was a redirect.
  expect(await page.evaluate(() => window.protocolFixture!.login())).toEqual({
    ok: false, kind: 'http', status: 0, loginMessage: 'Server error (3xx)',
  });
  expect(site.hits.get('/system/api/login.php')).toBe(1);
  expect(site.hits.has('/system/api/sign_in')).toBe(false);
});

it('sends every call to the server even when its replies carry cache headers', async () => {
  for (let i = 0; i < 2; i++) {
    expect(await page.evaluate(() => window.protocolFixture!.getOrders())).toEqual({ ok: true, kind: 'ok' });
    await page.evaluate(() => window.protocolFixture!.getVersion());
  }
  expect(site.hits.get('/system/api/get_orders.php')).toBe(2);
  expect(site.hits.get('/system/api/get_version.php')).toBe(2);
});
