// The whole app under the back office's Content-Security-Policy, as a salesman uses it: log in with a profile
// photo in the app bar, book an order online, book one offline into the device's store, and sync it when the
// connection returns. Every violation is caught twice over: the browser reports it to a collector named in
// the policy's report-uri (pages, workers and the service worker alike), and logs it to the console.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { ApiClient } from '../backoffice/testing';
import { logIn, startJourney, type Journey } from './harness';

// The smallest valid PNG: a 1 x 1 transparent pixel.
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const HERE = { latitude: 31.48352, longitude: 74.325571, accuracy: 12 };

let journey: Journey;
let collector: Server;
const reports: string[] = [];

beforeAll(async () => {
  collector = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      reports.push(Buffer.concat(chunks).toString('utf8'));
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => collector.listen(0, '127.0.0.1', resolve));
  journey = await startJourney({ cspReportUri: `http://127.0.0.1:${(collector.address() as AddressInfo).port}/csp` });
});

afterAll(async () => {
  await journey?.close();
  await new Promise((resolve) => collector?.close(resolve));
});

const isViolation = (m: ConsoleMessage) => /Content Security Policy|Refused to/i.test(m.text());

async function bookOrder(page: Page, shop: string, item: string): Promise<void> {
  await page.getByPlaceholder('Search shop...').fill(shop);
  await page.getByRole('option').first().click();
  await page.getByPlaceholder('Search or add another product...').fill(item);
  await page.getByRole('option').first().click();
  await page.getByRole('button', { name: 'Submit Order' }).click();
}

describe('the app under its Content-Security-Policy', () => {
  it('logs in, books online and offline, and syncs with no violation reported', async () => {
    const salesman = await ApiClient.login(journey.url, 'salesman');
    await salesman.post('update_profile.php', { name: 'Sami Salesman', image: PNG_1X1 });

    const { context, page } = await journey.newPage();
    const violations: string[] = [];
    const watch = (m: ConsoleMessage) => {
      if (isViolation(m)) violations.push(m.text());
    };
    page.on('console', watch);
    page.on('worker', (worker) => worker.on('console', watch));
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    await context.setGeolocation(HERE);

    // Should a step fail, what the policy refused on the way is the likely reason.
    onTestFailed(() => console.error('CSP violations before the failure:', violations, reports));
    const policy = (await page.goto(journey.url))?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await logIn(page, journey.url, 'salesman');
    await page.locator('img[src^="data:image/png;base64,"]').first().waitFor();

    await page.getByRole('tab', { name: 'New Order' }).click();
    await bookOrder(page, 'store', 'tea');
    await page.getByText('Order Submitted! ✅').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Order Submitted! ✅').waitFor({ state: 'detached' });

    await context.setOffline(true);
    await bookOrder(page, 'a', 'oil');
    await page.getByText('No internet — order saved offline. It will sync automatically.').waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.locator('.orvo-offline-banner__pill').getByText('1 pending').waitFor();
    await context.setOffline(false);
    await page.getByText('Synced 1 pending order').waitFor();

    // A reload comes from the service worker's precache, under the policy of its own reply.
    await page.reload();
    await page.getByText('Welcome, ').waitFor();
    expect({ violations, reports }).toEqual({ violations: [], reports: [] });
  });

  it('reports what the policy refuses, so a clean run means something', async () => {
    const { page } = await journey.newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (isViolation(m)) violations.push(m.text());
    });
    await page.goto(journey.url);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
    });
    await expect.poll(() => reports.length).toBeGreaterThan(0);
    expect(violations.join('\n')).toMatch(/inline script violates the following Content Security Policy/);
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
  });
});
