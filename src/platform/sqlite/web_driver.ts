// The web driver: SQLite runs in a dedicated worker (web_worker.ts) so that database work stays off the
// page's thread. The worker, and with it the wasm, is started by the first open. Each call is one
// message; a transaction's statements travel together and run as one SQLite transaction in the worker.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { OpenOptions, SqlRow, SqliteConnection, SqliteDriver } from './driver';
import { sharedPerPath } from './shared_open';
import type { WorkerReply, WorkerRequest } from './web_protocol';
import workerUrl from './web_worker?worker&url';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;
type Success = Extract<WorkerReply, { ok: true }>;

interface Waiting {
  resolve(reply: Success): void;
  reject(error: Error): void;
}

class WorkerChannel {
  private worker: Worker | null = null;
  /** Whether the current worker has answered at all, i.e. has loaded. */
  private answered = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  call(request: Request): Promise<Success> {
    const worker = this.worker ?? this.start();
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<Success>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...request, id } as WorkerRequest);
      } catch (error) {
        // A value that cannot be copied to the worker (DataCloneError): this call fails on its own.
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private start(): Worker {
    const worker = new Worker(workerUrl, { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      this.answered = true;
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply);
      } else {
        const error = new Error(reply.message);
        error.name = reply.name;
        waiting.reject(error);
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const detail = event.message || 'the script could not be loaded';
      if (this.answered) {
        // A late error in a worker that works: its calls still get their replies.
        console.error('Offline database worker error:', detail);
        return;
      }
      // The worker never came up: fail what waits for it and start afresh on the next call.
      worker.terminate();
      this.worker = null;
      const error = new Error(`The offline database could not be started: ${detail}`);
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    this.worker = worker;
    this.answered = false;
    return worker;
  }
}

const channel = new WorkerChannel();

async function openInWorker(path: string, options: OpenOptions): Promise<SqliteConnection> {
  const { db } = await channel.call({ kind: 'open', path, version: options.version, onCreate: options.onCreate });
  if (db === undefined) throw new Error('The offline database worker gave no connection');
  return {
    async query(sql, params = []): Promise<SqlRow[]> {
      return (await channel.call({ kind: 'query', db, sql, params })).rows ?? [];
    },
    async transaction(statements) {
      await channel.call({ kind: 'transaction', db, statements });
    },
    async transactionUnflushed(statements): Promise<SqlRow[]> {
      return (await channel.call({ kind: 'transaction', db, statements, unflushed: true })).rows ?? [];
    },
    async flush() {
      await channel.call({ kind: 'flush', db });
    },
    async close() {
      await channel.call({ kind: 'close', db });
    },
  };
}

/**
 * Fetches the worker's script and the wasm it loads, at low priority, without starting the worker: they are kept
 * by the browser (each is named by its content, and the back office lets it be kept for a year) and, once the
 * service worker controls the page, by its on-demand cache, for use without coverage. Run while the splash
 * screen shows, and again when the service worker takes control on a first visit.
 */
function prefetchEngine(): void {
  for (const url of [workerUrl, wasmUrl]) {
    fetch(url, { priority: 'low' })
      .then((response) => response.arrayBuffer())
      .catch(() => undefined);
  }
}

export const webSqliteDriver: SqliteDriver = { open: sharedPerPath(openInWorker), prefetch: prefetchEngine };
