import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFakes, scriptedFetch, type ScriptedRoutes } from '../platform/fakes';
import { FakeHost } from '../ui/fake_host';
import { HomeState } from './home_state';
import { homeRoute, type HomeRoutes, type ProfileArgs } from './routes';
import type { Session } from './session';
import { SessionStore } from './session_store';

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.test');
});

const session: Session = { token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 0 };

function setUp(routes: ScriptedRoutes, homeRoutes: HomeRoutes = { profile: null }, s: Session = session) {
  const http = scriptedFetch(routes);
  const fakes = registerFakes({ http });
  const host = new FakeHost(homeRoute(s));
  const shell = new HomeState(host, s, homeRoutes);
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
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0].headers.authorization).toBe('Bearer tok');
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

    const withoutResult = shell._openProfile();
    expect(host.top.name).toBe('ProfilePage');
    host.navigator.pop();
    await withoutResult;
    expect(shell.state.displayName).toBe('Ali');

    const withResult = shell._openProfile();
    host.navigator.pop({ name: 'Ali Raza', image: null });
    await withResult;
    expect(opened[1]).toEqual({ token: 'tok', displayName: 'Ali', photo: null });
    expect(shell.state.displayName).toBe('Ali Raza');
    expect((await SessionStore.restore())?.userName).toBe('Ali Raza');
  });

  it('logs out: clears the session and replaces the shell by the login screen', async () => {
    const { host, shell, credentials } = setUp({ 'GET get_profile.php': { json: { status: 'error' } } });
    await SessionStore.save(session);
    shell.attach();
    await shell._logout();
    expect(host.top.name).toBe('LoginPage');
    expect(host.navigator.canPop()).toBe(false);
    expect(credentials.entries.size).toBe(0);
    expect(await SessionStore.restore()).toBeNull();
  });
});
