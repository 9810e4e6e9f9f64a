// Checks every journey runs on the screens it visits: axe-core finds no violation of any impact (the enhanced,
// 7:1 contrast rule included, with its own exception for large text), and every
// tappable control is at least 48 x 48 (CSS pixels, which are the phone's dp). The harness runs both at the end
// of each test for each page it opened; a journey calls `expectUsable` itself on the screens it passes through.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

export const MIN_TARGET = 48;

/**
 * Waits until the animations that end have ended (a screen fading in, an overlay sliding up): colours measured
 * half-way through a fade are not the colours the user reads. Spinners, which never end, are left running.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The document's own list leaves out what runs inside shadow roots (an Ionic toast's wrapper fading in).
    const all = (): Animation[] => {
      const found = new Set(document.getAnimations());
      const walk = (root: Document | ShadowRoot): void => {
        for (const el of root.querySelectorAll('*')) {
          if (!el.shadowRoot) continue;
          for (const animation of el.shadowRoot.getAnimations()) found.add(animation);
          walk(el.shadowRoot);
        }
      };
      walk(document);
      return [...found];
    };
    const running = () =>
      all().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    // Quiet twice in a row, a little apart: an overlay queued behind another starts its animation a moment later.
    for (let quiet = 0, rounds = 0; quiet < 2 && rounds < 50; rounds++) {
      const now = running();
      if (now.length === 0) quiet++;
      else quiet = 0;
      await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
      await new Promise((resolve) => setTimeout(resolve, 120));
    }
  });
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * The axe violations of the page as it is now, of any impact. Texts are held to 7:1 (the enhanced contrast rule,
 * which axe leaves off by default): a salesman reads the screen in the sun.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'color-contrast-enhanced': { enabled: true } } })
    .analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ')),
  }));
}

export async function expectAccessible(page: Page, screen = 'this screen'): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length > 0) {
    throw new Error(`axe found violations on ${screen}:\n${JSON.stringify(findings, null, 2)}`);
  }
}

export interface SmallTarget {
  element: string;
  width: number;
  height: number;
}

/**
 * Every visible tappable element whose tap area is under 48 x 48. The tap area of an input inside its label or its
 * Ionic field host is the larger of the two, since a tap anywhere on the field reaches it; an ion-button counts by
 * its host's box. Open shadow roots are searched too (a toast's buttons live in one).
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  await settle(page);
  return page.evaluate((minimum) => {
    const TAPPABLE = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      'ion-button',
      'ion-back-button',
      'ion-item[button]',
    ].join(',');
    // Hosts whose own box is the control: their shadow root holds only its inner parts.
    const SELF_CONTAINED = new Set(['ION-BUTTON', 'ION-BACK-BUTTON']);
    // Wrappers that hand a tap anywhere on them to the field inside.
    const FORWARDING = new Set(['LABEL', 'ION-INPUT', 'ION-TEXTAREA', 'ION-SEARCHBAR', 'ION-SELECT', 'ION-ITEM']);

    const found: Element[] = [];
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(TAPPABLE)) found.push(el);
        if (el.shadowRoot && !SELF_CONTAINED.has(el.tagName)) walk(el.shadowRoot);
      }
    };
    walk(document);

    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;

    const hidden = (el: Element): boolean => {
      if (!el.checkVisibility({ visibilityProperty: true })) return true;
      for (let at: Element | null = el; at; at = parentOf(at)) {
        if (at.hasAttribute('inert') || at.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };

    const describe = (el: Element): string => {
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const cls = typeof el.className === 'string' && el.className !== '' ? `.${el.className.split(/\s+/)[0]}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${name}"`;
    };

    const small: { element: string; width: number; height: number }[] = [];
    for (const el of found) {
      if (el.getAttribute('aria-disabled') === 'true' && !(el instanceof HTMLButtonElement)) continue;
      if (hidden(el)) continue;
      let { width, height } = el.getBoundingClientRect();
      if (width === 0 && height === 0) continue;
      // A field's tap area is its label or field host, a few levels up at most; a button's is its own box.
      const isField = el.matches('input, textarea, select');
      let at = isField ? parentOf(el) : null;
      for (let level = 0; at && level < 4 && (width < minimum || height < minimum); level++, at = parentOf(at)) {
        if (FORWARDING.has(at.tagName)) {
          const box = at.getBoundingClientRect();
          width = Math.max(width, box.width);
          height = Math.max(height, box.height);
        } else if (at.matches(TAPPABLE)) break;
      }
      // Half a pixel of slack for boxes that land on fractional pixels.
      if (width < minimum - 0.5 || height < minimum - 0.5) {
        small.push({ element: describe(el), width: Math.round(width), height: Math.round(height) });
      }
    }
    return small;
  }, min);
}

export async function expectTouchTargets(page: Page, screen = 'this screen'): Promise<void> {
  const small = await smallTargets(page);
  if (small.length > 0) {
    throw new Error(`Tap targets under ${MIN_TARGET} x ${MIN_TARGET} on ${screen}:\n${JSON.stringify(small, null, 2)}`);
  }
}

/** Both checks, on the screen as it is now. */
export async function expectUsable(page: Page, screen?: string): Promise<void> {
  await expectAccessible(page, screen);
  await expectTouchTargets(page, screen);
}

/**
 * The colour an element's text or icon is drawn in, as the browser computed it (`rgb(r, g, b)`): what the user
 * sees, whichever rule won.
 */
export function drawnColour(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}
