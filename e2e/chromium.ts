// Debian's Chromium (or the one CHROMIUM_PATH names), never a downloaded one, for journeys, fixture pages
// and benchmarks alike.
import { execFileSync } from 'node:child_process';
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
  const context = await launchOnProfile(profile, extraArgs, options);
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A browser on the given profile folder, which stays when the browser ends (to be opened again). */
export function launchOnProfile(
  profile: string,
  extraArgs: readonly string[] = [],
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * Kills the browser process that holds the profile with SIGKILL, as a phone ends an app it needs the memory of:
 * no unload, no shutdown, nothing written that was still waiting in the browser's memory.
 */
export function killBrowserOn(profile: string): void {
  const pid = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .find((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='))
    ?.trim()
    .split(/\s+/)[0];
  if (pid === undefined) throw new Error(`No browser process holds the profile ${profile}`);
  process.kill(Number(pid), 'SIGKILL');
}
