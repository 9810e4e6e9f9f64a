// Back-office processes for tests and benchmarks of several nodes on one PostgreSQL database (or of one
// node on its own SQLite file): each is
// `backoffice/main.ts` in a child process of its own, on a free loopback port, with the limits meant for
// one user or one address lifted (load comes from a few loopback addresses).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, spawnMain } from './main_process';

export interface BackofficeNode {
  url: string;
  stop(): Promise<void>;
}

/** Starts one node on `databaseUrl` (null: on a SQLite file of its own); `env` adds or overrides settings. */
export async function startBackofficeNode(databaseUrl: string | null, env: Record<string, string> = {}): Promise<BackofficeNode> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvo-node-'));
  const { child, listening } = spawnMain({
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
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await listening;
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
