import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendBaseUrl, checkBackendBaseUrl, nominatimOrigin } from './config';

describe('checkBackendBaseUrl', () => {
  it.each([
    ['https://erp.example.com', 'https://erp.example.com'],
    ['https://erp.example.com/', 'https://erp.example.com'],
    ['https://erp.example.com:8443', 'https://erp.example.com:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.8.9.10', 'http://127.8.9.10'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s as %s', (url, origin) => {
    expect(checkBackendBaseUrl(url)).toEqual({ ok: true, origin });
  });

  it.each([
    ['plain http to a network host', 'http://erp.example.com'],
    ['plain http to a LAN address', 'http://192.168.1.5:8080'],
    ['a host that only starts like loopback', 'http://127.0.0.1.example.com'],
    ['a path', 'https://erp.example.com/system'],
    ['a query', 'https://erp.example.com/?x=1'],
    ['credentials', 'https://user:pw@erp.example.com'],
    ['another scheme', 'ftp://erp.example.com'],
    ['no scheme', 'erp.example.com'],
    ['nothing', ''],
  ])('refuses %s', (_name, url) => {
    expect(checkBackendBaseUrl(url).ok).toBe(false);
  });
});

describe('runtime settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('defaults the base URL to the page origin and refuses an unsafe one', () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', '');
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:8080' });
    expect(backendBaseUrl()).toBe('http://127.0.0.1:8080');
    vi.stubGlobal('location', { origin: 'http://shop.example.com' });
    expect(() => backendBaseUrl()).toThrow(/https/);
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.com/');
    expect(backendBaseUrl()).toBe('https://erp.example.com');
  });

  it.each([
    ['', 'https://nominatim.openstreetmap.org'],
    ['/nominatim', 'http://127.0.0.1:8080/nominatim'],
    ['https://geo.example.com/', 'https://geo.example.com'],
  ])('VITE_NOMINATIM_ORIGIN %j gives %s', (setting, origin) => {
    vi.stubEnv('VITE_NOMINATIM_ORIGIN', setting);
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:8080' });
    expect(nominatimOrigin()).toBe(origin);
  });
});
