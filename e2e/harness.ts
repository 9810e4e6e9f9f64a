// Shared set-up of the end-to-end journeys: a fresh reference back office serving the built app, and a
// headless Chromium (Debian's, never a downloaded one) with a phone-sized page. Every page a test opens is
// checked when the test ends, on the screen it ended on: no axe violation of any impact, no tap target
// under 48 x 48 (see usability.ts); a journey checks the screens it passes on the way with `expectUsable`.
import { expect, inject, onTestFinished } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startTestBackoffice } from '../backoffice/testing';
import { launchBrowser } from './chromium';
import { watchConsoleForSecrets } from './console_secrets';
import { expectUsable } from './usability';

export { chromiumPath, launchBrowser } from './chromium';
export { drawnColour, expectAccessible, expectTouchTargets, expectUsable } from './usability';

export type TestBackoffice = Awaited<ReturnType<typeof startTestBackoffice>>;

export interface Journey {
  /** Base URL of the back office, which also serves the app at `/`. */
  url: string;
  backoffice: TestBackoffice;
  browser: Browser;
  /**
   * A new browser context (fresh storage) with a phone-sized page, checked with `expectUsable` at the end of the
   * test that opened it. `{ check: false }` leaves out that check, for a page that is no screen of the app.
   */
  newPage(options?: BrowserContextOptions & { check?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** A 412 x 915 phone, the size the app is laid out and checked for. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** The narrowest phone the app is laid out for: what must fit, fits here too. */
export const SMALL_PHONE: BrowserContextOptions = { viewport: { width: 360, height: 740 } };

/**
 * Starts one back office and one browser for a journey file; `browserArgs` are Chromium switches of its own (a
 * fake camera).
 */
export async function startJourney(
  overrides: Parameters<typeof startTestBackoffice>[0] = {},
  browserArgs: readonly string[] = [],
): Promise<Journey> {
  const backoffice = await startTestBackoffice({ staticDir: inject('appDir'), ...overrides });
  const browser = await launchBrowser(browserArgs);
  const contexts: BrowserContext[] = [];
  return {
    url: backoffice.url,
    backoffice,
    browser,
    async newPage({ check = true, ...options } = {}) {
      const context = await browser.newContext({ ...PHONE, ...options });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      if (check) {
        const consoleLeaks = watchConsoleForSecrets(context);
        onTestFinished(async ({ task }) => {
          // A test that failed already says what went wrong; a page that is gone has no screen to check.
          const failed = task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0;
          if (failed) return;
          expect(consoleLeaks(), `console lines with a token, a password or a reply body in "${task.name}"`).toEqual([]);
          if (page.isClosed() || page.url().startsWith('about:')) return;
          await expectUsable(page, `the screen the test "${task.name}" ended on`);
        });
      }
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await backoffice.close();
    },
  };
}

/** Logs in through the login screen and waits for the home shell; checks both screens on the way. */
export async function logIn(page: Page, url: string, user: string, password = 'demo1234'): Promise<void> {
  await page.goto(url);
  await page.getByText('Sign In').waitFor();
  await expectUsable(page, 'the login screen');
  await page.getByLabel('Username / Email').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Welcome, ').waitFor();
  await expectUsable(page, 'the home shell');
}

/** Taps a bottom-navigation tab, waits until it is shown and checks it. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
  await page.locator(`[data-tab="${label}"]`).waitFor();
  await expectUsable(page, `the "${label}" tab`);
}
