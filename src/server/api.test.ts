import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFacility, resetFacilities } from '../platform/registry';
import type { HttpGetReply } from '../platform/facilities';
import { scriptedFetch, type RecordedRequest, type ScriptedHandler } from '../platform/fakes';
import { api, type ApiResult } from './index';
import { LosslessNumber, parseJson, type JsonObject } from './json';

const BASE = 'https://erp.example.test';
const TOKEN = 'tok-123';

/** Registers the scripted fetch with one answer for every request, and hands back what it records. */
function scriptFetch(answer: ScriptedHandler): RecordedRequest[] {
  const http = scriptedFetch({ '*': answer });
  registerFacility('http', http);
  return http.requests;
}

function reply(body: unknown, status = 200, contentType = 'application/json'): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': contentType },
  });
}

const ok = { status: 'success' };
const line = { id: 17, qty: 3, rate: 150 };
const shop = parseJson('{"id":"5","party_name":"Grand Store"}') as JsonObject;

beforeEach(() => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', BASE);
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  resetFacilities();
});

describe('what reaches the wire', () => {
  const get = { authorization: `Bearer ${TOKEN}` };
  const post = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, string]>([
    [
      'login',
      () => api.login({ username: '  ali ', password: 'secret ' }),
      'POST',
      'login.php',
      { 'content-type': 'application/json' },
      '{"username":"ali","password":"secret"}',
    ],
    ['getProfile', () => api.getProfile(TOKEN), 'GET', 'get_profile.php', get, ''],
    [
      'updateProfile',
      () => api.updateProfile(TOKEN, { name: ' Ali ', image: null }),
      'POST',
      'update_profile.php',
      post,
      '{"name":"Ali","image":null}',
    ],
    [
      'changePassword',
      () => api.changePassword(TOKEN, { current_password: ' old', new_password: 'new ' }),
      'POST',
      'change_password.php',
      post,
      '{"current_password":" old","new_password":"new "}',
    ],
    ['getShops', () => api.getShops(TOKEN), 'GET', 'get_shops.php', get, ''],
    [
      'createShop',
      () => api.createShop(TOKEN, { party_name: ' New Mart ', phone: ' ', address: ' 12 Mall Road\n', company_id: 3 }),
      'POST',
      'create_shop.php',
      post,
      '{"party_name":"New Mart","phone":"","address":"12 Mall Road","company_id":3}',
    ],
    ['getItems', () => api.getItems(TOKEN), 'GET', 'get_items.php', get, ''],
    [
      'submitOrder (shop id sent as it came, whole doubles with a fraction)',
      () =>
        api.submitOrder(TOKEN, {
          party_id: shop.id,
          items: [line],
          company_id: 1,
          latitude: 31.5,
          longitude: 74,
          location_name: 'Old Town | Coordinates: 31.500000, 74.000000 | Accuracy: 5m',
        }),
      'POST',
      'submit_order.php',
      post,
      '{"party_id":"5","items":[{"id":17,"qty":3.0,"rate":150.0}],"company_id":1,"latitude":31.5,"longitude":74.0,' +
        '"location_name":"Old Town | Coordinates: 31.500000, 74.000000 | Accuracy: 5m"}',
    ],
    [
      'submitPendingOrder (integer shop id, no company id)',
      () =>
        api.submitPendingOrder(TOKEN, {
          party_id: 5,
          items: [{ id: 9, qty: 1, rate: 12.5 }],
          latitude: null,
          longitude: null,
          location_name: '',
          date: '2024-05-01',
          client_order_id: '0b7e6c1e-8f7a-4c2b-9d3e-1a2b3c4d5e6f',
        }),
      'POST',
      'submit_order.php',
      post,
      '{"party_id":5,"items":[{"id":9,"qty":1.0,"rate":12.5}],"latitude":null,"longitude":null,"location_name":"",' +
        '"date":"2024-05-01","client_order_id":"0b7e6c1e-8f7a-4c2b-9d3e-1a2b3c4d5e6f"}',
    ],
    ['getOrders', () => api.getOrders(TOKEN), 'GET', 'get_orders.php', get, ''],
    ['getOrderDetail', () => api.getOrderDetail(TOKEN, 42), 'GET', 'get_order_detail.php?order_id=42', get, ''],
    [
      'updateOrder (empty date left out)',
      () =>
        api.updateOrder(TOKEN, {
          order_id: 42,
          party_id: 5,
          items: [line],
          company_id: 1,
          latitude: null,
          longitude: null,
          location_name: '',
          date: '',
        }),
      'POST',
      'update_order.php',
      post,
      '{"order_id":42,"party_id":5,"items":[{"id":17,"qty":3.0,"rate":150.0}],"company_id":1,"latitude":null,' +
        '"longitude":null,"location_name":""}',
    ],
    ['getPurchaseOrders', () => api.getPurchaseOrders(TOKEN), 'GET', 'get_purchase_orders.php', get, ''],
    [
      'getPurchaseOrderDetail',
      () => api.getPurchaseOrderDetail(TOKEN, 7),
      'GET',
      'get_purchase_order_detail.php?order_id=7',
      get,
      '',
    ],
    [
      'submitPurchaseOrder',
      () => api.submitPurchaseOrder(TOKEN, { party_id: shop.id, items: [line], company_id: 1 }),
      'POST',
      'submit_purchase_order.php',
      post,
      '{"party_id":"5","items":[{"id":17,"qty":3.0,"rate":150.0}],"company_id":1}',
    ],
    [
      'updatePurchaseOrder (null date left out)',
      () => api.updatePurchaseOrder(TOKEN, { order_id: 7, party_id: 5, items: [line], company_id: 1, date: null }),
      'POST',
      'update_purchase_order.php',
      post,
      '{"order_id":7,"party_id":5,"items":[{"id":17,"qty":3.0,"rate":150.0}],"company_id":1}',
    ],
    [
      'updatePurchaseOrder (date kept as loaded)',
      () =>
        api.updatePurchaseOrder(TOKEN, {
          order_id: 7,
          party_id: shop.id,
          items: [line],
          company_id: 1,
          date: '2024-05-01 10:30:00',
        }),
      'POST',
      'update_purchase_order.php',
      post,
      '{"order_id":7,"party_id":"5","items":[{"id":17,"qty":3.0,"rate":150.0}],"company_id":1,' +
        '"date":"2024-05-01 10:30:00"}',
    ],
  ])('%s', async (_name, invoke, method, file, headers, body) => {
    const sent = scriptFetch(() => reply(ok));
    await invoke();
    // A redirect is never followed, and no reply is ever taken from the HTTP cache.
    expect(
      sent.map((r) => ({
        url: r.url,
        method: r.method,
        headers: r.headers,
        body: r.body,
        redirect: r.redirect,
        cache: r.cache,
      })),
    ).toEqual([{ url: `${BASE}/system/api/${file}`, method, headers, body, redirect: 'manual', cache: 'no-store' }]);
  });

  it('refuses to build a body with a non-integer id or a non-finite quantity, sending nothing', async () => {
    const sent = scriptFetch(() => reply(ok));
    const badId = await api.submitPurchaseOrder(TOKEN, {
      party_id: 5,
      items: [{ id: 1.5, qty: 1, rate: 1 }],
      company_id: 1,
    });
    const badQty = await api.submitPurchaseOrder(TOKEN, {
      party_id: 5,
      items: [{ id: 1, qty: NaN, rate: 1 }],
      company_id: 1,
    });
    expect([badId.ok, badQty.ok]).toEqual([false, false]);
    expect(sent).toHaveLength(0);
  });
});

function outcome<T>(r: ApiResult<T>): unknown {
  if (r.ok) return { ok: true, value: r.value };
  if (r.kind === 'refused') return { refused: r.message };
  if (r.kind === 'http') return { http: r.status };
  return 'transport';
}

describe('the envelope decides, whatever the status code', () => {
  it.each<[string, () => Response, unknown]>([
    [
      'success, ids made integers by their literal',
      () => reply('{"status":"success","data":[{"id":"17"},{"id":17},{"id":17.0},{"id":"x"},{}]}'),
      { ok: true, value: [{ id: 17 }, { id: 17 }, { id: 0 }, { id: 0 }, { id: 0 }] },
    ],
    [
      'a 500 that says success is a success',
      () => reply({ status: 'success', data: [] }, 500),
      { ok: true, value: [] },
    ],
    [
      'a 401 refusal with its message',
      () => reply({ status: 'error', message: 'Token expired' }, 401),
      { refused: 'Token expired' },
    ],
    ['status is compared exactly', () => reply({ status: 'Success', data: [] }), { refused: null }],
    ['no status at all', () => reply({ data: [] }), { refused: null }],
    ['a 401 body that is not JSON', () => reply('Unauthorized', 401, 'text/plain'), 'transport'],
    ['an HTML error page', () => reply('<html><body>Bad gateway</body></html>', 502, 'text/html'), 'transport'],
    ['JSON that is not an object', () => reply('[1,2]'), 'transport'],
    ['success without a list in data', () => reply({ status: 'success', data: { id: 1 } }), 'transport'],
    ['a list element that is not a record', () => reply({ status: 'success', data: [1] }), 'transport'],
  ])('%s', async (_name, answer, expected) => {
    scriptFetch(answer);
    expect(outcome(await api.getItems(TOKEN))).toEqual(expected);
  });

  it('reads the payload of a refused reply when the caller ignores status', async () => {
    scriptFetch(() => reply({ status: 'error', data: [{ id: 5 }] }));
    expect(outcome(await api.getShops(TOKEN, { ignoreStatus: true }))).toEqual({
      ok: true,
      value: [{ id: new LosslessNumber('5') }],
    });
  });

  it('hands over the status code, the body text and the parsed body for diagnostics', async () => {
    scriptFetch(() => reply('{"status":"error","count":3}', 403));
    const r = await api.getShops(TOKEN);
    expect(r.ok).toBe(false);
    expect(r.reply).toMatchObject({ status: 403, body: '{"status":"error","count":3}' });
    expect(String((r.reply?.json as JsonObject).count)).toBe('3');
  });

  it('decodes a reply by its charset', async () => {
    const latin1 = new Uint8Array([
      ...new TextEncoder().encode('{"status":"error","message":"Caf'),
      0xe9,
      ...new TextEncoder().encode('"}'),
    ]);
    scriptFetch(() => new Response(latin1, { headers: { 'content-type': 'application/json; charset=iso-8859-1' } }));
    expect(outcome(await api.getOrders(TOKEN))).toEqual({ refused: 'Café' });
  });

  it('turns a network error into a transport failure', async () => {
    scriptFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await api.getOrders(TOKEN)).toMatchObject({ ok: false, kind: 'transport', reason: 'Failed to fetch' });
  });
});

describe("redirects, on a real HTTP server and Node's own fetch", () => {
  it('are the reply: login.php reports the code, other calls fail, and nobody follows them', async () => {
    // Followed, each redirect would land on a page that answers success.
    const hits: string[] = [];
    const server = createServer((request, response) => {
      hits.push(`${request.method} ${request.url}`);
      request.resume();
      if (request.url === '/landing') {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ status: 'success', token: 't', user: { name: 'Ali' }, data: [] }));
      } else {
        response.writeHead(302, { location: '/landing' }).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    try {
      vi.stubEnv('VITE_BACKEND_BASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      registerFacility('http', fetch);
      expect(outcome(await api.login({ username: 'a', password: 'b' }))).toEqual({ http: 302 });
      expect(outcome(await api.getOrders(TOKEN))).toBe('transport');
      expect(hits).toEqual(['POST /system/api/login.php', 'GET /system/api/get_orders.php']);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('login.php', () => {
  it('reports a status other than 200 by its code without reading the body', async () => {
    scriptFetch(() => reply({ status: 'success', token: 't', user: { name: 'A' } }, 500));
    const r = await api.login({ username: 'a', password: 'b' });
    expect(outcome(r)).toEqual({ http: 500 });
    expect(r.reply?.body).toBe('');
  });

  it.each<[string, unknown, unknown]>([
    [
      'the five values, with their defaults',
      { status: 'success', token: 't1', user: { id: '12', name: 'Ali', company_id: null } },
      { ok: true, value: { token: 't1', user: { id: 12, name: 'Ali', company_id: 1, right: 0 } } },
    ],
    [
      'numeric text and fractional ids',
      '{"status":"success","token":"t1","user":{"id":12.5,"name":"Ali","company_id":"7","right":"1"}}',
      { ok: true, value: { token: 't1', user: { id: 0, name: 'Ali', company_id: 7, right: 1 } } },
    ],
    [
      'an unparseable company id',
      { status: 'success', token: 't1', user: { name: 'Ali', company_id: 'acme' } },
      { ok: true, value: { token: 't1', user: { id: 0, name: 'Ali', company_id: 1, right: 0 } } },
    ],
    [
      'a refusal with its message',
      { status: 'error', message: 'Invalid credentials' },
      { refused: 'Invalid credentials' },
    ],
    ['success without a token', { status: 'success', user: { name: 'Ali' } }, 'transport'],
    ['success with an empty token', { status: 'success', token: '', user: { name: 'Ali' } }, 'transport'],
    ['success with a token that is not text', { status: 'success', token: 5, user: { name: 'Ali' } }, 'transport'],
    ['success without a user name', { status: 'success', token: 't1', user: { id: 1 } }, 'transport'],
  ])('%s', async (_name, body, expected) => {
    scriptFetch(() => reply(body));
    expect(outcome(await api.login({ username: 'a', password: 'b' }))).toEqual(expected);
  });
});

describe('time limits', () => {
  /** A fetch that never answers, however long it is waited for. */
  function stall(): RecordedRequest[] {
    return scriptFetch(() => new Promise<Response>(() => undefined));
  }

  it.each<[string, () => Promise<ApiResult<unknown>>, number]>([
    ['login', () => api.login({ username: 'a', password: 'b' }), 15_000],
    ['getItems', () => api.getItems(TOKEN), 15_000],
    ['getItems from the dashboard', () => api.getItems(TOKEN, { timeoutMs: 10_000 }), 10_000],
    [
      'submitOrder',
      () =>
        api.submitOrder(TOKEN, {
          party_id: 5,
          items: [line],
          company_id: 1,
          latitude: 1,
          longitude: 1,
          location_name: 'x',
        }),
      20_000,
    ],
    [
      'submitPendingOrder',
      () =>
        api.submitPendingOrder(TOKEN, {
          party_id: 5,
          items: [line],
          latitude: null,
          longitude: null,
          location_name: '',
          date: '2024-05-01',
          client_order_id: 'id',
        }),
      30_000,
    ],
  ])('%s gives up after its limit and aborts the request', async (_name, invoke, limitMs) => {
    vi.useFakeTimers();
    const sent = stall();
    let settled: ApiResult<unknown> | undefined;
    void invoke().then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ ok: false, kind: 'transport' });
    expect(sent[0].signal?.aborted).toBe(true);
  });

  it('ignores a reply that arrives after the limit', async () => {
    vi.useFakeTimers();
    let answer: (r: Response) => void = () => undefined;
    scriptFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = api.getOrders(TOKEN);
    await vi.advanceTimersByTimeAsync(15_000);
    answer(reply({ status: 'success', data: [] }));
    expect(await pending).toMatchObject({ ok: false, kind: 'transport' });
  });
});

describe('get_version.php', () => {
  function scriptDownloader(answer: HttpGetReply | (() => Promise<HttpGetReply>)) {
    const calls: { url: string; options: unknown }[] = [];
    registerFacility('downloader', {
      get: (url, options) => {
        calls.push({ url, options });
        return typeof answer === 'function' ? answer() : Promise.resolve(answer);
      },
      download: () => Promise.reject(new Error('not used')),
      fileSize: () => Promise.resolve(-1),
      remove: () => Promise.resolve(),
    });
    return calls;
  }
  const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
  const data = {
    version_name: '1.0.4',
    version_code: 14,
    changelog: 'Fixes',
    download_url: 'https://erp.example.test/downloads/app.apk',
  };

  it('goes through the downloader without a token, with its three limits', async () => {
    const calls = scriptDownloader({
      status: 200,
      contentType: 'application/json',
      body: bytes({ status: 'success', data }),
    });
    const r = await api.getVersion();
    expect(calls).toEqual([
      {
        url: `${BASE}/system/api/get_version.php`,
        options: { sendTimeoutMs: 10_000, receiveTimeoutMs: 10_000, overallTimeoutMs: 15_000 },
      },
    ]);
    expect(outcome(r)).toEqual({ ok: true, value: { ...data, sha256: null, force: false } });
  });

  it.each<[string, number, string | null, unknown, unknown]>([
    [
      'force at the top level',
      200,
      'application/json',
      { status: 'success', force: true, data },
      { ok: true, value: { ...data, sha256: null, force: true } },
    ],
    [
      'force inside data only is not forced',
      200,
      'application/json',
      { status: 'success', data: { ...data, force: true } },
      { ok: true, value: { ...data, sha256: null, force: false } },
    ],
    [
      'any +json media type',
      200,
      'application/vnd.release+json',
      { status: 'success', data },
      { ok: true, value: { ...data, sha256: null, force: false } },
    ],
    [
      'a null changelog',
      200,
      'application/json',
      { status: 'success', data: { ...data, changelog: null } },
      { ok: true, value: { ...data, changelog: null, sha256: null, force: false } },
    ],
    ['a valid JSON body labelled as HTML', 200, 'text/html', { status: 'success', data }, 'transport'],
    ['no Content-Type', 200, null, { status: 'success', data }, 'transport'],
    ['a status other than exactly 200', 203, 'application/json', { status: 'success', data }, { http: 203 }],
    [
      'version_code as text',
      200,
      'application/json',
      { status: 'success', data: { ...data, version_code: '14' } },
      'transport',
    ],
    [
      'a package URL over plain http',
      200,
      'application/json',
      { status: 'success', data: { ...data, download_url: 'http://mirror.example.com/app.apk' } },
      'transport',
    ],
    ['a refusal', 200, 'application/json', { status: 'error' }, { refused: null }],
  ])('%s', async (_name, status, contentType, body, expected) => {
    scriptDownloader({ status, contentType, body: bytes(body) });
    expect(outcome(await api.getVersion())).toEqual(expected);
  });

  it('gives up after 15 seconds even when the downloader does not', async () => {
    vi.useFakeTimers();
    scriptDownloader(() => new Promise<HttpGetReply>(() => undefined));
    let settled: unknown;
    void api.getVersion().then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(settled).toMatchObject({ ok: false, kind: 'transport' });
  });
});
