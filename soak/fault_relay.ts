// The link between the phones and the back office, with its faults: while faults are on, each request meets,
// at random, a link that drops before the back office hears of it, a reply delayed by up to `maxDelayMs`, or a
// connection cut once the back office has answered (it took the request; the phone never hears so). A request
// that finds the back office down is dropped too, as a phone would see it.
import { createServer, request as httpRequest, Agent, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Random } from './random';

export type LinkFault = 'drop' | 'delay' | 'cut';

export interface FaultRates {
  drop: number;
  delay: number;
  cut: number;
  maxDelayMs: number;
}

export interface FaultRelay {
  url: string;
  /** Faults injected so far, by kind. */
  readonly injected: Record<LinkFault, number>;
  /** Requests that found the back office down. */
  readonly refused: number;
  faults(on: boolean): void;
  close(): Promise<void>;
}

const PASSED_HEADERS = ['content-type', 'retry-after', 'date', 'cache-control'];

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startFaultRelay(target: string, rates: FaultRates, rng: Random): Promise<FaultRelay> {
  const injected: Record<LinkFault, number> = { drop: 0, delay: 0, cut: 0 };
  let refused = 0;
  let on = true;
  const timers = new Set<NodeJS.Timeout>();
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const targetUrl = new URL(target);

  const draw = (): LinkFault | 'pass' => {
    if (!on) return 'pass';
    const x = rng.next();
    if (x < rates.drop) return 'drop';
    if (x < rates.drop + rates.delay) return 'delay';
    if (x < rates.drop + rates.delay + rates.cut) return 'cut';
    return 'pass';
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const body = await readBody(request);
    const fate = draw();
    if (fate === 'drop') {
      injected.drop += 1;
      response.destroy();
      return;
    }
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'accept']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const reply = await new Promise<{ status: number; headers: Record<string, string>; body: Buffer } | null>(
      (resolve) => {
        const out = httpRequest(
          {
            host: targetUrl.hostname,
            port: targetUrl.port,
            path: request.url,
            method: request.method,
            headers: { ...headers, 'content-length': String(body.length) },
            agent,
          },
          (answer) => {
            void readBody(answer).then(
              (text) => {
                const passed: Record<string, string> = {};
                for (const name of PASSED_HEADERS) {
                  const value = answer.headers[name];
                  if (typeof value === 'string') passed[name] = value;
                }
                resolve({ status: answer.statusCode ?? 502, headers: passed, body: text });
              },
              () => resolve(null),
            );
          },
        );
        out.on('error', () => resolve(null));
        out.end(body);
      },
    );
    if (reply === null) {
      refused += 1;
      response.destroy();
      return;
    }
    if (fate === 'cut') {
      injected.cut += 1;
      response.destroy();
      return;
    }
    const answer = () => {
      if (!response.destroyed) response.writeHead(reply.status, reply.headers).end(reply.body);
    };
    if (fate === 'delay') {
      injected.delay += 1;
      const timer = setTimeout(() => {
        timers.delete(timer);
        answer();
      }, rng.int(rates.maxDelayMs));
      timers.add(timer);
    } else answer();
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    injected,
    get refused() {
      return refused;
    },
    faults(next) {
      on = next;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
