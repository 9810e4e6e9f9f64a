import { beforeEach, describe, expect, it, vi } from 'vitest';
import { networkDown, registerFakes, scriptedFetch, type ScriptedRoutes, type ScriptedStep } from '../platform/fakes';
import { FakeHost } from '../ui/fake_host';
import { DOWNLOAD_FAILED, INSTALL_CANCELLED, SAVED_AS_DOWNLOAD } from './texts';
import { dialogButtons, type UpdateDialogOptions, type UpdateDialogState } from './update_dialog_state';
import { UpdateService } from './update_service';
import { pacedPackage, packageReply } from './testing';

const OPTIONS: UpdateDialogOptions = {
  changelog: 'Faster sync',
  currentVersion: '1.0.3',
  downloadUrl: 'https://erp.example.test/downloads/orvo-1.4.0.apk',
  sha256: null,
  force: false,
  newVersion: '1.4.0',
};
const PATH = '/test/tmp/orvo_update.apk';
const MB = 1_048_576;

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.test');
});

function open(routes: ScriptedRoutes, options: Partial<UpdateDialogOptions> = {}) {
  const http = scriptedFetch(routes);
  const fakes = registerFakes({ http });
  const host = new FakeHost();
  const closed = UpdateService.showUpdateDialog(host, { ...OPTIONS, ...options });
  expect(host.modals.map((m) => m.name)).toEqual(['UpdateDialog']);
  const dialog = host.modals[0].state as UpdateDialogState;
  return { dialog, host, closed, ...fakes };
}

describe('the update dialog', () => {
  it.each([
    [false, false, ['later', 'updateNow']],
    [false, true, ['updateNow']],
    [true, false, ['cancel']],
    [true, true, ['cancel']],
  ])('downloading %s, forced %s: buttons %j', (downloading, force, buttons) => {
    expect(dialogButtons(downloading, force)).toEqual(buttons);
  });

  it('opens idle, and only a dialog that is not forced closes on a tap outside', () => {
    const { dialog } = open({});
    expect(dialog.state).toEqual({ open: true, downloading: false, progress: 0, sizeText: '', error: null });
    expect([dialog.dismissible, dialog.progressText]).toEqual([true, '0%  •  ']);
    expect(open({}, { force: true }).dialog.dismissible).toBe(false);
  });

  it('downloads with progress, closes and hands the package to the installer', async () => {
    const paced = pacedPackage([MB, MB, MB], 3 * MB);
    const { dialog, host, fileOpener, closed } = open({ 'orvo-1.4.0.apk': paced.reply });
    const done = dialog._updateNow();
    expect(dialog.state).toMatchObject({ downloading: true, error: null });
    expect([dialog.buttons, dialog.progressText]).toEqual([['cancel'], '0%  •  ']);
    await paced.step();
    await vi.waitFor(() => expect(dialog.progressText).toBe('33%  •  1.0 / 3.0 MB'));
    await paced.step();
    await vi.waitFor(() => expect(dialog.progressText).toBe('67%  •  2.0 / 3.0 MB'));
    await paced.step();
    await paced.step();
    await done;
    await closed;
    expect(dialog.state.open).toBe(false);
    expect(fileOpener.opened).toEqual([{ path: PATH, mimeType: 'application/vnd.android.package-archive' }]);
    expect(host.snacks).toEqual([]);
  });

  it('stays at 0% while the server does not say how large the package is', async () => {
    const paced = pacedPackage([MB, MB], null);
    const { dialog, fileOpener } = open({ 'orvo-1.4.0.apk': paced.reply });
    const done = dialog._updateNow();
    await paced.step();
    await paced.step();
    expect([dialog.state.progress, dialog.progressText]).toEqual([0, '0%  •  ']);
    await paced.step();
    await done;
    expect(fileOpener.opened).toHaveLength(1);
  });

  it.each<[string, 'handler' | 'download', boolean | Error, string]>([
    ['an installer that does not open', 'handler', false, INSTALL_CANCELLED],
    ['an installer that fails', 'handler', new Error('No activity'), INSTALL_CANCELLED],
    ['a browser, which saves the package as a download', 'download', false, SAVED_AS_DOWNLOAD],
  ])('shows an orange notice for 4 seconds on the screen below after %s', async (_name, handOver, result, notice) => {
    const { dialog, host, fileOpener } = open({ 'orvo-1.4.0.apk': packageReply([2000]) });
    fileOpener.handOver = handOver;
    fileOpener.result = result;
    await dialog._updateNow();
    expect(dialog.state.open).toBe(false);
    expect(host.snacks).toEqual([{ text: notice, variant: 'warning', durationMs: 4000 }]);
  });

  it.each<[string, ScriptedStep]>([
    ['a refused download', { status: 404, json: { status: 'error' } }],
    ['no connection', networkDown],
    ['an empty package', { body: '' }],
    ['a package shorter than announced', packageReply([1000], 4000)],
  ])('after %s shows the error with its buttons back, and a second try works', async (_name, failure) => {
    const { dialog, http, files, fileOpener } = open({ 'orvo-1.4.0.apk': [failure, packageReply([3000], 3000, 5)] });
    await dialog._updateNow();
    expect(dialog.state).toMatchObject({ open: true, downloading: false, error: DOWNLOAD_FAILED });
    expect(dialog.buttons).toEqual(['later', 'updateNow']);
    expect(fileOpener.opened).toEqual([]);

    const retry = dialog._updateNow();
    expect(dialog.state).toMatchObject({ downloading: true, error: null, progress: 0, sizeText: '' });
    await retry;
    expect(http.requests).toHaveLength(2);
    expect(await files.size(PATH)).toBe(3000);
    expect(fileOpener.opened).toHaveLength(1);
  });

  it('keeps the error of a forced update with "Update Now" alone', async () => {
    const { dialog } = open({ 'orvo-1.4.0.apk': networkDown }, { force: true });
    await dialog._updateNow();
    expect([dialog.state.error, dialog.buttons]).toEqual([DOWNLOAD_FAILED, ['updateNow']]);
  });

  it('"Cancel" stops the download and closes without a word', async () => {
    const paced = pacedPackage([MB, MB], 2 * MB);
    const { dialog, host, fileOpener, closed } = open({ 'orvo-1.4.0.apk': paced.reply });
    const done = dialog._updateNow();
    await paced.step();
    await vi.waitFor(() => expect(dialog.state.progress).toBe(0.5));
    dialog._cancel();
    await done;
    await closed;
    expect(dialog.state.open).toBe(false);
    expect([fileOpener.opened, host.snacks]).toEqual([[], []]);
  });

  it('"Later" closes an idle dialog', async () => {
    const { dialog, http, closed } = open({});
    dialog._cancel();
    await closed;
    expect([dialog.state.open, http.requests]).toEqual([false, []]);
  });

  it('closed with the back button, a download runs on and then opens nothing and shows nothing', async () => {
    const paced = pacedPackage([MB, MB], 2 * MB);
    const { dialog, host, files, fileOpener } = open({ 'orvo-1.4.0.apk': paced.reply }, { force: true });
    const done = dialog._updateNow();
    await paced.step();
    dialog._dismissed();
    expect(dialog.state.open).toBe(false);
    await paced.step();
    await paced.step();
    await done;
    expect(await files.size(PATH)).toBe(2 * MB);
    expect([fileOpener.opened, host.snacks, dialog.state.error]).toEqual([[], [], null]);
  });

  it('closed with the back button, a failing download shows nothing', async () => {
    const failLater = () =>
      new Promise<never>((_, reject) => setTimeout(() => reject(new TypeError('Failed to fetch')), 20));
    const { dialog, host } = open({ 'orvo-1.4.0.apk': failLater });
    const done = dialog._updateNow();
    dialog._dismissed();
    await done;
    expect([dialog.state.error, host.snacks]).toEqual([null, []]);
  });
});
