// Operator tool for the reference back office's database (DATABASE_URL, else ORVO_DATA_DIR, default .data):
//   tsx backoffice/cli.ts mark <invoice_no|order id> converted|completed|pending [--purchase] [--company N]
//   tsx backoffice/cli.ts show <invoice_no|order id> [--purchase] [--company N]
//   tsx backoffice/cli.ts count-orders <client_order_id>
// It works on the database directly and may run while the server does.
import { loadConfig, type BackofficeConfig } from './config';
import { findOrder, markOrder, type OrderRef } from './orders/status';
import { openRepositories } from './repositories';
import { ORDER_STATUSES, type OrderStatus } from './repositories/types';

const USAGE = `usage:
  cli.ts mark <invoice_no|order id> converted|completed|pending [--purchase] [--company N]
  cli.ts show <invoice_no|order id> [--purchase] [--company N]
  cli.ts count-orders <client_order_id>`;

function parseRef(args: string[]): OrderRef {
  const [ref, ...rest] = args;
  if (!ref) throw new Error(USAGE);
  const target: OrderRef = { ref, kind: rest.includes('--purchase') ? 'purchase' : undefined };
  const company = rest.indexOf('--company');
  if (company >= 0) {
    const value = rest[company + 1];
    if (!value || !/^\d+$/.test(value)) throw new Error('--company needs a company id');
    target.companyId = Number(value);
  }
  if (/^\d+$/.test(ref) && !target.kind) target.kind = 'sale';
  return target;
}

function parseStatus(word: string | undefined): OrderStatus {
  const status = ORDER_STATUSES.find((s) => s.toLowerCase() === word?.toLowerCase());
  if (!status) throw new Error(`status must be one of: ${ORDER_STATUSES.join(', ').toLowerCase()}`);
  return status;
}

type StoreSettings = Pick<BackofficeConfig, 'dataDir' | 'databaseUrl' | 'dbBusyTimeoutMs' | 'dbPoolSize'>;

export async function runCli(argv: string[], settings: StoreSettings = loadConfig()): Promise<string> {
  const [command, ...args] = argv;
  // Waits for a lock as long as an operator would, not as briefly as a request does.
  const repos = await openRepositories({ ...settings, dbBusyTimeoutMs: 5000, dbPoolSize: 2, clock: Date.now });
  try {
    switch (command) {
      case 'mark': {
        const [ref, word, ...flags] = args;
        const order = await markOrder(repos, parseRef([ref, ...flags]), parseStatus(word));
        return `${order.invoice_no} (${order.kind} order ${order.id}) is now ${order.status}`;
      }
      case 'show': {
        const order = await findOrder(repos, parseRef(args));
        return JSON.stringify({ ...order, lines: await repos.orders.storedLines(order.id) }, null, 2);
      }
      case 'count-orders': {
        const [id] = args;
        if (!id) throw new Error(USAGE);
        return String(await repos.orders.countByClientOrderId(id.toLowerCase()));
      }
      default:
        throw new Error(USAGE);
    }
  } finally {
    await repos.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runCli(process.argv.slice(2)).then(
    (out) => console.log(out),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
