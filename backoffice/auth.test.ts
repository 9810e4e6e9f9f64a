import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, startTestBackoffice, type TestBackoffice } from './testing';

describe('login.php and bearer tokens', () => {
  let bo: TestBackoffice;
  let now = Date.UTC(2025, 2, 10, 9, 0, 0);

  beforeAll(async () => {
    bo = await startTestBackoffice({
      clock: () => now,
      tokenTtlSeconds: 3600,
      login: { maxFailuresPerUser: 3, maxFailuresPerAddress: 8, windowSeconds: 600 },
    });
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
    const stored = bo.app.repos.db.prepare('SELECT token_hash FROM sessions').pluck().all();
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

  it('locks a user name out after repeated failures, then lets it in after the window', async () => {
    const attempt = (password: string) => anon().post('login.php', { username: 'admin', password });
    for (let i = 0; i < 3; i++) expect((await attempt('nope')).body.message).toBe('Invalid username or password');
    const locked = await attempt('demo1234');
    expect(locked.body).toEqual({ status: 'error', message: 'Too many failed login attempts. Try again in 10 minutes.' });
    // Another user from the same address is not locked by admin's failures.
    expect((await anon().post('login.php', { username: 'salesman', password: 'demo1234' })).body.status).toBe('success');
    now += 601 * 1000;
    expect((await attempt('demo1234')).body.status).toBe('success');
  });

  it('locks an address out after failures spread over many user names', async () => {
    now += 3600 * 1000;
    for (let i = 0; i < 8; i++) await anon().post('login.php', { username: `guess${i}`, password: 'x' });
    const locked = await anon().post('login.php', { username: 'salesman', password: 'demo1234' });
    expect(locked.body.message).toMatch(/^Too many failed login attempts/);
    now += 601 * 1000;
    expect((await anon().post('login.php', { username: 'salesman', password: 'demo1234' })).body.status).toBe('success');
  });
});

describe('production password hashing', () => {
  it('seeds and verifies the demo users with scrypt N = 2^17, r = 8, p = 1', async () => {
    const bo = await startTestBackoffice({ scryptLogN: 17 });
    try {
      const hash = bo.app.repos.users.findByLogin('salesman')?.password_hash ?? '';
      expect(hash).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
      const admin = bo.app.repos.users.findByLogin('admin')?.password_hash ?? '';
      expect(admin.split('$')[4]).not.toBe(hash.split('$')[4]);
      expect((await new ApiClient(bo.url).post('login.php', { username: 'salesman', password: 'demo1234' })).body.status).toBe(
        'success',
      );
    } finally {
      await bo.close();
    }
  });
});
