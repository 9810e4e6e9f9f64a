import { beforeEach, describe, expect, it, vi } from 'vitest';
import { networkDown, registerFakes, scriptedFetch, stall, type ScriptedRoutes } from '../platform/fakes';
import { api } from '../server';
import { FakeHost } from '../ui/fake_host';
import { cartDraftKey, encodeDraft } from '../orders/cart/cart_draft';
import { HOME_TEXTS, HomeState } from './home_state';
import type { ProfileArgs } from '../profile/profile_route';
import { homeRoute, type HomeRoutes } from './routes';
import { bindSession, type Session } from './session';
import { SessionStore } from './session_store';

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.test');
});

const session: Session = { token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 0 };

function setUp(routes: ScriptedRoutes, homeRoutes: HomeRoutes = { profile: null }, s: Session = session) {
  const http = scriptedFetch(routes);
  const fakes = registerFakes({ http });
  const host = new FakeHost(homeRoute(s));
  const shell = new HomeState(host, s, bindSession(s).client, homeRoutes);
  return { host, shell, ...fakes };
}

describe('HomeState', () => {
  it.each([
    [
      'a profile with name and photo',
      { status: 'success', user: { name: 'Ali Khan', image: 'iVBORw0K' } },
      'Ali Khan',
      'iVBORw0K',
    ],
    ['a profile without a name', { status: 'success', user: { name: null, image: null } }, 'Ali', null],
    ['a refusal', { status: 'error', message: 'Unauthorized', user: { name: 'X' } }, 'Ali', null],
  ])('shows the session name at once, then takes %s', async (_case, reply, name, photo) => {
    const { http, shell } = setUp({ 'GET get_profile.php': { json: reply } });
    shell.attach();
    expect(shell.state.displayName).toBe('Ali');
    const profileCalls = () => http.requests.filter((r) => r.path.endsWith('/get_profile.php'));
    await vi.waitFor(() => expect(profileCalls()).toHaveLength(1));
    expect(profileCalls()[0].headers.authorization).toBe('Bearer tok');
    await vi.waitFor(() => expect(shell.state).toMatchObject({ displayName: name, photo }));
  });

  it('takes the profile screen result and stores the new name; closing without one changes nothing', async () => {
    const opened: ProfileArgs[] = [];
    const { host, shell } = setUp(
      { 'GET get_profile.php': { json: { status: 'error' } } },
      { profile: (args) => (opened.push(args), { name: 'ProfilePage' }) },
    );
    await SessionStore.save(session);
    shell.attach();

    const withoutResult = shell.openProfile();
    expect(host.top.name).toBe('ProfilePage');
    host.navigator.pop();
    await withoutResult;
    expect(shell.state.displayName).toBe('Ali');

    const withResult = shell.openProfile();
    host.navigator.pop({ name: 'Ali Raza', image: null });
    await withResult;
    expect(opened[1]).toEqual({ displayName: 'Ali', photo: null });
    expect(shell.state.displayName).toBe('Ali Raza');
    expect((await SessionStore.restore())?.userName).toBe('Ali Raza');
  });

  it('logs out: clears the session and replaces the shell by the login screen', async () => {
    // The back office is asked to end the session, but its reply is not awaited: here it never comes.
    const { host, shell, credentials, http } = setUp({
      'GET get_profile.php': { json: { status: 'error' } },
      'POST logout.php': stall,
    });
    await SessionStore.save(session);
    shell.attach();
    await shell.logout();
    expect(host.top.name).toBe('LoginPage');
    expect(host.navigator.canPop()).toBe(false);
    expect(credentials.entries.size).toBe(0);
    expect(await SessionStore.restore()).toBeNull();
    await vi.waitFor(() =>
      expect(http.requests.find((r) => r.path.endsWith('/logout.php'))).toMatchObject({
        method: 'POST',
        body: '{}',
        headers: { authorization: 'Bearer tok' },
      }),
    );
  });

  it('logs out just the same when the back office has no logout endpoint or cannot be reached', async () => {
    for (const answer of [
      { status: 404, json: { status: 'error', message: 'No endpoint POST /system/api/logout.php' } },
      networkDown,
    ]) {
      const { host, shell } = setUp({
        'GET get_profile.php': { json: { status: 'error' } },
        'POST logout.php': answer,
      });
      await SessionStore.save(session);
      shell.attach();
      await shell.logout();
      expect(host.top.name).toBe('LoginPage');
      expect(await SessionStore.restore()).toBeNull();
    }
  });
  it('asks before a tab switch would throw away cart lines: only "Discard" leaves the tab', async () => {
    const { host, shell } = setUp({ 'GET get_profile.php': { json: { status: 'error' } } });
    shell.attach();
    await shell.selectTab(1);
    let lines = 0;
    shell.tabGuard.register(() => lines);
    // Nothing at stake: the switch happens at once, without a question.
    await shell.selectTab(0);
    await shell.selectTab(1);
    expect([shell.state.tabIndex, host.dialogs.length]).toEqual([1, 0]);

    lines = 3;
    for (const answer of ['keep', undefined]) {
      host.answerDialog = () => answer;
      await shell.selectTab(0);
      expect(shell.state.tabIndex).toBe(1);
    }
    expect(host.dialogs[0]).toMatchObject({
      title: 'Discard this order?',
      message: 'The 3 items in the cart will be lost.',
      buttons: [{ text: 'Keep editing' }, { text: 'Discard' }],
    });
    // A tap on the tab on show is no switch.
    await shell.selectTab(1);
    expect(host.dialogs).toHaveLength(2);

    host.answerDialog = () => 'discard';
    await shell.selectTab(3);
    expect(shell.state.tabIndex).toBe(3);
  });

  it('asks before a logout would drop the user\'s kept cart: "Keep editing" goes to it, "Discard" removes it', async () => {
    const { host, shell, preferences } = setUp({ 'GET get_profile.php': { json: { status: 'error' } } });
    await SessionStore.save(session);
    const key = cartDraftKey(session.companyId, session.userId);
    const draft = { shop: null, lines: [{ item: { id: 7 }, qty: 2, rate: 150 }], orderId: null };
    await preferences.setText(key, encodeDraft(draft));
    // Another user's draft is his: it neither asks nor goes.
    await preferences.setText(cartDraftKey(session.companyId, 99), encodeDraft(draft));
    shell.attach();

    host.answerDialog = () => 'keep';
    await shell.logout();
    expect(host.dialogs[0]).toMatchObject({
      title: 'Discard this order?',
      message: 'The 1 item in the cart will be lost.',
    });
    expect([host.top.name, shell.state.tabIndex]).toEqual(['HomePage', 1]);
    expect(await SessionStore.restore()).toEqual(session);

    host.answerDialog = () => 'discard';
    await shell.logout();
    expect(host.top.name).toBe('LoginPage');
    expect(await preferences.get(key)).toBeUndefined();
    expect(await preferences.get(cartDraftKey(session.companyId, 99))).toBeDefined();
  });

  it('logs out for good when the token cannot be deleted: it is overwritten, and the next start shows the login screen', async () => {
    const { host, shell, credentials } = setUp({ 'GET get_profile.php': { json: { status: 'error' } } });
    await SessionStore.save(session);
    credentials.failing.set('delete', new Error('keystore locked'));
    shell.attach();
    await shell.logout();
    expect(host.top.name).toBe('LoginPage');
    expect(await SessionStore.restore()).toBeNull();
  });

  it('says so and stays, with the session whole, when the device cannot remove the token at all', async () => {
    const { host, shell, credentials } = setUp({ 'GET get_profile.php': { json: { status: 'error' } } });
    await SessionStore.save(session);
    credentials.failure = new Error('keystore locked');
    shell.attach();
    const logoutCall = vi.spyOn(api, 'logout');
    await shell.logout();
    expect(host.snacks).toContainEqual({ text: HOME_TEXTS.logoutFailed, variant: 'error' });
    expect(host.top.name).toBe('HomePage');
    credentials.failure = null;
    expect(await SessionStore.restore()).toEqual(session);
    // Nor is the session ended on the server: the device still uses it.
    expect(logoutCall).not.toHaveBeenCalled();
    logoutCall.mockRestore();
  });
});
