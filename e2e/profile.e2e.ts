// The profile screen from the avatar menu: a new name and photo (a small picture through the browser's file
// chooser) that the shell shows at once, and a password change after which the new password logs in. The
// password changes, so this file has a back office of its own.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../backoffice/testing';
import { expectUsable, logIn, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

/** A real PNG file of a plain colour, built here so that the journey needs no picture on disk. */
function pngOf(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  await page.getByRole('heading', { name: 'Profile Details' }).waitFor();
}

const shellAvatar = (page: Page) => page.locator('.orvo-avatar-button .orvo-avatar');

describe('the profile screen', () => {
  it('saves a new name and photo, and the shell shows both at once and after the next start', async () => {
    const { page } = await journey.newPage();
    await logIn(page, journey.url, 'salesman');
    expect((await shellAvatar(page).innerText()).trim()).toBe('S');
    await openProfile(page);
    expect(await page.getByText('salesman@').count()).toBe(1);
    await expectUsable(page, 'the profile screen');

    // A picture larger than the box: the picker fits it within 600 x 600 and re-encodes it as JPEG.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change photo' }).click();
    await expectUsable(page, 'the photo sheet');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngOf(900, 300, [200, 40, 40]) });
    const photo = page.locator('.orvo-profile__avatar img');
    await photo.waitFor();
    const picked = await photo.getAttribute('src');
    expect(picked).toMatch(/^data:image\/jpeg;base64,/);
    // Shown on the screen, not yet sent: the shell still has the initial.
    expect(await shellAvatar(page).locator('img').count()).toBe(0);

    await page.getByLabel('Full Name').fill('  Sami Khan ');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await page.getByText('Welcome, Sami Khan').waitFor();
    await page.getByText('Profile updated').waitFor();
    const shellPhoto = shellAvatar(page).locator('img');
    await shellPhoto.waitFor();
    expect(await shellPhoto.getAttribute('src')).toBe(picked);

    const client = await ApiClient.login(journey.url, 'salesman');
    const user = (await client.get('get_profile.php')).body.user as { name: string; image: string };
    expect(user.name).toBe('Sami Khan');
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, `data:image/jpeg;base64,${user.image}`);
    expect(size).toEqual([600, 200]);

    await page.reload();
    await page.getByText('Welcome, Sami Khan').waitFor();
    await shellAvatar(page).locator('img').waitFor();
  });

  it('changes the password, keeps the session, and the new password logs in after logout', async () => {
    const { page } = await journey.newPage();
    await logIn(page, journey.url, 'salesman');
    await openProfile(page);
    await page.getByLabel('Current Password', { exact: true }).fill('demo1234');
    await page.getByLabel('New Password', { exact: true }).fill('fresh-pass-9');
    await page.getByLabel('Confirm New Password', { exact: true }).fill('fresh-pass');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByText('New password and confirm password do not match').waitFor();

    const confirm = page.getByLabel('Confirm New Password', { exact: true });
    await confirm.fill('fresh-pass-9');
    expect(await confirm.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Show confirm new password' }).click();
    // The field takes its new type at the toolkit's next draw.
    await expect.poll(() => confirm.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByText('Password changed successfully').waitFor();
    expect(await page.getByLabel('Current Password', { exact: true }).inputValue()).toBe('');
    expect(page.url()).not.toContain('fresh-pass');

    // Still logged in with the same token: the shell behind answers, and the shops load.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Shops' }).click();
    await page.locator('.orvo-shop-card').first().waitFor();

    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.getByLabel('Username / Email').fill('salesman');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Invalid username or password').waitFor();
    await logIn(page, journey.url, 'salesman', 'fresh-pass-9');
  });
});
