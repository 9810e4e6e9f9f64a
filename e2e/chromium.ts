// Debian's Chromium (or the one CHROMIUM_PATH names), never a downloaded one, for journeys, fixture pages
// and benchmarks alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export interface ProfileBrowser {
  context: BrowserContext;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * A browser on a profile of its own in a temporary folder, as a phone's browser or WebView runs: its origin
 * private file system is on the disk. A context from `Browser.newContext` is incognito, whose file system lives
 * in the browser's memory behind a message per read and write, and so neither costs nor keeps what the app's
 * store does on a phone; the store's benchmarks and durability checks run here.
 */
export async function launchProfileBrowser(
  extraArgs: readonly string[] = [],
  options: BrowserContextOptions = {},
): Promise<ProfileBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'orvo-chromium-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
