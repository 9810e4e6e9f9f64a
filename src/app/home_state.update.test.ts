import { beforeEach, describe, expect, it, vi } from 'vitest';
import { networkDown, registerFakes, scriptedFetch, type ScriptedStep } from '../platform/fakes';
import { FakeHost } from '../ui/fake_host';
import type { UpdateDialogState } from '../update/update_dialog_state';
import { HomeState } from './home_state';
import { homeRoute } from './routes';
import { bindSession, type Session } from './session';

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.test');
});

const session: Session = { token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 0 };
const data = {
  version_name: '1.0.8',
  version_code: 8,
  changelog: 'Faster sync',
  download_url: 'https://erp.example.test/downloads/orvo-1.0.8.apk',
};

function setUp(version: ScriptedStep, build = '7') {
  const http = scriptedFetch({ 'get_version.php': version, 'get_profile.php': { json: { status: 'error' } } });
  const fakes = registerFakes({ http });
  fakes.packageInfo.info = { versionName: '1.0.7', buildNumber: build };
  const host = new FakeHost(homeRoute(session));
  const shell = new HomeState(host, session, bindSession(session).client);
  const check = vi.spyOn(shell, 'checkForUpdate');
  /** Resolves when the shell's background release check has ended. */
  const checked = async () => {
    await vi.waitFor(() => expect(check).toHaveBeenCalled());
    await check.mock.results[0].value;
  };
  return { host, shell, checked, ...fakes };
}

describe("the shell's update check", () => {
  it.each([
    ['7', 7, false],
    ['7', 8, true],
    ['abc', 1, true],
  ])('installed build %j, release %j: button shown %s', async (build, code, shown) => {
    const { shell, checked } = setUp({ json: { status: 'success', data: { ...data, version_code: code } } }, build);
    shell.attach();
    await checked();
    expect(shell.state.updateAvailable).toBe(shown);
    expect(shell.state.updateInfo?.version_code ?? null).toBe(shown ? code : null);
  });

  it.each<[string, ScriptedStep]>([
    ['a refusal', { json: { status: 'error', message: 'No release is published' } }],
    [
      'a reply labelled as HTML',
      { headers: { 'content-type': 'text/html' }, body: JSON.stringify({ status: 'success', data }) },
    ],
    ['a status other than 200', { status: 503, json: { status: 'success', data } }],
    ['a version code as text', { json: { status: 'success', data: { ...data, version_code: '8' } } }],
    [
      'a package address over plain http',
      { json: { status: 'success', data: { ...data, download_url: 'http://x.example/a.apk' } } },
    ],
    ['no connection', networkDown],
  ])('offers nothing and says nothing after %s', async (_name, reply) => {
    const { shell, host, checked } = setUp(reply);
    shell.attach();
    await checked();
    expect([shell.state.updateAvailable, host.snacks, host.modals]).toEqual([false, [], []]);
  });

  it('offers nothing when the installed version cannot be read', async () => {
    const { shell, checked, packageInfo } = setUp({ json: { status: 'success', data } });
    vi.spyOn(packageInfo, 'get').mockRejectedValue(new Error('no package info'));
    shell.attach();
    await checked();
    expect(shell.state.updateAvailable).toBe(false);
  });

  it('changes nothing when the reply arrives after the shell has gone', async () => {
    let answer: () => void = () => undefined;
    const late = () =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(Response.json({ status: 'success', data }));
      });
    const { shell, http, checked } = setUp(late);
    shell.attach();
    await vi.waitFor(() => expect(http.requests.some((r) => r.path.endsWith('/get_version.php'))).toBe(true));
    shell.dispose();
    answer();
    await checked();
    expect(shell.state.updateAvailable).toBe(false);
  });
});

describe("the shell's update button", () => {
  it.each([false, true])('opens the dialog only when tapped (forced: %s), once at a time', async (force) => {
    const { shell, host, checked } = setUp({ json: { status: 'success', data: { ...data, changelog: null }, force } });
    shell.attach();
    await checked();
    expect(shell.state.updateAvailable).toBe(true);
    expect(host.modals).toEqual([]);

    const first = shell.openUpdateDialog();
    const second = shell.openUpdateDialog();
    await vi.waitFor(() => expect(host.modals).toHaveLength(1));
    const dialog = host.modals[0].state as UpdateDialogState;
    expect(dialog.options).toEqual({
      changelog: '',
      currentVersion: '1.0.7',
      downloadUrl: data.download_url,
      sha256: null,
      force,
      newVersion: '1.0.8',
    });
    expect(dialog.buttons).toEqual(force ? ['updateNow'] : ['later', 'updateNow']);
    dialog._dismissed();
    await Promise.all([first, second]);

    // Closed, even a forced update's dialog opens again from the button, afresh.
    const again = shell.openUpdateDialog();
    await vi.waitFor(() => expect(host.modals).toHaveLength(2));
    expect((host.modals[1].state as UpdateDialogState).state).toMatchObject({ open: true, error: null });
    (host.modals[1].state as UpdateDialogState)._cancel();
    await again;
    expect(shell.state.updateAvailable).toBe(true);
  });
});
