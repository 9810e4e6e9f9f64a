import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ENGINES, startTestBackoffice, type TestBackoffice } from './testing';

describe.each(ENGINES)('on %s', (engine) => {
  describe('login.php and bearer tokens', () => {
    let bo: TestBackoffice;
    let now = Date.UTC(2025, 2, 10, 9, 0, 0);

    beforeAll(async () => {
      bo = await startTestBackoffice({
        clock: () => now,
        tokenTtlSeconds: 3600,
      }, { engine });
    });
    afterAll(() => bo.close());

    const anon = () => new ApiClient(bo.url);

    it.each([
      ['salesman', 0],
      ['admin', 1],
      ['SALESMAN', 0],
      ['admin@velmora.example', 1],
    ])('logs %s in with a fresh token and the user record', async (username, right) => {
      const first = await anon().post('login.php', { username, password: 'demo1234' });
      const second = await anon().post('login.php', { username, password: 'demo1234' });
      expect(first.httpStatus).toBe(200);
      expect(first.contentType).toMatch(/^application\/json/);
      expect(first.body).toMatchObject({
        status: 'success',
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        user: { id: expect.any(Number), name: expect.any(String), company_id: 1, right },
      });
      expect(second.body.token).not.toBe(first.body.token);
      // Both tokens stay valid; only their digests are stored.
      for (const token of [first.body.token, second.body.token]) {
        const shops = await new ApiClient(bo.url, String(token)).get('get_shops.php');
        expect(shops.body.status).toBe('success');
      }
      const stored = (await bo.app.repos.sql('SELECT token_hash FROM sessions')).map((r) => r.token_hash);
      expect(stored).not.toContain(first.body.token);
    });

    it.each([
      [{ username: 'salesman', password: 'wrong-password' }, 'Invalid username or password'],
      [{ username: 'nobody', password: 'demo1234' }, 'Invalid username or password'],
      [{ username: '   ', password: 'demo1234' }, 'Please enter username and password'],
      [{ username: 'salesman', password: '' }, 'Please enter username and password'],
    ])('refuses %j with HTTP 200 and a message the login screen shows', async (body, message) => {
      const reply = await anon().post('login.php', body);
      expect(reply.httpStatus).toBe(200);
      expect(reply.body).toEqual({ status: 'error', message });
      expect(reply.body).not.toHaveProperty('token');
    });

    it.each([
      ['no Authorization header', undefined, /log in/],
      ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', /expired/],
      ['a header of another scheme', 'Basic c2FsZXNtYW46ZGVtbzEyMzQ=', /expired/],
    ])('refuses a request with %s', async (_what, authorization, message) => {
      const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
      for (const endpoint of ['get_shops.php', 'get_orders.php', 'get_profile.php']) {
        const reply = await anon().get(endpoint, { headers });
        expect(reply.httpStatus).toBe(401);
        expect(reply.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
      }
    });

    it('refuses a token once it has expired', async () => {
      const client = await ApiClient.login(bo.url, 'salesman');
      now += 3599 * 1000;
      expect((await client.get('get_items.php')).body.status).toBe('success');
      now += 2 * 1000;
      const reply = await client.get('get_items.php');
      expect(reply.body).toEqual({ status: 'error', message: 'Your session has expired. Please log in again.' });
    });

  });

  describe('login limits', () => {
    let bo: TestBackoffice;
    let now = Date.UTC(2025, 2, 10, 9, 0, 0);
    const limits = { maxFailuresPerAccountAddress: 3, maxFailuresPerAccount: 6, maxFailuresPerAddress: 8, windowSeconds: 600 };

    beforeEach(async () => {
      bo = await startTestBackoffice({ clock: () => now, login: limits }, { engine });
    });
    afterEach(() => bo.close());

    const from = (address: string) => new ApiClient(bo.url, null, address);
    const login = (username: string, password: string, address = '127.0.0.1') =>
      from(address)
        .post('login.php', { username, password })
        .then((r) => r.body.message);
    const wait = (what: string) => `Too many failed login attempts. Try again in ${what}.`;

    it('counts attempts in flight: of 40 parallel guesses only the limit is checked, and the right one waits', async () => {
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login('admin', `guess-${i}`)));
      expect(replies.filter((m) => m === 'Invalid username or password')).toHaveLength(3);
      expect(replies.filter((m) => m === wait('1 second'))).toHaveLength(37);
      expect(await login('admin', 'demo1234')).toBe(wait('1 second'));
      now += 1000;
      expect(await login('admin', 'demo1234')).toBe('Login successful');
    });

    it('makes each further failure wait twice as long, up to the window, and forgets failures after it', async () => {
      for (let i = 0; i < 3; i++) await login('salesman', 'nope');
      for (const seconds of [1, 2, 4, 8]) {
        expect(await login('salesman', 'nope')).toBe(wait(seconds === 1 ? '1 second' : `${seconds} seconds`));
        now += seconds * 1000;
        expect(await login('salesman', 'nope')).toBe('Invalid username or password');
      }
      expect(await login('salesman', 'demo1234')).toBe(wait('16 seconds'));
      now += 601 * 1000;
      expect(await login('salesman', 'demo1234')).toBe('Login successful');
    });

    it('counts each typed name on its own, so that no answer tells which e-mail address names which user', async () => {
      for (let i = 0; i < 3; i++) await login('admin', 'nope');
      expect(await login('admin', 'nope')).toBe(wait('1 second'));
      expect(await login('ADMIN@velmora.example', 'nope')).toBe('Invalid username or password');
      expect(await login('admin@velmora.example', 'demo1234')).toBe('Login successful');
    });

    it('lets the right password in from an address that has not failed, however many guessed elsewhere', async () => {
      // Five addresses guess until each is held back: 15 failures, well past the name's limit of 6.
      for (const a of [1, 2, 3, 4, 5]) for (let i = 0; i < 4; i++) await login('admin', 'nope', `127.0.1.${a}`);
      expect(await login('admin', 'demo1234', '127.0.2.1')).toBe('Login successful');
      // Past the name's limit, an address gets one guess and then waits like the rest.
      expect(await login('admin', 'nope', '127.0.2.2')).toBe('Invalid username or password');
      expect(await login('admin', 'nope', '127.0.2.2')).toMatch(/^Too many failed login attempts/);
      expect(await login('admin', 'demo1234', '127.0.2.2')).toMatch(/^Too many failed login attempts/);
      expect(await login('admin', 'nope', '127.0.1.1')).toMatch(/^Too many failed login attempts/);
    });

    it('limits one address over many names, known or not, and leaves other addresses alone', async () => {
      for (let i = 0; i < 8; i++) await login(`guess${i}`, 'x');
      expect(await login('salesman', 'demo1234')).toBe(wait('1 second'));
      expect(await login('salesman', 'demo1234', '127.0.0.2')).toBe('Login successful');
    });

    it('routes the current password of change_password.php through the same limits', async () => {
      const client = await ApiClient.login(bo.url, 'salesman');
      const guesses = await Promise.all(
        Array.from({ length: 30 }, (_, i) => client.post('change_password.php', { current_password: `g${i}`, new_password: 'secret99' })),
      );
      const messages = guesses.map((r) => r.body.message);
      expect(messages.filter((m) => m === 'Current password is incorrect')).toHaveLength(3);
      const limited = guesses.filter((r) => r.httpStatus === 429);
      expect(limited).toHaveLength(27);
      expect(limited[0].body).toEqual({ status: 'error', message: 'Too many failed password attempts. Try again in 1 second.' });
      expect(limited[0].headers['retry-after']).toBe('1');
      // They were guesses at the account's password: a login from the same address waits as well.
      expect(await login('salesman', 'demo1234')).toBe(wait('1 second'));
      now += 1000;
      const right = await client.post('change_password.php', { current_password: 'demo1234', new_password: 'secret99' });
      expect(right.body.status).toBe('success');
    });
  });

  describe('a burst of logins', () => {
    it('checks a bounded number at once, refuses the excess as busy, and serves another address in turn', async () => {
      const lenient = { maxFailuresPerAccountAddress: 1000, maxFailuresPerAccount: 1000, maxFailuresPerAddress: 1000, windowSeconds: 600 };
      // A cost high enough that the burst is still being checked when the real user arrives.
      const bo = await startTestBackoffice({ scryptLogN: 15, login: lenient, passwordChecks: { concurrent: 1, queue: 8, queuePerAddress: 2 } }, { engine });
      try {
        const answered: string[] = [];
        const attacker = new ApiClient(bo.url, null, '127.0.0.1');
        const burst = Array.from({ length: 30 }, (_, i) =>
          attacker.post('login.php', { username: `nobody${i}`, password: 'x' }).then((r) => {
            answered.push(String(r.body.message));
            return r;
          }),
        );
        const user = ApiClient.login(bo.url, 'salesman', 'demo1234', '127.0.0.2').then(() => answered.push('user'));
        const replies = await Promise.all(burst);
        await user;
        const BUSY = 'The server is busy. Please try again in a moment.';
        const busy = replies.filter((r) => r.body.message === BUSY);
        // One running and two waiting from the attacker's address; every other request is refused at once.
        expect(busy).toHaveLength(27);
        expect(busy[0]).toMatchObject({ httpStatus: 200, body: { status: 'error' } });
        const checked = answered.filter((m) => m !== BUSY);
        expect(checked.filter((m) => m === 'Invalid username or password')).toHaveLength(3);
        // The user's check is the next to start once the attacker's running one is done.
        expect(checked.indexOf('user')).toBeLessThanOrEqual(1);
      } finally {
        await bo.close();
      }
    });
  });

  describe('sessions', () => {
    let bo: TestBackoffice;
    let now = Date.UTC(2025, 2, 10, 9, 0, 0);

    beforeAll(async () => {
      bo = await startTestBackoffice({ clock: () => now, tokenTtlSeconds: 30 * 86_400, sessionIdleSeconds: 3600 }, { engine });
    });
    afterAll(() => bo.close());

    const works = async (client: ApiClient) => (await client.get('get_items.php')).body.status === 'success';

    it('ends a token left unused for the idle limit, while use keeps it alive', async () => {
      const used = await ApiClient.login(bo.url, 'salesman');
      const idle = await ApiClient.login(bo.url, 'salesman');
      for (let i = 0; i < 3; i++) {
        now += 50 * 60 * 1000;
        expect(await works(used)).toBe(true);
      }
      expect(await works(idle)).toBe(false);
      expect((await idle.get('get_items.php')).body).toEqual({ status: 'error', message: 'Your session has expired. Please log in again.' });
    });

    it('ends every other session of the user when the password changes, keeping the one that changed it', async () => {
      const phone = await ApiClient.login(bo.url, 'admin');
      const stolen = await ApiClient.login(bo.url, 'admin');
      const salesman = await ApiClient.login(bo.url, 'salesman');
      const reply = await phone.post('change_password.php', { current_password: 'demo1234', new_password: 'new-secret' });
      expect(reply.body.status).toBe('success');
      expect([await works(phone), await works(stolen), await works(salesman)]).toEqual([true, false, true]);
    });

    it('ends the session of logout.php, and only that one', async () => {
      const a = await ApiClient.login(bo.url, 'salesman');
      const b = await ApiClient.login(bo.url, 'salesman');
      const out = await a.post('logout.php', {});
      expect(out.body).toEqual({ status: 'success', message: 'Logged out' });
      expect([await works(a), await works(b)]).toEqual([false, true]);
      // Without a body too, as a plain POST; a token already ended is refused like any other.
      const plain = await fetch(`${bo.url}/system/api/logout.php`, { method: 'POST', headers: { Authorization: `Bearer ${b.token}` } });
      expect(await plain.json()).toEqual({ status: 'success', message: 'Logged out' });
      expect(await works(b)).toBe(false);
      expect((await a.post('logout.php', {})).httpStatus).toBe(401);
    });
  });

  describe('production password hashing', () => {
    it('seeds and verifies the demo users with scrypt N = 2^17, r = 8, p = 1', async () => {
      const bo = await startTestBackoffice({ scryptLogN: 17 }, { engine });
      try {
        const hash = (await bo.app.repos.users.findByLogin('salesman'))?.password_hash ?? '';
        expect(hash).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
        const admin = (await bo.app.repos.users.findByLogin('admin'))?.password_hash ?? '';
        expect(admin.split('$')[4]).not.toBe(hash.split('$')[4]);
        expect((await new ApiClient(bo.url).post('login.php', { username: 'salesman', password: 'demo1234' })).body.status).toBe(
          'success',
        );
      } finally {
        await bo.close();
      }
    });
  });
});
