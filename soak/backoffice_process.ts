// The reference back office as a process of its own on a fresh data folder: seeded with its demo data and
// the soak's users before it first starts, killed with SIGKILL and started again on the same folder, and read
// directly (its SQLite file) for the final check.
import type { ChildProcess } from 'node:child_process';
import { loadConfig } from '../backoffice/config';
import { freePort, spawnMain } from '../backoffice/main_process';
import { openDatabase, type Db } from '../backoffice/db/database';
import { seedIfEmpty } from '../backoffice/db/seed';
import { sqliteRepositories } from '../backoffice/repositories/sqlite';
import { hashPassword } from '../backoffice/security/passwords';
import type { PhoneConfig, SoakUser } from './protocol';

const SCRYPT_LOG_N = 10;

/** The back office's settings for a fleet behind one address: its limits for one user or one address lifted. */
function environment(dataDir: string, port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ORVO_DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: String(port),
    ORVO_LOG_LEVEL: 'silent',
    ORVO_RELEASE_DISABLED: 'true',
    ORVO_SCRYPT_LOG_N: String(SCRYPT_LOG_N),
    ORVO_CONNECTIONS_PER_ADDRESS: '1000000',
    ORVO_ORDER_WRITES_PER_MINUTE: '100000000',
    ORVO_LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
    ORVO_PASSWORD_CHECKS_CONCURRENT: '8',
    ORVO_PASSWORD_CHECKS_QUEUE: '10000',
    ORVO_PASSWORD_CHECKS_QUEUE_PER_ADDRESS: '10000',
    ORVO_ORDER_LIST_MAX_ROWS: '1000000',
  };
}

export interface Catalogue {
  users: SoakUser[];
  shops: PhoneConfig['shops'];
  items: PhoneConfig['items'];
}

/** Seeds a fresh data folder with the demo data and `userCount` salesmen; returns who and what they book. */
export async function prepareDataFolder(dataDir: string, userCount: number, password: string): Promise<Catalogue> {
  const config = loadConfig(environment(dataDir, 0));
  const db = openDatabase(dataDir);
  try {
    const repos = sqliteRepositories(db, Date.now);
    await seedIfEmpty(repos, config);
    const hash = await hashPassword(password, SCRYPT_LOG_N);
    const companyId = (db.prepare('SELECT id FROM companies ORDER BY id LIMIT 1').get() as { id: number }).id;
    const users: SoakUser[] = [];
    await repos.transaction(async (tx) => {
      for (let i = 1; i <= userCount; i++) {
        const username = `soak${String(i).padStart(4, '0')}`;
        const id = await tx.users.create({
          companyId,
          username,
          email: null,
          name: `Salesman ${i}`,
          rights: 0,
          passwordHash: hash,
        });
        users.push({ id, username });
      }
    });
    const shops = db
      .prepare('SELECT id, party_name AS name FROM shops WHERE company_id = ? ORDER BY id LIMIT 40')
      .all(companyId) as PhoneConfig['shops'];
    const items = db
      .prepare(
        'SELECT id, item_name AS name, sale_price AS rate FROM items WHERE company_id = ? AND sale_price > 0 ORDER BY id LIMIT 80',
      )
      .all(companyId) as PhoneConfig['items'];
    return { users, shops, items };
  } finally {
    db.close();
  }
}

export class BackofficeProcess {
  private child: ChildProcess | null = null;
  kills = 0;

  private constructor(
    readonly dataDir: string,
    readonly port: number,
  ) {}

  static async start(dataDir: string): Promise<BackofficeProcess> {
    const process = new BackofficeProcess(dataDir, await freePort());
    await process.spawn();
    return process;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private spawn(): Promise<void> {
    const { child, listening } = spawnMain(environment(this.dataDir, this.port));
    this.child = child;
    return listening;
  }

  /** SIGKILL, then a start on the same data folder and port after `downMs`. */
  async killAndRestart(downMs: number): Promise<void> {
    const child = this.child;
    if (child === null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    this.kills += 1;
    await exited;
    await new Promise((resolve) => setTimeout(resolve, downMs));
    await this.spawn();
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await exited;
  }

  /** The back office's database file, opened beside the server (it may still be running). */
  database(): Db {
    return openDatabase(this.dataDir);
  }
}
