import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { PLACES } from './nominatim/places';
import { ApiClient, ENGINES, startTestBackoffice, type TestBackoffice } from './testing';

// The smallest valid PNG: a 1 x 1 transparent pixel.
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe.each(ENGINES)('on %s', (engine) => {
  describe('profile, shops and items', () => {
    let bo: TestBackoffice;
    let salesman: ApiClient;

    beforeAll(async () => {
      bo = await startTestBackoffice({ seedShops: 5, seedItems: 7 }, { engine });
      salesman = await ApiClient.login(bo.url, 'salesman');
    });
    afterAll(() => bo.close());

    it('lists shops and items with their counts and record members', async () => {
      const shops = await salesman.get('get_shops.php');
      expect(shops.body).toMatchObject({ status: 'success', count: 5 });
      expect((shops.body.data as unknown[])[0]).toEqual({
        id: expect.any(Number),
        party_name: expect.any(String),
        billing_city: expect.toBeOneOf([expect.any(String), null]),
        phone: expect.toBeOneOf([expect.any(String), null]),
        address: expect.toBeOneOf([expect.any(String), null]),
        current_balance: expect.any(Number),
      });
      const items = await salesman.get('get_items.php');
      expect(items.body).toMatchObject({ status: 'success', count: 7 });
      const itemRecords = items.body.data as Array<Record<string, unknown>>;
      expect(itemRecords[0]).toEqual({
        id: expect.any(Number),
        item_name: expect.any(String),
        sale_price: expect.any(Number),
        purchase_price: expect.any(Number),
        unit_name: expect.toBeOneOf([expect.any(String), null]),
        category_name: expect.toBeOneOf([expect.any(String), null]),
        barcode: expect.stringMatching(/^200\d{10}$/),
      });
      // The demo barcodes are EAN-13 codes with a valid check digit, one per item.
      const barcodes = itemRecords.map((item) => String(item.barcode));
      expect(new Set(barcodes).size).toBe(itemRecords.length);
      for (const code of barcodes) {
        const sum = [...code].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
        expect(sum % 10).toBe(0);
      }
      // An item whose purchase price the office has not set comes without the member.
      const unpriced = itemRecords.filter((item) => !('purchase_price' in item));
      expect(unpriced.length).toBeGreaterThan(0);
      expect(unpriced.length).toBeLessThan(itemRecords.length);
    });

    it('marks every protocol reply, refusals included, as not to be cached', async () => {
      const replies = await Promise.all([
        fetch(`${bo.url}/system/api/get_shops.php`, { headers: { Authorization: `Bearer ${salesman.token}` } }),
        fetch(`${bo.url}/system/api/get_shops.php`),
        fetch(`${bo.url}/system/api/login.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username":"x","password":"y"}' }),
      ]);
      expect(replies.map((r) => [r.status, r.headers.get('cache-control')])).toEqual([[200, 'no-store'], [401, 'no-store'], [200, 'no-store']]);
    });

    it('creates a shop in the token’s company whatever company_id the body names', async () => {
      const reply = await salesman.post('create_shop.php', {
        party_name: '  New Corner Shop ',
        phone: '',
        address: 'Main Bazar | near mosque',
        company_id: 77,
      });
      expect(reply.body).toMatchObject({ status: 'success', message: expect.any(String) });
      const shops = (await salesman.get('get_shops.php')).body.data as Array<Record<string, unknown>>;
      expect(shops.find((s) => s.party_name === 'New Corner Shop')).toMatchObject({
        phone: null,
        address: 'Main Bazar | near mosque',
        current_balance: 0,
      });
      expect((await salesman.post('create_shop.php', { party_name: '   ', phone: '', address: '', company_id: 1 })).body).toEqual({
        status: 'error',
        message: 'Shop name is required',
      });
    });

    it('reads and saves the name and photo, and clears the photo on null', async () => {
      expect((await salesman.get('get_profile.php')).body).toMatchObject({
        status: 'success',
        user: { name: 'Sami Salesman', email: 'salesman@velmora.example', image: null },
      });
      expect((await salesman.post('update_profile.php', { name: ' Sami S. ', image: PNG_1X1 })).body.status).toBe('success');
      expect((await salesman.get('get_profile.php')).body.user).toMatchObject({ name: 'Sami S.', image: PNG_1X1 });
      await salesman.post('update_profile.php', { name: 'Sami S.', image: null });
      expect((await salesman.get('get_profile.php')).body.user).toMatchObject({ image: null });
    });

    it.each([
      [{ name: '   ', image: null }, 'Name cannot be empty'],
      [{ name: 'A', image: 'not base64!' }, /^image must be Base64 text/],
      [{ name: 'A', image: 'iVBORw0KGgo\nAAAA' }, /^image must be Base64 text/],
      [{ name: 'A', image: Buffer.from('just some text').toString('base64') }, /^image must be a JPEG, PNG/],
      [{ name: 'A', image: 12 }, 'image must be text or null'],
    ])('refuses the profile update %j', async (body, message) => {
      const reply = await salesman.post('update_profile.php', body);
      expect(reply.body).toEqual({ status: 'error', message: typeof message === 'string' ? message : expect.stringMatching(message) });
    });

    it('changes the password after checking the current one, keeping the session', async () => {
      const cases: Array<[object, string]> = [
        [{ current_password: 'demo1234', new_password: '12345' }, 'New password must be at least 6 characters'],
        [{ current_password: 'wrong', new_password: 'secret6' }, 'Current password is incorrect'],
        [{ current_password: '', new_password: '' }, 'Please fill all password fields'],
      ];
      for (const [body, message] of cases) {
        expect((await salesman.post('change_password.php', body)).body).toEqual({ status: 'error', message });
      }
      // Not trimmed: the trailing space is part of the new password.
      const done = await salesman.post('change_password.php', { current_password: 'demo1234', new_password: 'secret ' });
      expect(done.body).toEqual({ status: 'success', message: 'Password changed successfully' });
      expect((await salesman.get('get_shops.php')).body.status).toBe('success');
      expect((await ApiClient.login(bo.url, 'salesman', 'secret ')).token).toEqual(expect.any(String));
      await expect(ApiClient.login(bo.url, 'salesman', 'demo1234')).rejects.toThrow(/Invalid username or password/);
    });
  });

  describe('releases, geocoding, the app and CORS', () => {
    let bo: TestBackoffice;

    beforeAll(async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'orvo-bo-static-'));
      mkdirSync(join(dataDir, 'app', 'assets'), { recursive: true });
      writeFileSync(join(dataDir, 'app', 'index.html'), '<!doctype html><title>Orvo</title>');
      writeFileSync(join(dataDir, 'app', 'assets', 'app.js'), 'console.log(1)');
      bo = await startTestBackoffice({
        dataDir,
        staticDir: join(dataDir, 'app'),
        release: {
          versionName: '1.2.0', versionCode: 12, changelog: null, fileName: 'orvo-1.2.0.apk', force: true,
          chunked: false, demoPackageBytes: 0,
        },
      }, { engine });
      writeFileSync(join(bo.config.downloadsDir, 'orvo-1.2.0.apk'), Buffer.alloc(123_457, 7));
    });
    afterAll(async () => {
      await bo.close();
      rmSync(bo.dataDir, { recursive: true, force: true });
    });

    it('offers the configured release with force at the top level and a downloadable package', async () => {
      const reply = await new ApiClient(bo.url).get('get_version.php');
      expect(reply.httpStatus).toBe(200);
      expect(reply.contentType).toMatch(/^application\/json/);
      expect(reply.body).toEqual({
        status: 'success',
        data: {
          version_name: '1.2.0',
          version_code: 12,
          changelog: null,
          download_url: `${bo.url}/downloads/orvo-1.2.0.apk`,
          sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
        },
        force: true,
      });
      const data = reply.body.data as Record<string, unknown>;
      const pkg = await fetch(String(data.download_url));
      expect(pkg.status).toBe(200);
      expect(pkg.headers.get('content-length')).toBe('123457');
      expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      const bytes = new Uint8Array(await pkg.arrayBuffer());
      expect(bytes.byteLength).toBe(123_457);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(data.sha256);
      const missing = await fetch(`${bo.url}/downloads/nothing.apk`);
      expect([missing.status, await missing.json()]).toEqual([404, { status: 'error', message: 'No page GET /downloads/nothing.apk' }]);
    });

    it('answers seeded places in the geocoding service’s format and its error reply elsewhere', async () => {
      const get = async (query: string) => {
        const res = await fetch(`${bo.url}/nominatim/reverse?${query}&format=json&accept-language=en&zoom=18&addressdetails=1`);
        return [res.status, await res.json()] as const;
      };
      const [status, near] = await get('lat=31.4835&lon=74.3256');
      expect(status).toBe(200);
      expect(near).toMatchObject({ lat: '31.4835200', display_name: expect.stringContaining('River Park'), address: PLACES[0].address });
      const [, market] = await get(`lat=${PLACES[1].lat}&lon=${PLACES[1].lon}`);
      expect(market.address).toMatchObject({ shop: 'Shop 12 Grand Market', road: 'Grand Market Road' });
      expect(await get('lat=0.0&lon=0.0')).toEqual([200, { error: 'Unable to geocode' }]);
      const [badStatus, bad] = await get('lat=north&lon=74.3');
      expect(badStatus).toBe(400);
      expect(bad).toHaveProperty('error');
      expect(bad).not.toHaveProperty('address');
    });

    it('serves the app with a page fallback that never swallows the protocol paths', async () => {
      for (const path of ['/', '/orders/edit/5']) {
        const res = await fetch(`${bo.url}${path}`);
        expect([res.status, await res.text()]).toEqual([200, '<!doctype html><title>Orvo</title>']);
      }
      expect(await (await fetch(`${bo.url}/assets/app.js`)).text()).toBe('console.log(1)');
      for (const path of ['/system/api/nothing.php', '/nominatim/search', '/downloads/x.apk', '/assets/missing.js']) {
        const res = await fetch(`${bo.url}${path}`);
        expect(res.status).toBe(404);
        expect(await res.json()).toMatchObject({ status: 'error' });
      }
    });

    it.each([
      ['http://localhost:5173', true],
      ['http://127.0.0.1:4000', true],
      ['https://evil.example', false],
    ])('answers a CORS preflight from %s: allowed %s', async (origin, allowed) => {
      const res = await fetch(`${bo.url}/system/api/get_shops.php`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      if (allowed) {
        expect(res.status).toBe(204);
        expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization, Content-Type/);
      }
    });
  });

  describe('the operator tool', () => {
    it('marks an order converted or completed from the command line while the server runs', async () => {
      const bo = await startTestBackoffice({}, { engine });
      try {
        const salesman = await ApiClient.login(bo.url, 'salesman');
        const order = await salesman.post('submit_order.php', {
          party_id: 1,
          items: [{ id: 1, qty: 1, rate: 10 }],
          client_order_id: '0b7e7c4e-3a51-4d1c-9a59-3f7d8a2c6b10',
        });
        const invoice = String(order.body.invoice_no);
        expect(await runCli(['count-orders', '0B7E7C4E-3A51-4D1C-9A59-3F7D8A2C6B10'], bo.config)).toBe('1');
        expect(await runCli(['mark', invoice, 'converted'], bo.config)).toMatch(/is now Converted$/);
        const update = { order_id: order.body.order_id, party_id: 1, items: [{ id: 1, qty: 2, rate: 10 }] };
        expect((await salesman.post('update_order.php', update)).body.message).toMatch(/converted/);
        expect(await runCli(['mark', String(order.body.order_id), 'pending'], bo.config)).toMatch(/is now Pending$/);
        expect((await salesman.post('update_order.php', update)).body.status).toBe('success');
        await expect(runCli(['mark', 'S-999999', 'completed'], bo.config)).rejects.toThrow(/No order with invoice number/);
        await expect(runCli(['mark', invoice, 'shipped'], bo.config)).rejects.toThrow(/status must be one of/);
      } finally {
        await bo.close();
      }
    });
  });
});
