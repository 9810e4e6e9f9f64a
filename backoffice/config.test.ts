import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('loadConfig', () => {
  it('defaults to loopback, port 8080, .data and the demo password', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('.data'),
      demoPassword: 'demo1234',
      demoPasswordIsDefault: true,
      staticDir: null,
      publicBaseUrl: 'http://127.0.0.1:8080',
      geocodingOrigin: 'https://nominatim.openstreetmap.org',
      scryptLogN: 17,
      tokenTtlSeconds: 2_592_000,
      sessionIdleSeconds: 1_209_600,
      login: { maxFailuresPerAccountAddress: 5, maxFailuresPerAccount: 20, maxFailuresPerAddress: 20, windowSeconds: 900 },
      passwordChecks: { concurrent: 2, queue: 32, queuePerAddress: 4 },
      writeLimits: { ordersPerMinute: 60, shopsPerMinute: 20, profilesPerMinute: 10 },
      orderList: { days: 92, maxRows: 500 },
      dbBusyTimeoutMs: 200,
      bodyLimitBytes: 4_194_304,
      connections: { idleTimeoutMs: 60_000, headersTimeoutMs: 10_000, requestTimeoutMs: 60_000, perAddress: 64 },
      release: { versionName: '1.0.0', versionCode: 1, fileName: 'orvo-orders-1.0.0.apk', force: false },
    });
  });

  it('reads the settings it is given', () => {
    const c = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      ORVO_DEMO_PASSWORD: 'other-secret',
      ORVO_PUBLIC_BASE_URL: 'https://orders.example.com/',
      ORVO_SEED_SHOPS: '5000',
      ORVO_SEED_ITEMS: '20000',
      ORVO_RELEASE_VERSION_CODE: '8',
      ORVO_RELEASE_FORCE: 'true',
      ORVO_CORS_ORIGINS: 'https://a.example, https://b.example/',
    });
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      demoPassword: 'other-secret',
      demoPasswordIsDefault: false,
      publicBaseUrl: 'https://orders.example.com',
      seedShops: 5000,
      seedItems: 20000,
      release: { versionCode: 8, force: true },
      corsOrigins: ['https://a.example', 'https://b.example'],
    });
    expect(loadConfig({ ORVO_RELEASE_DISABLED: '1' }).release).toBeNull();
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ORVO_SCRYPT_LOG_N', '4'],
    ['ORVO_RELEASE_FORCE', 'maybe'],
    ['ORVO_PUBLIC_BASE_URL', 'ftp://x.example'],
    ['ORVO_RELEASE_FILE', '../etc/passwd'],
    ['ORVO_GEOCODING_ORIGIN', 'nominatim'],
    ['ORVO_ORDER_WRITES_PER_MINUTE', '0'],
    ['ORVO_CONNECTIONS_PER_ADDRESS', '0'],
    ['ORVO_HEADERS_TIMEOUT_MS', '120000'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('selects PostgreSQL by DATABASE_URL, with its own lock wait, and never echoes a URL it refuses', () => {
    expect(loadConfig({}).databaseUrl).toBeNull();
    const pg = loadConfig({ DATABASE_URL: 'postgresql://orvo:pw@db:5432/orvo' });
    expect(pg).toMatchObject({ databaseUrl: 'postgresql://orvo:pw@db:5432/orvo', dbBusyTimeoutMs: 5000, dbPoolSize: 10 });
    for (const url of ['mysql://orvo:pw-123@db/orvo', 'orvo:pw-123@db']) {
      expect(() => loadConfig({ DATABASE_URL: url })).toThrow(/^DATABASE_URL must be a postgres:\/\//);
      expect(() => loadConfig({ DATABASE_URL: url })).not.toThrow(/pw-123/);
    }
  });

  it('builds links from ORVO_PUBLIC_BASE_URL alone: required to offer a release from anywhere but loopback', () => {
    expect(() => loadConfig({ HOST: '0.0.0.0' })).toThrow(/^ORVO_PUBLIC_BASE_URL must be set/);
    expect(() => loadConfig({ HOST: '127.0.0.1', PORT: '0' })).toThrow(/^ORVO_PUBLIC_BASE_URL must be set/);
    expect(loadConfig({ HOST: '0.0.0.0', ORVO_RELEASE_DISABLED: 'true' }).publicBaseUrl).toBeNull();
    expect(loadConfig({ HOST: '::1', PORT: '9000' }).publicBaseUrl).toBe('http://[::1]:9000');
    expect(loadConfig({ HOST: '0.0.0.0', ORVO_PUBLIC_BASE_URL: 'https://orders.example.com' }).publicBaseUrl).toBe(
      'https://orders.example.com',
    );
  });
});
