import { afterEach, expect, it, vi } from 'vitest';
import { browserGeocodingFetch } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('sends the geocoding request as a plain GET, without the User-Agent a page cannot set', async () => {
  const sent = vi.fn<typeof fetch>(async () => new Response('{}'));
  vi.stubGlobal('fetch', sent);
  await browserGeocodingFetch()('https://geo.example.test/reverse?lat=1.0', {
    method: 'GET',
    headers: { 'User-Agent': 'ORVOApp/1.0', Accept: 'application/json' },
  });
  const init = sent.mock.calls[0][1];
  expect([...new Headers(init?.headers).keys()]).toEqual(['accept']);
  expect(init?.method).toBe('GET');
});
