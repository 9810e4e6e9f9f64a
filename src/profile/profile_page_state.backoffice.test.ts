// The profile screen against the reference back office: what "Save Profile" and "Remove Photo" promise is what
// the server keeps, and a password change leaves the session it was made in working.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiClient, startTestBackoffice, type TestBackoffice } from '../../backoffice/testing';
import type { ProfileResult } from './profile_route';
import { registerFakes } from '../platform/fakes';
import { resetFacilities } from '../platform/registry';
import { FakeHost } from '../ui/fake_host';
import { ProfilePageState } from './profile_page_state';
import { SessionClient } from '../server';

// A 1 x 1 JPEG: real picture bytes, as the picker delivers them.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

let backoffice: TestBackoffice;
let client: ApiClient;
let host: FakeHost;

beforeEach(async () => {
  backoffice = await startTestBackoffice();
  vi.stubEnv('VITE_BACKEND_BASE_URL', backoffice.url);
  client = await ApiClient.login(backoffice.url, 'salesman');
});

afterEach(async () => {
  resetFacilities();
  vi.unstubAllEnvs();
  await backoffice.close();
});

async function openProfile(): Promise<{ page: ProfilePageState; closed: Promise<ProfileResult | undefined> }> {
  const fakes = registerFakes({ http: fetch });
  fakes.imagePicker.result = new Uint8Array(JPEG);
  host = new FakeHost();
  const page = new ProfilePageState(host, new SessionClient({ token: client.token ?? '', companyId: 1, userId: 1 }), {
    displayName: 'Sami Salesman',
    photo: null,
  });
  const closed = host.navigator.push<ProfileResult>({ name: 'ProfilePage' });
  page.attach();
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  return { page, closed };
}

const serverProfile = async () =>
  (await client.get('get_profile.php')).body.user as { name: string; image: string | null };

it('keeps the new name and the picked photo, and forgets the photo after "Remove Photo"', async () => {
  const first = await openProfile();
  host.answerSheet = () => 'gallery';
  await first.page._pickImage();
  first.page.setName(' Sami Khan ');
  await first.page._saveProfile();
  expect(await first.closed).toEqual({ name: 'Sami Khan', image: JPEG.toString('base64') });
  expect(await serverProfile()).toMatchObject({ name: 'Sami Khan', image: JPEG.toString('base64') });

  const second = await openProfile();
  expect(second.page.state.photo).toBe(JPEG.toString('base64'));
  host.answerSheet = () => 'remove';
  await second.page._pickImage();
  await second.page._saveProfile();
  expect(await second.closed).toEqual({ name: 'Sami Khan', image: null });
  expect(await serverProfile()).toMatchObject({ name: 'Sami Khan', image: null });
});

it('changes the password and keeps the session it was changed in', async () => {
  const { page } = await openProfile();
  page.setPassword('current', 'wrong-password');
  page.setPassword('new', 'new-pass-1');
  page.setPassword('confirm', 'new-pass-1');
  await page._changePassword();
  expect(host.lastSnack).toEqual({ text: 'Current password is incorrect', variant: 'error' });

  page.setPassword('current', 'demo1234');
  await page._changePassword();
  expect(host.lastSnack).toEqual({ text: 'Password changed successfully', variant: 'success' });
  expect(page.state.passwords).toEqual({ current: '', new: '', confirm: '' });
  expect((await client.get('get_profile.php')).body.status).toBe('success');
  await expect(ApiClient.login(backoffice.url, 'salesman', 'demo1234')).rejects.toThrow();
  await ApiClient.login(backoffice.url, 'salesman', 'new-pass-1');
});
