// The app's own update, against a back office that offers a newer release than the built app (build 1): the
// button in the shell, the dialog only when it is tapped, the download with its progress, and what a browser
// does with the package (it has no installer: the package is saved as a download and a notice says so).
import AxeBuilder from '@axe-core/playwright';
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReleaseConfig } from '../backoffice/config';
import { drawnColour, logIn, startJourney, type Journey } from './harness';

const RELEASE: ReleaseConfig = {
  versionName: '1.1.0',
  versionCode: 2,
  changelog: 'Faster sync and a clearer order screen.',
  fileName: 'orvo-orders-1.1.0.apk',
  force: false,
  chunked: false,
  demoPackageBytes: 3_670_016,
};
const FAILED = 'Download failed. Check internet and try again.';
const MISMATCH = 'The downloaded update is not the published package, so it was deleted and not installed. Try again.';
const SAVED = 'The update was saved to your downloads as orvo_update.apk. Open it on your Android phone to install.';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney({ release: { ...RELEASE } });
});

afterAll(async () => {
  await journey?.close();
});

beforeEach(() => {
  journey.backoffice.config.release = { ...RELEASE };
});

const updateButton = (page: Page) => page.getByRole('button', { name: 'Update available' });
const dialog = (page: Page) => page.locator('.orvo-update');
const progressText = (page: Page) => page.locator('.orvo-update__progress-text');
const buttonsOf = (page: Page) => dialog(page).locator('.orvo-update__actions ion-button').allInnerTexts();

/** The dialogs the page has begun to open and to close since it was loaded, in order. */
const modalEvents = (page: Page) => page.evaluate(() => (window as unknown as { orvoModalEvents: string[] }).orvoModalEvents);

/**
 * Logs in and opens the dialog from the update button, which must come without a dialog of its own: the one
 * dialog the page has opened by then is the one the tap opened.
 */
async function openDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const events: string[] = [];
    (window as unknown as { orvoModalEvents: string[] }).orvoModalEvents = events;
    document.addEventListener('ionModalWillPresent', () => events.push('open'));
    document.addEventListener('ionModalWillDismiss', () => events.push('close'));
  });
  await logIn(page, journey.url, 'salesman');
  await updateButton(page).waitFor();
  // The icon in its orange ring is orange itself, not the app bar's white.
  expect(await drawnColour(page.locator('.orvo-update-button ion-icon'))).toBe('rgb(255, 183, 77)');
  // Presented means its opening animation has ended: a tap outside counts only from then on.
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  );
  await updateButton(page).click();
  await presented;
  await page.getByText('Update Available').waitFor();
  expect(await modalEvents(page)).toEqual(['open']);
}

/** Holds the package download to about 1 MB/s, so that its progress can be watched. */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 10,
    downloadThroughput: 1_000_000,
    uploadThroughput: 1_000_000,
  });
}

/** The Android back button, as Ionic reports it: every registered handler, the highest priority runs. */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: [number, () => void][] = [];
    const detail = { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
  });
}

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include('.orvo-update').analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

describe('the update', () => {
  it('is offered by the button, downloads with progress and ends as a saved package with a notice', async () => {
    const { page } = await journey.newPage();
    await openDialog(page);
    expect(await dialog(page).innerText()).toMatch(/Current\s+v1\.0\.0[\s\S]*New\s+v1\.1\.0/);
    expect(await page.locator('.orvo-update__changelog').innerText()).toBe(RELEASE.changelog);
    expect(await buttonsOf(page)).toEqual(['Later', 'Update Now']);
    expect(await seriousViolations(page)).toEqual([]);
    for (const button of await dialog(page).locator('ion-button').all()) {
      const box = await button.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
      expect(box!.width).toBeGreaterThanOrEqual(48);
    }

    await slowNetwork(page);
    const download = page.waitForEvent('download');
    await dialog(page).getByText('Update Now').click();
    await page.waitForFunction(() => /^[1-9]\d?%/.test(document.querySelector('.orvo-update__progress-text')?.textContent ?? ''));
    expect(await progressText(page).innerText()).toMatch(/^\d{1,2}% {2}• {2}\d\.\d \/ 3\.5 MB$/);
    expect(await buttonsOf(page)).toEqual(['Cancel']);
    expect(await seriousViolations(page)).toEqual([]);

    const saved: Download = await download;
    expect(saved.suggestedFilename()).toBe('orvo_update.apk');
    expect(statSync(await saved.path()).size).toBe(RELEASE.demoPackageBytes);
    await page.getByText(SAVED).waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await updateButton(page).isVisible()).toBe(true);
  });

  it('shows the progress without a total as "0%  •  " when the server sends no length', async () => {
    journey.backoffice.config.release = { ...RELEASE, chunked: true, changelog: null };
    const { page } = await journey.newPage();
    await openDialog(page);
    expect(await page.locator('.orvo-update__changelog').count()).toBe(0);
    await slowNetwork(page);
    const download = page.waitForEvent('download');
    await dialog(page).getByText('Update Now').click();
    // Every text and value the progress shows, from its first drawing until the dialog closes at the end.
    await progressText(page).waitFor();
    await page.evaluate(() => {
      const seen = new Set<string>();
      (window as unknown as { orvoProgressSeen: Set<string> }).orvoProgressSeen = seen;
      const text = document.querySelector('.orvo-update__progress-text');
      const bar = document.querySelector('ion-progress-bar');
      const note = () => seen.add(`${text?.textContent} | ${bar?.getAttribute('aria-valuenow')}`);
      note();
      const observer = new MutationObserver(note);
      for (const el of [text, bar]) if (el) observer.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await download;
    await page.getByText(SAVED).waitFor();
    const seen = await page.evaluate(() => [...(window as unknown as { orvoProgressSeen: Set<string> }).orvoProgressSeen]);
    expect(seen).toEqual(['0%  •   | 0']);
  });

  it('forced: "Update Now" alone, a tap outside does nothing, the back button closes it', async () => {
    journey.backoffice.config.release = { ...RELEASE, force: true };
    const { page } = await journey.newPage();
    await openDialog(page);
    expect(await buttonsOf(page)).toEqual(['Update Now']);
    // The tap is handled before the click resolves; a dialog that gave way to it would have begun to close.
    await page.mouse.click(195, 60);
    expect(await modalEvents(page)).toEqual(['open']);
    expect(await dialog(page).isVisible()).toBe(true);
    await systemBack(page);
    await dialog(page).waitFor({ state: 'detached' });
    // The button stays, and opens the dialog again.
    await updateButton(page).click();
    await page.getByText('Update Available').waitFor();
  });

  it('not forced: a tap outside closes it', async () => {
    const { page } = await journey.newPage();
    await openDialog(page);
    await page.mouse.click(195, 60);
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('closed with the back button during a download, opens nothing and shows nothing when it ends', async () => {
    const { page } = await journey.newPage();
    await openDialog(page);
    await slowNetwork(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    const finished = page.waitForResponse((r) => r.url().endsWith(`/downloads/${RELEASE.fileName}`));
    await dialog(page).getByText('Update Now').click();
    await page.waitForFunction(() => /^[1-9]/.test(document.querySelector('.orvo-update__progress-text')?.textContent ?? ''));
    await systemBack(page);
    await dialog(page).waitFor({ state: 'detached' });
    await (await finished).finished();
    await page.waitForTimeout(1000);
    expect(downloads).toBe(0);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  it('shows the error with its buttons back when the download fails, and a second try works', async () => {
    const pkg = join(journey.backoffice.config.downloadsDir, RELEASE.fileName);
    const { page } = await journey.newPage();
    await openDialog(page);
    renameSync(pkg, `${pkg}.away`);
    try {
      await dialog(page).getByText('Update Now').click();
      await page.getByText(FAILED).waitFor();
      expect(await buttonsOf(page)).toEqual(['Later', 'Update Now']);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      renameSync(`${pkg}.away`, pkg);
    }
    const download = page.waitForEvent('download');
    await dialog(page).getByText('Update Now').click();
    expect((await download).suggestedFilename()).toBe('orvo_update.apk');
    await page.getByText(SAVED).waitFor();
  });

  it('refuses a package that is not the one the release published, saying so, and takes the right one', async () => {
    const pkg = join(journey.backoffice.config.downloadsDir, RELEASE.fileName);
    const { page } = await journey.newPage();
    // The shell has the release, with its digest, before the dialog opens.
    await openDialog(page);
    const original = readFileSync(pkg);
    writeFileSync(pkg, randomBytes(original.length));
    let saved = false;
    page.on('download', () => (saved = true));
    try {
      await dialog(page).getByText('Update Now').click();
      await page.getByText(MISMATCH).waitFor();
      expect(await buttonsOf(page)).toEqual(['Later', 'Update Now']);
      expect(saved).toBe(false);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      writeFileSync(pkg, original);
    }
    const download = page.waitForEvent('download');
    await dialog(page).getByText('Update Now').click();
    expect((await download).suggestedFilename()).toBe('orvo_update.apk');
  });
});
