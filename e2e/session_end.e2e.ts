// Logout ends the session on the back office as well as on the phone: the token the app held is refused
// afterwards, so a copy of it left anywhere is worth nothing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ApiClient } from '../backoffice/testing';
import { logIn, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

it('logout ends the token’s session on the back office', async () => {
  const { page } = await journey.newPage();
  const login = page.waitForResponse((r) => r.url().endsWith('/system/api/login.php'));
  await logIn(page, journey.url, 'salesman');
  const token = String(((await (await login).json()) as { token: unknown }).token);
  const held = new ApiClient(journey.url, token);
  expect((await held.get('get_items.php')).httpStatus).toBe(200);

  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByText('Sign In').waitFor();
  await expect.poll(async () => (await held.get('get_items.php')).httpStatus).toBe(401);
});
