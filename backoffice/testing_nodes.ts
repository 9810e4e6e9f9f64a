// Back-office processes for tests and benchmarks of several nodes on one PostgreSQL database (or of one
// node on its own SQLite file): each is
// `backoffice/main.ts` in a child process of its own, on a free loopback port, with the limits meant for
// one user or one address lifted (load comes from a few loopback addresses).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface BackofficeNode {
  url: string;
  stop(): Promise<void>;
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

/** Starts one node on `databaseUrl` (null: on a SQLite file of its own); `env` adds or overrides settings. */
export async function startBackofficeNode(databaseUrl: string | null, env: Record<string, string> = {}): Promise<BackofficeNode> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvo-node-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'backoffice', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl ?? '',
      ORVO_DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(port),
      ORVO_LOG_LEVEL: 'silent',
      ORVO_RELEASE_DISABLED: 'true',
      ORVO_SCRYPT_LOG_N: '10',
      ORVO_CONNECTIONS_PER_ADDRESS: '1000000',
      ORVO_ORDER_WRITES_PER_MINUTE: '100000000',
      ORVO_LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
      ORVO_PASSWORD_CHECKS_QUEUE: '10000',
      ORVO_PASSWORD_CHECKS_QUEUE_PER_ADDRESS: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`a back-office node exited (${code}) before listening: ${errors}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
