// Shared set-up of the end-to-end journeys: a fresh reference back office serving the built app, and a
// headless Chromium (Debian's, never a downloaded one) with a phone-sized page.
import AxeBuilder from '@axe-core/playwright';
import { inject } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startTestBackoffice } from '../backoffice/testing';
import { launchBrowser } from './chromium';

export { chromiumPath, launchBrowser } from './chromium';

export type TestBackoffice = Awaited<ReturnType<typeof startTestBackoffice>>;

export interface Journey {
  /** Base URL of the back office, which also serves the app at `/`. */
  url: string;
  backoffice: TestBackoffice;
  browser: Browser;
  /** A new browser context (fresh storage) with a phone-sized page. */
  newPage(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** Starts one back office and one browser for a journey file. */
export async function startJourney(overrides: Parameters<typeof startTestBackoffice>[0] = {}): Promise<Journey> {
  const backoffice = await startTestBackoffice({ staticDir: inject('appDir'), ...overrides });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    url: backoffice.url,
    backoffice,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({ ...PHONE, ...options });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await backoffice.close();
    },
  };
}

/** Logs in through the login screen and waits for the home shell. */
export async function logIn(page: Page, url: string, user: string, password = 'demo1234'): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Username / Email').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Welcome, ').waitFor();
}

/** The accessibility rules the page (or the part `within` selects) breaks badly: axe's serious and critical ones. */
export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (within !== undefined) builder.include(within);
  const { violations } = await builder.analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
