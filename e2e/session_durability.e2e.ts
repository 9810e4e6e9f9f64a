// The stored session outlives what ends a phone's browser. Killed without warning (low memory, a flat battery):
// the browser process is killed with SIGKILL right after a login, nothing flushed, and started again on the same
// profile. What the app finds then is the whole session of the user who logged in last or no session at all (the
// login screen), never his token beside another user's ids or the defaults. On one profile, users take turns as
// on a shared phone. A full disk: when an IndexedDB write fails for want of space, Chromium drops the origin's
// whole IndexedDB, so nothing but the session is written there (the service worker's cache keeps its own order).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { keepNewestEntries, ON_DEMAND_CACHE } from '../build/precache';
import { killBrowserOn, launchOnProfile } from './chromium';
import { expectUsable, PHONE, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

const USERS = {
  admin: { name: 'Asma Admin', tabs: ['Home', 'New Order', 'My Orders', 'Shops', 'Purchase'] },
  salesman: { name: 'Sami Salesman', tabs: ['Home', 'New Order', 'My Orders', 'Shops'] },
} as const;
type User = keyof typeof USERS;

/**
 * When the browser is killed: as soon as the home shell shows, while the login's reply has not arrived, or this
 * many ms after the tap on LOGIN (the reply and the store's write race the kill).
 */
type KillAt = 'shell shown' | 'reply pending' | number;

async function tabLabels(page: Page): Promise<string[]> {
  return (await page.getByRole('tab').allTextContents()).map((t) => t.trim());
}

/** The screen the splash screen hands over to: the user whose session was restored, or null for the login screen. */
async function restored(page: Page): Promise<User | null> {
  await page.goto(journey.url);
  const welcome = page.getByText(/^Welcome, /);
  await welcome.or(page.getByText('Sign In')).first().waitFor();
  if (!(await welcome.isVisible())) return null;
  const greeting = (await welcome.textContent())?.trim();
  const user = (Object.keys(USERS) as User[]).find((u) => greeting === `Welcome, ${USERS[u].name}`);
  expect(user, `the restored greeting "${greeting}" is one of a logged-in user`).toBeDefined();
  expect(await tabLabels(page)).toEqual(USERS[user!].tabs);
  return user!;
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByText('Sign In').waitFor();
}

async function logInAndKill(context: BrowserContext, page: Page, profile: string, user: User, killAt: KillAt) {
  const replyHeld = new Promise<void>((resolve) => {
    if (killAt === 'reply pending') void context.route('**/system/api/login.php', () => resolve());
  });
  await page.getByLabel('Username / Email').fill(user);
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  if (killAt === 'shell shown') await page.getByText(`Welcome, ${USERS[user].name}`).waitFor();
  else if (killAt === 'reply pending') await replyHeld;
  else await new Promise((resolve) => setTimeout(resolve, killAt));
  killBrowserOn(profile);
  await context.close().catch(() => undefined);
}

it('finds the whole session of the last login or the login screen after the browser is killed, never defaults', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'orvo-killed-session-'));
  // Users alternate, so that a restore that mixed two logins would show.
  const trials: [User, KillAt][] = [
    ['admin', 'shell shown'],
    ['salesman', 'shell shown'],
    ['admin', 0],
    ['salesman', 'reply pending'],
    ['admin', 'reply pending'],
    ['salesman', 150],
    ['admin', 400],
    ['salesman', 'shell shown'],
    ['admin', 'shell shown'],
  ];
  let previous: User | null = null;
  try {
    for (const [user, killAt] of trials) {
      const context = await launchOnProfile(profile, [], PHONE);
      const page = context.pages()[0] ?? (await context.newPage());
      const found = await restored(page);
      // A session that was shown on screen before the kill was stored whole: it is the one restored.
      expect([previous, null]).toContain(found);
      if (found !== null) await logOut(page);
      await logInAndKill(context, page, profile, user, killAt);
      // A login whose reply never came stored nothing: the next start shows the login screen.
      previous = killAt === 'reply pending' ? null : user;
      if (killAt === 'shell shown') {
        const reopened = await launchOnProfile(profile, [], PHONE);
        const again = reopened.pages()[0] ?? (await reopened.newPage());
        expect(await restored(again), `after a kill once ${user}'s home shell showed`).toBe(user);
        await expectUsable(again, 'the home shell restored after the browser was killed');
        await reopened.close();
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

it('writes nothing to IndexedDB but the session, and keeps the on-demand cache to its newest entries', async () => {
  const { page } = await journey.newPage();
  await page.goto(journey.url);
  await page.getByText('Sign In').waitFor();
  // Once the service worker controls the page, the engine goes through it into the on-demand cache.
  await page.waitForFunction(
    async (name) => (await (await caches.open(name)).keys()).some((r) => r.url.endsWith('.wasm')),
    ON_DEMAND_CACHE,
  );
  await page.getByLabel('Username / Email').fill('salesman');
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Welcome, Sami Salesman').waitFor();
  await page.reload();
  await page.getByText('Welcome, Sami Salesman').waitFor();
  expect((await page.evaluate(() => indexedDB.databases())).map((d) => d.name)).toEqual(['orvo-credentials']);

  // The trim as the service worker runs it, from its source, on a cache of 125 entries put in order. (A string
  // to evaluate, which the page's content security policy does not govern, unlike `new Function` in the page.)
  await page.evaluate(async () => {
    const cache = await caches.open('trim-check');
    for (let i = 0; i < 125; i++) await cache.put(`/assets/file-${i}.js`, new Response(String(i)));
  });
  await page.evaluate(`(${String(keepNewestEntries.cacheDidUpdate)})({ cacheName: 'trim-check' })`);
  const kept = await page.evaluate(async () => {
    const urls = (await (await caches.open('trim-check')).keys()).map((r) => new URL(r.url).pathname);
    await caches.delete('trim-check');
    return urls;
  });
  expect(kept).toEqual(Array.from({ length: 120 }, (_, i) => `/assets/file-${i + 5}.js`));
});
