// Watches what a page writes to its console for secrets: the session tokens the back office handed out, the
// passwords the page sent, and the diagnostic lines that carry reply bodies. On a phone the console ends up in the
// system log, which other apps and bug reports read.
import type { BrowserContext } from 'playwright-core';

/** The mark of the list loads' diagnostic lines, which quote a reply's body. */
const BODY_LINE = 'Response Body:';

/** Every string under a member whose name says password, anywhere in a JSON value. */
function passwordsIn(value: unknown, found: Set<string>): void {
  if (Array.isArray(value)) for (const v of value) passwordsIn(v, found);
  else if (typeof value === 'object' && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      if (/password/i.test(key) && typeof v === 'string' && v.length > 0) found.add(v);
      else passwordsIn(v, found);
    }
  }
}

function jsonOrNull(text: string | null): unknown {
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** Starts watching; the returned function lists the console lines seen so far that hold a secret. */
export function watchConsoleForSecrets(context: BrowserContext): () => string[] {
  const lines: string[] = [];
  const secrets = new Set<string>();
  context.on('console', (message) => lines.push(message.text()));
  context.on('request', (request) => {
    if (request.url().includes('/system/api/')) passwordsIn(jsonOrNull(request.postData()), secrets);
  });
  context.on('response', (response) => {
    if (!response.url().endsWith('/login.php')) return;
    void response
      .text()
      .then((text) => {
        const token = (jsonOrNull(text) as { token?: unknown } | null)?.token;
        if (typeof token === 'string' && token.length > 0) secrets.add(token);
      })
      .catch(() => undefined);
  });
  return () => lines.filter((line) => line.includes(BODY_LINE) || [...secrets].some((secret) => line.includes(secret)));
}
