// A phone stopped while an order's submission is out (the app killed, the battery gone) starts again knowing
// only what its store kept. An order the server may have taken must not be answered "deleted" after the
// restart: the delete asks the server, as it does in the session that saw the submission go unanswered.
import { afterEach, expect, it, vi } from 'vitest';
import { ApiClient, startTestBackoffice, UNBOUNDED_LOAD, type TestBackoffice } from '../../backoffice/testing';
import { startScriptedRelay, type Fate, type ScriptedRelay } from '../../backoffice/scripted_relay';
import { SessionClient } from '../server';
import { Outbox } from './outbox';
import { setUpTestStore } from './testing';

const store = setUpTestStore('orvo-outbox-restart-');
const OWNER = { companyId: 1, userId: 1 };

let office: TestBackoffice | undefined;
let relay: ScriptedRelay | undefined;
afterEach(async () => {
  // The restarted phone's store is a module instance of its own: closed here, the first one by setUpTestStore.
  await (await import('./store')).resetStoreForTests();
  vi.resetModules();
  relay?.release();
  await relay?.close();
  await office?.close();
});

/** The app started again on the same database folder: every module afresh, so nothing in memory survives. */
async function restartedOutbox(dir: string, token: string) {
  vi.resetModules();
  const fakes = await import('../platform/fakes');
  const { nodeSqliteDriver } = await import('../platform/sqlite/node_driver');
  fakes.registerFakes({ http: fetch, database: nodeSqliteDriver, directories: new fakes.FixedDirectories(dir, dir) });
  const outbox = await import('./outbox');
  const server = await import('../server');
  return new outbox.Outbox(new server.SessionClient({ token, ...OWNER }));
}

type Before = (outbox: Outbox, id: string, order: Parameters<Outbox['submit']>[0]) => Promise<void>;

const cases: [string, Fate, Before][] = [
  [
    "a delivery run's reply was cut",
    'cut',
    async (outbox, id, order) => {
      await outbox.keep(order.pending, id);
      await outbox.deliver();
    },
  ],
  [
    "a delivery run's submission was still out",
    'hold',
    async (outbox, id, order) => {
      await outbox.keep(order.pending, id);
      void outbox.deliver().catch(() => undefined);
      await relay?.held();
    },
  ],
  [
    'the order was kept with keep-and-go while its submission was out',
    'hold',
    async (outbox, _id, order) => {
      const submission = outbox.submit(order);
      await relay?.held();
      expect(await submission.keepNow()).toBe('kept');
    },
  ],
];

it.each(cases)(
  'after a restart, a delete of an order the server took asks it first: %s',
  async (_name, fate, before) => {
    office = await startTestBackoffice(UNBOUNDED_LOAD);
    relay = await startScriptedRelay(office.url);
    vi.stubEnv('VITE_BACKEND_BASE_URL', relay.url);
    const fakes = store.registerFakes({ http: fetch });
    fakes.clock.set(new Date());
    const dir = await fakes.directories.databases();
    const salesman = await ApiClient.login(office.url, 'salesman');
    const [shop] = (await salesman.get('get_shops.php')).body.data as { id: number; party_name: string }[];
    const [item] = (await salesman.get('get_items.php')).body.data as { id: number; sale_price: number }[];
    const id = '5d0c3c9e-7a51-4d0e-9a0b-2f3c6e1d7a10';
    const order = {
      request: {
        party_id: shop.id,
        items: [{ id: item.id, qty: 2, rate: item.sale_price }],
        company_id: 1,
        latitude: 31.5,
        longitude: 74.3,
        location_name: 'River Park',
        client_order_id: id,
      },
      pending: {
        partyId: shop.id,
        partyName: shop.party_name,
        date: new Date().toISOString().slice(0, 10),
        total: 2 * item.sale_price,
        latitude: 31.5,
        longitude: 74.3,
        locationName: 'River Park',
        lines: [{ id: item.id, qty: 2, rate: item.sale_price }],
      },
    };
    relay.script(fate);
    await before(new Outbox(new SessionClient({ token: salesman.token ?? '', ...OWNER })), id, order);
    expect(await office.countOrdersByClientId(id)).toBe(1);

    const restarted = await restartedOutbox(dir, salesman.token ?? '');
    const answer = await restarted.delete(id);

    expect(answer.kind).toBe('onServer');
    expect(await restarted.count()).toBe(0);
    expect(await office.countOrdersByClientId(id)).toBe(1);
  },
);
