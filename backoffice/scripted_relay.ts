// A relay between the app and a test back office for the journeys of an order over a bad link: every
// request is passed on, and each submission meets the next fate its test scripted for it:
//   'pass'  the reply comes back as it is;
//   'cut'   the back office takes the order, but the connection drops before its reply (a lost reply);
//   'hold'  the back office takes the order, and its reply waits until `release()` (a stalled link);
//   'down'  the request never reaches the back office (no connection);
//   { status, json }  the back office takes the order, and this reply comes back instead of its own.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fate = 'pass' | 'cut' | 'hold' | 'down' | { status: number; json: unknown };

const SUBMISSIONS = /\/(submit_order|submit_purchase_order)\.php$/;
const PASSED_HEADERS = ['content-type', 'retry-after', 'date'];

export interface ScriptedRelay {
  url: string;
  /** The fates of the next submissions, in order; a submission with none left passes. */
  script(...fates: Fate[]): void;
  /** Held replies reach the app now. */
  release(): void;
  /** Resolves once this many replies are held. */
  held(count?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startScriptedRelay(target: string): Promise<ScriptedRelay> {
  const fates: Fate[] = [];
  const waiting: { response: ServerResponse; status: number; headers: Record<string, string>; text: string }[] = [];
  let heldListeners: (() => void)[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      let body = '';
      for await (const chunk of request) body += chunk;
      const fate: Fate =
        request.url !== undefined && SUBMISSIONS.test(request.url) ? (fates.shift() ?? 'pass') : 'pass';
      if (fate === 'down') {
        response.destroy();
        return;
      }
      const reply = await fetch(target + (request.url ?? ''), {
        method: request.method,
        headers: {
          authorization: request.headers.authorization ?? '',
          'content-type': request.headers['content-type'] ?? '',
        },
        body: request.method === 'POST' ? body : undefined,
      });
      const headers: Record<string, string> = {};
      for (const name of PASSED_HEADERS) {
        const value = reply.headers.get(name);
        if (value !== null) headers[name] = value;
      }
      const text = await reply.text();
      if (fate === 'cut') response.destroy();
      else if (fate === 'hold') {
        waiting.push({ response, status: reply.status, headers, text });
        for (const listener of heldListeners) listener();
      } else if (fate === 'pass') response.writeHead(reply.status, headers).end(text);
      else response.writeHead(fate.status, { 'content-type': 'application/json' }).end(JSON.stringify(fate.json));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    script: (...next) => void fates.push(...next),
    release() {
      for (const w of waiting.splice(0)) w.response.writeHead(w.status, w.headers).end(w.text);
    },
    held: (count = 1) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (waiting.length < count) return;
          heldListeners = heldListeners.filter((l) => l !== check);
          resolve();
        };
        heldListeners.push(check);
        check();
      }),
    close() {
      for (const w of waiting.splice(0)) w.response.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
