import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';
import { bodyLimitFor } from './plugins/body_limits';
import { ApiClient, ENGINES, startTestBackoffice, type TestBackoffice } from './testing';

describe.each(ENGINES)('on %s', (engine) => {
  describe('request bodies', () => {
    let bo: TestBackoffice;
    let salesman: ApiClient;
    beforeAll(async () => {
      bo = await startTestBackoffice({}, { engine });
      salesman = await ApiClient.login(bo.url, 'salesman');
    });
    afterAll(() => bo.close());

    const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
    const shopCount = async () => (await bo.app.repos.shops.list(1)).length;

    it.each<[string, string, string | Uint8Array, number, string]>([
      ['a login of 20 KB', 'login.php', JSON.stringify({ username: 'salesman', password: 'x'.repeat(20_000) }), 413, 'The request body is too large'],
      ['a new shop of 20 KB', 'create_shop.php', JSON.stringify({ party_name: 'x'.repeat(20_000) }), 413, 'The request body is too large'],
      ['a login nested five deep', 'login.php', `{"username":"salesman","password":"x","extra":${nested(4)}}`, 400, 'The request body is nested too deeply'],
      ['a photo body nested 100,000 deep', 'update_profile.php', `{"name":"Sami","image":${nested(100_000)}}`, 400, 'The request body is nested too deeply'],
      ['bytes that are not UTF-8 (an encoded lone surrogate)', 'create_shop.php', Buffer.concat([Buffer.from('{"party_name":"A'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]), 400, 'The request body is not valid UTF-8 text'],
      ['an escaped lone surrogate', 'create_shop.php', '{"party_name":"A\\ud800"}', 400, 'The request body holds text that is not valid Unicode'],
      ['a shop name of zero-width spaces only', 'create_shop.php', JSON.stringify({ party_name: '\u200b\u200b\ufeff\u2060' }), 400, 'Shop name is required'],
      ['a profile name of zero-width spaces only', 'update_profile.php', JSON.stringify({ name: '\u200b\u200c\u200d', image: null }), 400, 'Name cannot be empty'],
      ['a __proto__ member', 'create_shop.php', '{"party_name":"A","__proto__":{"x":1}}', 400, 'The request body is not valid JSON'],
    ])('refuses %s with a message, writing nothing', async (_what, endpoint, body, status, message) => {
      const before = await shopCount();
      const reply = await (endpoint === 'login.php' ? new ApiClient(bo.url) : salesman).post(endpoint, body);
      expect([reply.httpStatus, reply.body]).toEqual([status, { status: 'error', message }]);
      expect(await shopCount()).toBe(before);
    });

    it('keeps text outside the basic plane and a name around a zero-width joiner as sent', async () => {
      for (const name of ['Fresh 🍎 Mart', 'Ali\u200dStore']) {
        expect((await salesman.post('create_shop.php', { party_name: name })).body.status).toBe('success');
        expect((await bo.app.repos.shops.list(1)).map((s) => s.party_name)).toContain(name);
      }
    });

    it('leaves room for the largest order and the profile photo', () => {
      // The longest numbers JavaScript writes: 17 significant digits and an exponent.
      const line = { id: 2_147_483_647, qty: -Number.MAX_VALUE, rate: -Number.MAX_VALUE };
      const order = { order_id: 2_147_483_647, party_id: '123456789012345', items: Array(1000).fill(line), company_id: 1, latitude: -Math.PI * 10, longitude: Math.PI * 50, location_name: '\\u00e9'.repeat(2000), date: '2025-03-10', client_order_id: '0'.repeat(36) };
      for (const endpoint of ['submit_order.php', 'update_order.php', 'submit_purchase_order.php', 'update_purchase_order.php']) {
        expect(bodyLimitFor(`/system/api/${endpoint}`, 4_194_304)).toBeGreaterThan(JSON.stringify(order).length);
      }
      // A 2 MB photo in Base64 is 2.8 MB.
      expect(bodyLimitFor('/system/api/update_profile.php', loadConfig({}).bodyLimitBytes)).toBeGreaterThan((2 * 1024 * 1024 * 4) / 3 + 200);
    });

    it('limits profile changes per user like other writes', async () => {
      const own = await startTestBackoffice({ writeLimits: { ordersPerMinute: 60, shopsPerMinute: 20, profilesPerMinute: 3 } }, { engine });
      try {
        const user = await ApiClient.login(own.url, 'salesman');
        const replies = await Promise.all(Array.from({ length: 5 }, () => user.post('update_profile.php', { name: 'Sami', image: null })));
        expect(replies.map((r) => r.httpStatus).sort()).toEqual([200, 200, 200, 429, 429]);
        expect(replies.find((r) => r.httpStatus === 429)?.body.message).toBe('Too many profile changes in a short time. Please try again in 20 seconds.');
      } finally {
        await own.close();
      }
    });

    it('answers an address it cannot route with the usual envelope and headers, without echoing it', async () => {
      const reply = await new ApiClient(bo.url).get('/system/api/%E0%A4%A');
      expect([reply.httpStatus, reply.body]).toEqual([400, { status: 'error', message: 'The request address is not valid' }]);
      expect(reply.headers).toMatchObject({ 'content-security-policy': expect.stringContaining("default-src 'self'"), 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });
      expect(JSON.stringify(reply.body)).not.toContain('%E0');
    });
  });

  describe('connections', () => {
    let bo: TestBackoffice;
    const port = () => Number(new URL(bo.url).port);
    beforeAll(async () => {
      bo = await startTestBackoffice({ connections: { idleTimeoutMs: 5_000, headersTimeoutMs: 200, requestTimeoutMs: 400, perAddress: 4 } }, { engine });
    });
    afterAll(() => bo.close());

    /** A connection from `from`, resolved once it is open; `closed` settles when the server ends it. */
    function open(from: string): Promise<{ socket: Socket; closed: Promise<string> }> {
      return new Promise((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port: port(), localAddress: from });
        let received = '';
        socket.on('data', (d) => (received += d.toString()));
        const closed = new Promise<string>((r) => socket.on('close', () => r(received)));
        socket.on('error', () => undefined);
        socket.once('connect', () => resolve({ socket, closed }));
        socket.once('error', reject);
      });
    }

    it('ends a request whose headers never finish, and one whose body never finishes', async () => {
      const headers = await open('127.0.0.2');
      headers.socket.write('GET /system/api/get_version.php HTTP/1.1\r\nHost: x\r\n');
      const body = await open('127.0.0.2');
      body.socket.write('POST /system/api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user');
      expect(await headers.closed).toMatch(/^(HTTP\/1\.1 408|$)/);
      expect(await body.closed).toMatch(/^(HTTP\/1\.1 408|$)/);
    });

    it('closes connections past the cap of one address at once, and serves other addresses', async () => {
      const held = await Promise.all(Array.from({ length: 4 }, () => open('127.0.0.3')));
      for (const c of held) c.socket.write('GET / HTTP/1.1\r\n');
      const extra = await open('127.0.0.3');
      expect(await extra.closed).toBe('');
      expect((await new ApiClient(bo.url, null, '127.0.0.4').get('get_version.php')).httpStatus).toBe(200);
      held[0].socket.destroy();
      await held[0].closed;
      // Once the server has seen the connection end, the address may open another.
      await vi.waitFor(async () => {
        const again = await open('127.0.0.3');
        again.socket.write('GET /system/api/get_version.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        expect(await again.closed).toMatch(/^HTTP\/1\.1 200/);
      });
      for (const c of held) c.socket.destroy();
    });
  });
});
