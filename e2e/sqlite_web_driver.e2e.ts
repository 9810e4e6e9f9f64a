// The web SQLite driver in headless Chromium: the same contract cases as the Node driver, then what only
// a browser has (a second tab, a reload).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killBrowserOn, launchOnProfile } from './chromium';
import { driverContract, offlineDbContract } from '../src/offline/sqlite/contract';
import { OTHER_TAB_MESSAGE } from '../src/platform/sqlite/web_protocol';
import type { SuiteName } from './fixtures/sqlite/fixture_api';
import { launchChromium, startFixtureSite, type FixtureSite } from './fixtures/sqlite/fixture_server';

let site: FixtureSite;
let browser: Browser;

beforeAll(async () => {
  site = await startFixtureSite();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function openFixture(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[fixture page error]', e.message));
  await page.goto(site.url);
  await page.waitForFunction(() => window.sqliteFixture !== undefined);
  return page;
}

const suites: [SuiteName, { name: string }[]][] = [
  ['driver', driverContract],
  ['offlineDb', offlineDbContract],
];

describe.each(suites)('web driver contract: %s', (suite, cases) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await browser.newContext();
    page = await openFixture(context);
    expect(await page.evaluate((s) => window.sqliteFixture!.caseNames(s), suite)).toEqual(cases.map((c) => c.name));
  });
  afterAll(() => context?.close());

  it.each(cases.map((c) => c.name))('%s', async (name) => {
    const failure = await page.evaluate(([s, n]) => window.sqliteFixture!.runCase(s, n), [suite, name] as const);
    expect(failure).toBeNull();
  });
});

describe('web driver in the browser', () => {
  it('keeps the store across a reload, refuses a second tab and lets it in once the first is closed', async () => {
    const context = await browser.newContext();
    try {
      const first = await openFixture(context);
      const saved = await first.evaluate(() => window.sqliteFixture!.saveOrder('Before reload'));
      expect(saved.ok).toBe(true);
      await first.reload();
      await first.waitForFunction(() => window.sqliteFixture !== undefined);
      expect(await first.evaluate(() => window.sqliteFixture!.pendingOrders())).toEqual({ ok: true, value: ['Before reload'] });

      const second = await openFixture(context);
      expect(await second.evaluate(() => window.sqliteFixture!.pendingOrders())).toEqual({ ok: false, message: OTHER_TAB_MESSAGE });
      // The first tab is unaffected by the refused one.
      expect((await first.evaluate(() => window.sqliteFixture!.saveOrder('Still first'))).ok).toBe(true);

      await first.close();
      expect(await second.evaluate(() => window.sqliteFixture!.pendingOrders())).toEqual({
        ok: true,
        value: ['Before reload', 'Still first'],
      });
    } finally {
      await context.close();
    }
  });

  it('keeps a committed order when the browser is killed right after the commit', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'orvo-killed-browser-'));
    const launch = () => launchOnProfile(profile);
    try {
      const before = await launch();
      const page = await openFixture(before);
      expect((await page.evaluate(() => window.sqliteFixture!.saveOrder('Committed'))).ok).toBe(true);
      // No close, no unload: the browser process that holds this profile is killed outright.
      killBrowserOn(profile);
      await before.close().catch(() => undefined);

      const after = await launch();
      try {
        const reopened = await openFixture(after);
        expect(await reopened.evaluate(() => window.sqliteFixture!.pendingOrders())).toEqual({ ok: true, value: ['Committed'] });
      } finally {
        await after.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
