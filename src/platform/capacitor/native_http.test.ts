import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

const get = vi.fn<(options: HttpOptions) => Promise<HttpResponse>>();
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get } }));

const { nativeFetch, nativeGet } = await import('./native_http');

beforeEach(() => {
  get.mockReset();
});

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('native HTTP client', () => {
  it("sends the caller's User-Agent, follows redirects for fetch, and re-writes a parsed JSON reply as UTF-8", async () => {
    // The plugin hands a JSON reply over parsed, whatever its label said.
    get.mockResolvedValueOnce({
      status: 200,
      url: 'u',
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      data: { address: { city: 'Lahore' } },
    });
    const response = await nativeFetch('https://geo.example.test/reverse?lat=1.0', {
      headers: { 'User-Agent': 'ORVOApp/1.0' },
    });
    expect(get).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://geo.example.test/reverse?lat=1.0',
        headers: { 'user-agent': 'ORVOApp/1.0' },
        disableRedirects: false,
      }),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ address: { city: 'Lahore' } });
  });

  it.each<[string, HttpResponse, { status: number; contentType: string | null; body: string }]>([
    [
      'a body of another media type arrives as Base64 and is passed on byte for byte',
      { status: 200, url: 'u', headers: { 'content-type': 'text/json' }, data: btoa('{"version_code":14.0}') },
      { status: 200, contentType: 'text/json', body: '{"version_code":14.0}' },
    ],
    [
      'a redirect is the reply, its body dropped',
      { status: 302, url: 'u', headers: { Location: '/elsewhere' }, data: 'Moved' },
      { status: 302, contentType: null, body: '' },
    ],
    [
      'an error status keeps its label, its body dropped',
      { status: 503, url: 'u', headers: { 'Content-Type': 'text/html' }, data: '<html>busy</html>' },
      { status: 503, contentType: 'text/html', body: '' },
    ],
  ])('get: %s', async (_name, reply, expected) => {
    get.mockResolvedValueOnce(reply);
    const got = await nativeGet('https://erp.example.test/system/api/get_version.php', {
      connectTimeoutMs: 10_000,
      readTimeoutMs: 9_000,
      followRedirects: false,
    });
    expect(get).toHaveBeenCalledWith(
      expect.objectContaining({
        connectTimeout: 10_000,
        readTimeout: 9_000,
        disableRedirects: true,
        responseType: 'arraybuffer',
      }),
    );
    expect({ ...got, body: text(got.body) }).toEqual(expected);
  });

  it('refuses anything but GET and lets a plugin failure through', async () => {
    await expect(nativeFetch('https://x.test/', { method: 'POST' })).rejects.toThrow(TypeError);
    get.mockRejectedValueOnce(new Error('SocketTimeoutException'));
    await expect(nativeFetch('https://x.test/')).rejects.toThrow('SocketTimeoutException');
  });
});
