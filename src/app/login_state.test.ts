import { beforeEach, describe, expect, it, vi } from 'vitest';
import { networkDown, registerFakes, scriptedFetch, type ScriptedRoutes } from '../platform/fakes';
import { FakeHost } from '../ui/fake_host';
import type { AppRoute } from './routes';
import { LoginState } from './login_state';
import { SessionStore } from './session_store';

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.test');
});

const CANNOT_CONNECT = 'Cannot connect to server. Check your internet connection.';
const user = { id: 12, name: 'Ali', company_id: 7, right: 0 };

function setUp(routes: ScriptedRoutes) {
  const http = scriptedFetch(routes);
  const fakes = registerFakes({ http });
  const host = new FakeHost({ name: 'LoginPage' });
  const login = new LoginState(host);
  login.attach();
  return { host, login, ...fakes };
}

async function logIn(routes: ScriptedRoutes, username = 'ali', password = 'secret') {
  const env = setUp(routes);
  env.login.setUsername(username);
  env.login.setPassword(password);
  await env.login._login();
  return env;
}

describe('LoginState._login refusals and failures', () => {
  it.each([
    [
      'a status other than 200, body unread',
      { status: 503, json: { status: 'success', token: 't', user } },
      'Server error (503)',
    ],
    ['a redirect, reported by its code', { status: 302, headers: { location: '/elsewhere' } }, 'Server error (302)'],
    ['a refusal with a message', { json: { status: 'error', message: 'Invalid credentials' } }, 'Invalid credentials'],
    ['a refusal without a message', { json: { status: 'failed' } }, 'Login failed'],
    ['a refusal with an empty message', { json: { status: 'failed', message: '' } }, 'Login failed'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, CANNOT_CONNECT],
    ['success without a token', { json: { status: 'success', user } }, CANNOT_CONNECT],
    ['success without user.name', { json: { status: 'success', token: 't', user: { id: 1 } } }, CANNOT_CONNECT],
    ['no connection', networkDown, CANNOT_CONNECT],
  ])('%s', async (_case, reply, message) => {
    const { host, login, credentials } = await logIn({ 'POST login.php': reply });
    expect(host.snacks).toEqual([{ text: message, variant: 'error' }]);
    expect(host.top.name).toBe('LoginPage');
    expect(login.state).toMatchObject({ busy: false, username: 'ali', password: 'secret' });
    expect(credentials.entries.size).toBe(0);
  });

  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['ali', ' \t'],
  ])('refuses an empty field (%j, %j) without calling the server', async (username, password) => {
    const { host, http } = await logIn(
      { 'POST login.php': { json: { status: 'success', token: 't', user } } },
      username,
      password,
    );
    expect(host.lastSnack?.text).toBe('Please enter username and password');
    expect(http.requests).toHaveLength(0);
  });

  it('reports a failed write of the session as a connection failure, stays, and leaves no session behind', async () => {
    const env = setUp({ 'POST login.php': { json: { status: 'success', token: 't', user } } });
    env.credentials.failing.set('write', new Error('disk full'));
    env.login.setUsername('ali');
    env.login.setPassword('secret');
    await env.login._login();
    expect(env.host.snacks).toEqual([{ text: CANNOT_CONNECT, variant: 'error' }]);
    expect(env.host.top.name).toBe('LoginPage');
    expect(env.login.state.busy).toBe(false);
    // The next start shows the login screen, not a shell for "User" of company 1.
    env.credentials.failing.clear();
    expect(await SessionStore.restore()).toBeNull();
  });
});

describe('LoginState._login success', () => {
  it.each([
    ['integers as given', user, { userId: 12, companyId: 7, userRight: 0 }],
    ['company_id null, right as text', { ...user, company_id: null, right: '1' }, { companyId: 1, userRight: 1 }],
    ['company_id as text, right missing', { id: 12, name: 'Ali', company_id: '7' }, { companyId: 7, userRight: 0 }],
    ['a fractional id', { ...user, id: 12.5 }, { userId: 0 }],
  ])('%s', async (_case, replyUser, expected) => {
    const { host, http, preferences, credentials } = await logIn(
      { 'POST login.php': { json: { status: 'success', token: 'tok-1', user: replyUser } } },
      '  ali ',
      'secret ',
    );
    expect(JSON.parse(http.requests[0].body)).toEqual({ username: 'ali', password: 'secret' });
    expect(host.snacks).toEqual([]);
    expect(host.top).toMatchObject({
      name: 'HomePage',
      session: expect.objectContaining({ token: 'tok-1', userName: 'Ali', ...expected }),
    });
    // The client is bound to the session at login: the shell's screens get it in place of the token.
    const { session, signedIn } = host.top as Extract<AppRoute, { name: 'HomePage' }>;
    expect(signedIn.client.owner).toEqual({ companyId: session.companyId, userId: session.userId });
    expect(signedIn.isAdmin).toBe(session.userRight === 1);
    expect(host.navigator.canPop()).toBe(false);
    expect(await SessionStore.restore()).toEqual(expect.objectContaining({ token: 'tok-1', ...expected }));
    // Nothing but the one session record is stored: the password never is.
    expect([...credentials.entries.keys()]).toEqual(['session']);
    expect(credentials.entries.get('session')).not.toContain('secret');
    expect(preferences.strings.entries.size).toBe(0);
  });

  it('is busy while the request is out', async () => {
    let release: () => void = () => undefined;
    const env = setUp({
      'POST login.php': () =>
        new Promise((resolve) => {
          release = () => resolve({ json: { status: 'error', message: 'no' } });
        }),
    });
    env.login.setUsername('ali');
    env.login.setPassword('secret');
    const pending = env.login._login();
    await vi.waitFor(() => expect(env.http.requests).toHaveLength(1));
    expect(env.login.state.busy).toBe(true);
    await env.login._login();
    expect(env.http.requests).toHaveLength(1);
    release();
    await pending;
    expect(env.login.state.busy).toBe(false);
  });

  it('stays busy until the session is stored, so a second tap cannot log in over it', async () => {
    const env = setUp({ 'POST login.php': { json: { status: 'success', token: 'tok-1', user } } });
    let storeToken: () => void = () => undefined;
    const write = env.credentials.write.bind(env.credentials);
    vi.spyOn(env.credentials, 'write').mockImplementationOnce(
      (key, value) => new Promise<void>((resolve) => (storeToken = () => resolve(write(key, value)))),
    );
    env.login.setUsername('ali');
    env.login.setPassword('secret');
    const pending = env.login._login();
    await vi.waitFor(() => expect(env.credentials.write).toHaveBeenCalled());
    expect(env.login.state.busy).toBe(true);
    await env.login._login();
    expect(env.http.requests).toHaveLength(1);
    storeToken();
    await pending;
    expect(env.host.top).toMatchObject({ name: 'HomePage', session: expect.objectContaining({ token: 'tok-1' }) });
  });
});
