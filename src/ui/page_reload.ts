// A fresh start of the page, for what only a new page can mend. A browser may keep a failed fetch of a module as
// failed for the rest of the page's life (Chromium does, and so will the Android WebView built on it), so the code
// of a screen that could not be fetched arrives only with a new page.
//
// What the user is in the middle of goes through the new start: a screen holding unsaved work registers a keeper
// (`keepOnReload`), which runs just before the page goes: it writes what waits to a store of its own (the order
// draft: orders/cart/cart_draft), or into the tab's session storage (`putKept`), taken back with `takeKept` when
// the screen is drawn again. Session storage lives as long as the tab (or the WebView) and no
// longer, and is never shared with another tab. The login session itself is kept by the session store as always.

const KEPT_PREFIX = 'orvo.kept.';

const keepers = new Set<() => void>();

/** Registers a keeper to run just before `reloadPage` starts the page afresh; returns the function that removes it. */
export function keepOnReload(keeper: () => void): () => void {
  keepers.add(keeper);
  return () => {
    keepers.delete(keeper);
  };
}

/** Runs every keeper, then starts the page afresh. A keeper that fails loses only its own work. */
export function reloadPage(): void {
  for (const keep of keepers) {
    try {
      keep();
    } catch (error) {
      console.error('Keeping work across a fresh start failed:', error);
    }
  }
  window.location.reload();
}

/** Writes `text` under `key` for the page's next start; false when the tab's storage refused it. */
export function putKept(key: string, text: string): boolean {
  try {
    sessionStorage.setItem(KEPT_PREFIX + key, text);
    return true;
  } catch {
    return false;
  }
}

/** Reads and removes what was kept under `key`; null when nothing was (or the storage cannot be read). */
export function takeKept(key: string): string | null {
  try {
    const text = sessionStorage.getItem(KEPT_PREFIX + key);
    if (text !== null) sessionStorage.removeItem(KEPT_PREFIX + key);
    return text;
  } catch {
    return null;
  }
}

/**
 * True when the page's own address answers now, so that a fresh start brings the app and not the browser's
 * offline page. Asked of the network (no HTTP cache; a service worker answers only navigations and the files it
 * keeps, not this request).
 */
export async function pageAnswers(timeoutMs = 5000): Promise<boolean> {
  try {
    const reply = await fetch(document.baseURI, {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return reply.ok;
  } catch {
    return false;
  }
}
