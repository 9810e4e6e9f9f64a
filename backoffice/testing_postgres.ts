// A throw-away PostgreSQL server for tests and benchmarks: a fresh cluster in a temporary folder,
// listening on a free loopback port, stopped and deleted afterwards; and a fresh database in it for each
// test back office. As root the server runs as the `postgres` user, since PostgreSQL refuses to run as
// root. Where the server is missing on a Debian machine run as root, Debian's postgresql-15 is installed.
import { execFileSync, execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export const POSTGRES_BIN = process.env.ORVO_POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';

/** The setting through which test processes find the throw-away server (its superuser URL). */
export const TEST_POSTGRES_ENV = 'ORVO_TEST_POSTGRES_URL';

function isDebian(): boolean {
  try {
    return /debian/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

const isRoot = () => process.getuid?.() === 0;

/** Makes sure initdb and pg_ctl are there, installing Debian's PostgreSQL 15 as root when they are not. */
export function ensurePostgres(): void {
  if (existsSync(join(POSTGRES_BIN, 'initdb'))) return;
  if (isDebian() && isRoot()) {
    console.log('No PostgreSQL found: installing Debian\'s postgresql-15 (apt-get)...');
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql-15', { stdio: 'inherit', shell: '/bin/sh' });
    if (existsSync(join(POSTGRES_BIN, 'initdb'))) return;
  }
  throw new Error(
    `PostgreSQL 15 was not found in ${POSTGRES_BIN} (initdb, pg_ctl) for the tests on PostgreSQL. Install it ` +
      '(Debian: apt-get install postgresql-15), or set ORVO_POSTGRES_BIN to the folder of its programs.',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface ThrowawayCluster {
  /** The superuser's URL to the `postgres` database. */
  url: string;
  stop(): void;
}

/** Starts a fresh cluster; `stop` shuts it down at once and deletes its folder. */
export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'orvo-pg-'));
  const data = join(dir, 'data');
  const asServer = (program: string, args: string[]) => {
    const [command, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', join(POSTGRES_BIN, program), ...args]] : [join(POSTGRES_BIN, program), args];
    execFileSync(command, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  if (isRoot()) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const port = await freePort();
  try {
    asServer('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    // A throw-away server: durability is not wanted, speed is; many test files open pools at once.
    const options = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=64MB',
    ].join(' ');
    asServer('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = (e as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`the throw-away PostgreSQL did not start: ${stderr || (e instanceof Error ? e.message : String(e))}`, { cause: e });
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        asServer('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the server of `adminUrl` (the throw-away server's unless given). */
export async function createTestDatabase(adminUrl = process.env[TEST_POSTGRES_ENV]): Promise<TestDatabase> {
  if (!adminUrl) throw new Error(`${TEST_POSTGRES_ENV} is not set: the tests on PostgreSQL need the suite's global set-up`);
  const name = `orvo_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
