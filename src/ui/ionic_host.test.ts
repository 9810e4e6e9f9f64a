import { describe, expect, it } from 'vitest';
import type { NavigatorPort } from './host';
import { IonicHost, readingTimeMs } from './ionic_host';
import type { OverlayPresenter } from './ionic_overlays';

const stack: NavigatorPort = {
  push: () => Promise.resolve(undefined),
  replace: () => undefined,
  pop: () => undefined,
  canPop: () => false,
  guardBack: () => () => undefined,
};

/** A presenter that writes down what is put up and taken down, and waits that end only when told. */
function scene() {
  const log: string[] = [];
  const waits: { ms: number; end(): void }[] = [];
  const presenter: OverlayPresenter = {
    presentToast: async (options) => void log.push(`up ${String(options.message)}`),
    dismissToast: async () => void log.push('down'),
    presentAlert: async () => undefined,
    presentSheet: async () => undefined,
  };
  const host = new IonicHost(
    stack,
    () => Promise.resolve(presenter),
    (ms) => new Promise<void>((end) => waits.push({ ms, end })),
  );
  // A few turns of the event loop: a snack goes up after the next paint (the next task outside a browser).
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { host, log, waits, settle };
}

describe('snack bars', () => {
  it('queue: a later snack waits until the one on screen has been up long enough to read', async () => {
    const { host, log, waits, settle } = scene();
    host.showSnack('Warning: GPS location not found. Updating without new location.', { variant: 'warning' });
    host.showSnack('Order updated successfully!', { variant: 'success' });
    await settle();
    expect(log).toEqual(['down', 'up Warning: GPS location not found. Updating without new location.']);
    expect(waits.map((w) => w.ms)).toEqual([4000]);

    waits[0].end();
    await settle();
    expect(log.slice(2)).toEqual(['down', 'up Order updated successfully!']);
  });

  it('a screen closed under a snack puts it up again over the screen below, and the next one still waits', async () => {
    const { host, log, waits, settle } = scene();
    host.showSnack('Warning: GPS location not found. Updating without new location.', { variant: 'warning' });
    await settle();
    host.showSnack('Order updated successfully!', { variant: 'success' });
    host.navigator.pop();
    await settle();
    await settle();
    expect(log).toEqual([
      'down',
      'up Warning: GPS location not found. Updating without new location.',
      'down',
      'up Warning: GPS location not found. Updating without new location.',
    ]);
    // It waits out the rest of its reading time; then the next one comes.
    expect(waits).toHaveLength(2);
    waits[1].end();
    await settle();
    expect(log.slice(4)).toEqual(['down', 'up Order updated successfully!']);
  });

  it('a replaced screen takes its snack down at once and drops those still waiting', async () => {
    const { host, log, waits, settle } = scene();
    host.showSnack('First', { variant: 'error' });
    host.showSnack('Second', { variant: 'error' });
    await settle();
    host.navigator.replace({ name: 'home' });
    host.showSnack('On the new screen', { variant: 'success' });
    await settle();
    expect(log).toEqual(['down', 'up First', 'down', 'down', 'up On the new screen']);
    expect(waits).toHaveLength(2);
  });

  it.each([
    ['a short text', 'Saved', undefined, 4000, 1750],
    ['a long text, capped at its time on screen', 'x'.repeat(200), undefined, 4000, 4000],
    ['a hint under the text counts too', 'Saved', 'Tap to open', 10_000, 2300],
  ])('%s is up long enough to read', (_, text, detail, duration, expected) => {
    expect(readingTimeMs(text, detail, duration)).toBe(expected);
  });
});
