import { describe, expect, it } from 'vitest';
import type { Facilities } from '../facilities';
import { facility, hasFacility } from '../registry';
import { networkDown, registerFakes, scriptedFetch, stall } from './index';

const ALL: (keyof Facilities)[] = [
  'location',
  'geocoder',
  'connectivity',
  'preferences',
  'credentials',
  'directories',
  'database',
  'uuid',
  'clock',
  'lifecycle',
  'imagePicker',
  'packageInfo',
  'downloader',
  'fileOpener',
  'http',
];

describe('platform fakes', () => {
  it("register every facility, with the test's own in place of the defaults", async () => {
    const http = scriptedFetch({ 'orvo.apk': { body: 'PK' } });
    const fakes = registerFakes({ http });
    expect(ALL.filter((name) => !hasFacility(name))).toEqual([]);
    expect(facility('http')).toBe(http);
    expect(facility('connectivity')).toBe(fakes.connectivity);

    // The downloader goes through the registered fetch.
    const signal = new AbortController().signal;
    await facility('downloader').download('https://h.test/downloads/orvo.apk', '/test/tmp/a.apk', {
      receiveTimeoutMs: 1_000,
      maxBytes: 1_000,
      onData: () => undefined,
      signal,
    });
    expect(await fakes.files.size('/test/tmp/a.apk')).toBe(2);
  });

  it('script replies in turn, record what was sent, and fail unscripted requests like a dead host', async () => {
    const http = scriptedFetch({
      'POST submit_order.php': [{ json: { status: 'error' } }, { status: 500, json: { status: 'success' } }],
      'GET /reverse': networkDown,
    });
    const post = (body: string) =>
      http('https://h.test/system/api/submit_order.php', {
        method: 'POST',
        body,
        headers: { Authorization: 'Bearer t' },
      });

    expect(await (await post('{"a":1}')).json()).toEqual({ status: 'error' });
    const second = await post('{"a":2.0}');
    expect([second.status, await second.json()]).toEqual([500, { status: 'success' }]);
    expect((await post('{"a":3}')).status).toBe(500);
    await expect(http('https://h.test/reverse?lat=1.0')).rejects.toThrow(TypeError);
    await expect(http('https://h.test/system/api/login.php')).rejects.toThrow(/no route for GET/);

    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/system/api/submit_order.php', '{"a":1}'],
      ['POST', '/system/api/submit_order.php', '{"a":2.0}'],
      ['POST', '/system/api/submit_order.php', '{"a":3}'],
      ['GET', '/reverse', ''],
      ['GET', '/system/api/login.php', ''],
    ]);
    expect(http.requests[0].headers.authorization).toBe('Bearer t');
    expect(http.requests[3].query.get('lat')).toBe('1.0');
  });

  it('end a stalled request when its signal aborts', async () => {
    const http = scriptedFetch({ 'get_shops.php': stall });
    const controller = new AbortController();
    const reply = http('https://h.test/system/api/get_shops.php', { signal: controller.signal });
    controller.abort(new DOMException('late', 'TimeoutError'));
    await expect(reply).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});
