import { describe, expect, it, vi } from 'vitest';
import * as offlineStore from '../offline/store';
import { type PendingOrderOwner } from '../offline/store';
import type { SqliteDriver } from '../platform/sqlite/driver';
import { instrumentDriver } from '../offline/sqlite/fault_injection';
import { nodeSqliteDriver } from '../platform/sqlite/node_driver';
import { samplePendingOrder, setUpTestStore } from '../offline/testing';
import type { ConnectionKind } from '../platform/facilities';
import {
  FakeConnectivity,
  scriptedFetch,
  type RecordedRequest,
  type ScriptedHandler,
  type ScriptedReply,
} from '../platform/fakes';
import { FakeHost } from '../ui/fake_host';
import { HomeState } from './home_state';
import { homeRoute } from './routes';
import { bindSession, type Session } from './session';

const session: Session = { token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 0 };

/** The home shell of a session, bound to it as at login. */
const shellOf = (host: FakeHost, s: Session) => new HomeState(host, s, bindSession(s).client, { profile: null });
const ALI = { companyId: 7, userId: 12 };
const SAMI = { companyId: 7, userId: 14 };
const accepted = { json: { status: 'success', invoice_no: 'S-000001' } };

const store = setUpTestStore('orvo-shell-', { backendBaseUrl: 'https://erp.example.test' });

const order = samplePendingOrder();

interface Options {
  /** Whose the pending orders are; none (an earlier build's) when null. Ali's, the session's, by default. */
  owner?: PendingOrderOwner | null;
  kinds?: ConnectionKind[];
  submit?: ScriptedHandler | ScriptedReply;
  database?: SqliteDriver;
}

/** A shell over a fresh offline store holding `pending` orders; not yet shown. */
async function setUp(
  pending: number,
  { owner = ALI, kinds = ['wifi'], submit = accepted, database = nodeSqliteDriver }: Options = {},
) {
  const http = scriptedFetch({ 'GET get_profile.php': { json: { status: 'error' } }, 'POST submit_order.php': submit });
  const connectivity = new FakeConnectivity(kinds);
  const fakes = store.registerFakes({ http, connectivity, database });
  for (let i = 0; i < pending; i++) await offlineStore.saveOrder(order, owner === null ? {} : { owner });
  const host = new FakeHost(homeRoute(session));
  const shell = shellOf(host, session);
  return { ...fakes, http, host, shell, runsEnded: watchRuns(shell) };
}

/**
 * Watches the shell's asynchronous work: its start-up (first reading, subscription, first run), every sync run
 * an event or the button starts, and every reread of the pending count. The function it returns resolves when
 * all of that work started so far has ended, work started meanwhile included, so that a test can tell that
 * something did not happen.
 */
function watchRuns(shell: HomeState): () => Promise<void> {
  const spies = [
    vi.spyOn(shell, 'initNetwork'),
    vi.spyOn(shell, 'syncAndRefresh'),
    vi.spyOn(shell, 'refreshPendingCount'),
  ];
  const started = () => spies.flatMap((spy) => spy.mock.results.map((r) => r.value as Promise<void>));
  return async () => {
    let waited = -1;
    while (waited !== started().length) {
      const runs = started();
      waited = runs.length;
      await Promise.all(runs);
    }
  };
}

const submissions = (requests: RecordedRequest[]) => requests.filter((r) => r.path.endsWith('/submit_order.php'));
const clientIds = (requests: RecordedRequest[]) =>
  submissions(requests).map((r) => (JSON.parse(r.body) as { client_order_id: string }).client_order_id);

describe('the shell keeps pending orders moving', () => {
  it.each([
    [0, null],
    [1, 'Synced 1 pending order'],
    [2, 'Synced 2 pending orders'],
    [3, 'Synced 3 pending orders'],
  ])('a start-up run that delivers %i orders says %s', async (pending, snack) => {
    const { host, shell, http, runsEnded } = await setUp(pending);
    shell.attach();
    await runsEnded();
    expect(submissions(http.requests)).toHaveLength(pending);
    expect(host.snacks).toEqual(snack === null ? [] : [{ text: snack, variant: 'success' }]);
    expect(shell.state).toMatchObject({ online: true, pendingCount: 0 });
    expect(await offlineStore.pendingCount()).toBe(0);
  });

  it('offline at start: count 0 until a tab tap or a save, shortcuts do not reread it, a connection delivers', async () => {
    const { host, shell, http, connectivity, runsEnded } = await setUp(2, { kinds: ['none'] });
    shell.attach();
    await runsEnded();
    expect(shell.state.online).toBe(false);
    expect(shell.state.pendingCount).toBe(0);
    expect(connectivity.subscriberCount).toBe(1);

    void shell.selectTab(1);
    await vi.waitFor(() => expect(shell.state.pendingCount).toBe(2));
    void shell.shortcuts.shops();
    await runsEnded();
    expect(shell.state).toMatchObject({ tabIndex: 3, pendingCount: 2 });
    // An order saved on the device counts at once, without waiting for a tab tap.
    await offlineStore.saveOrder(order, { owner: ALI });
    await vi.waitFor(() => expect(shell.state.pendingCount).toBe(3));

    // A VPN or Bluetooth link alone is still offline and starts nothing.
    connectivity.set(['vpn']);
    await runsEnded();
    expect(submissions(http.requests)).toHaveLength(0);

    connectivity.set(['mobile']);
    expect(shell.state.online).toBe(true);
    await vi.waitFor(() => expect(host.lastSnack?.text).toBe('Synced 3 pending orders'));
    expect(shell.state.pendingCount).toBe(0);

    connectivity.set(['none']);
    expect(shell.state.online).toBe(false);
    await shell.syncAndRefresh();
    expect(submissions(http.requests)).toHaveLength(3);
  });

  it('events during the start-up run queue behind it: each order is sent once, one snack tells it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const submit: ScriptedHandler = async () => {
      await held;
      return accepted;
    };
    const { host, shell, http, connectivity, runsEnded } = await setUp(2, { submit });
    shell.attach();
    await vi.waitFor(() => expect(submissions(http.requests)).toHaveLength(1));
    connectivity.set(['wifi']);
    connectivity.set(['mobile', 'wifi']);
    void shell.syncAndRefresh();
    release();

    await runsEnded();
    const ids = clientIds(http.requests);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(host.snacks).toEqual([{ text: 'Synced 2 pending orders', variant: 'success' }]);
    expect(shell.state.pendingCount).toBe(0);
  });

  it('a run that ends in a database error says nothing and leaves the count; the next run delivers', async () => {
    const faulty = instrumentDriver(nodeSqliteDriver);
    const { host, shell, http, connectivity, runsEnded } = await setUp(2, { kinds: ['none'], database: faulty.driver });
    shell.attach();
    void shell.selectTab(2);
    await vi.waitFor(() => expect(shell.state.pendingCount).toBe(2));

    faulty.failAt(1);
    connectivity.set(['wifi']);
    await runsEnded();
    expect(host.snacks).toEqual([]);
    expect(shell.state.pendingCount).toBe(2);
    expect(submissions(http.requests)).toHaveLength(0);

    faulty.failAt(null);
    await shell.syncAndRefresh();
    expect(host.lastSnack?.text).toBe('Synced 2 pending orders');
    expect(shell.state.pendingCount).toBe(0);
  });

  it("delivers only this user's orders, counts only his, and tells him of the others that wait", async () => {
    const { host, shell, http } = await setUp(2, { owner: SAMI });
    const own = await offlineStore.saveOrder(order, { owner: ALI });
    shell.attach();
    await vi.waitFor(() => expect(host.snacks).toHaveLength(2));
    expect(host.snacks).toEqual([
      { text: 'Synced 1 pending order', variant: 'success' },
      { text: '2 pending orders of other users wait on this device until their owners log in.', variant: 'success' },
    ]);
    expect(clientIds(http.requests)).toEqual([own]);
    expect(shell.state.pendingCount).toBe(0);
    expect(await offlineStore.pendingCount()).toBe(2);
    shell.dispose();

    // His colleague's shell, later, sends them under his own session.
    const sami = shellOf(host, { ...session, token: 'tok-sami', userId: SAMI.userId });
    sami.attach();
    await vi.waitFor(() => expect(host.lastSnack?.text).toBe('Synced 2 pending orders'));
    expect(submissions(http.requests).map((r) => r.headers.authorization)).toEqual([
      'Bearer tok',
      'Bearer tok-sami',
      'Bearer tok-sami',
    ]);
    expect(await offlineStore.pendingCount()).toBe(0);
  });

  it("makes orders an earlier build stored without an owner the first user's, even offline", async () => {
    const { host, shell, http, connectivity } = await setUp(2, { owner: null, kinds: ['none'] });
    shell.attach();
    shell.selectTab(1);
    await vi.waitFor(() => expect(shell.state.pendingCount).toBe(2));
    expect(await offlineStore.pendingCountOfOthers(ALI)).toBe(0);
    shell.dispose();

    // The next user finds them taken: he neither sends nor counts them.
    connectivity.kinds = ['wifi'];
    const sami = shellOf(host, { ...session, token: 'tok-sami', userId: SAMI.userId });
    sami.attach();
    await vi.waitFor(() => expect(host.lastSnack?.text).toMatch(/^2 pending orders of other users/));
    expect(submissions(http.requests)).toEqual([]);
    expect(sami.state.pendingCount).toBe(0);
  });

  it.each<[string, PendingOrderOwner, string | undefined]>([
    ['his own', ALI, '2 pending orders stay on this device and will be sent when you log in again.'],
    ["a colleague's only", SAMI, undefined],
  ])('logout with %s pending orders on the device', async (_name, owner, note) => {
    const { host, shell, runsEnded } = await setUp(2, { owner, kinds: ['none'] });
    shell.attach();
    await runsEnded();
    await shell.logout();
    expect(host.top.name).toBe('LoginPage');
    const notes = host.snacks.filter((s) => s.text.includes('stay on this device'));
    expect(notes).toEqual(note === undefined ? [] : [{ text: note, variant: 'success' }]);
    expect(await offlineStore.pendingCount()).toBe(2);
  });

  it('disposal ends the subscription, and a shell closed before the first reading never subscribes', async () => {
    const { shell, connectivity, host } = await setUp(1, { kinds: ['none'] });
    shell.attach();
    await vi.waitFor(() => expect(connectivity.subscriberCount).toBe(1));
    shell.dispose();
    expect(connectivity.subscriberCount).toBe(0);

    const early = shellOf(host, session);
    const earlyEnded = watchRuns(early);
    early.attach();
    early.dispose();
    await earlyEnded();
    expect(connectivity.subscriberCount).toBe(0);
  });
  it('the sync button spins while its run lasts, and says "All orders up to date" when nothing is left', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const submit: ScriptedHandler = async () => {
      await held;
      return accepted;
    };
    const { host, shell, http, runsEnded } = await setUp(0, { submit });
    shell.attach();
    await runsEnded();
    // The start-up run found nothing and said nothing; a tap that finds nothing says so.
    expect(host.snacks).toEqual([]);
    await shell.syncFromButton();
    expect(host.snacks).toEqual([{ text: 'All orders up to date', variant: 'success' }]);

    await offlineStore.saveOrder(order, { owner: ALI });
    const run = shell.syncFromButton();
    await vi.waitFor(() => expect(submissions(http.requests)).toHaveLength(1));
    expect(shell.state.syncing).toBe(true);
    // A second tap while the run is under way queues a pass that finds nothing; the first run's word stands.
    const again = shell.syncFromButton();
    release();
    await Promise.all([run, again]);
    expect(shell.state.syncing).toBe(false);
    expect(host.snacks.map((snack) => snack.text)).toEqual(['All orders up to date', 'Synced 1 pending order']);
  });

  it('a run that leaves an order refused says so in the server’s words, never that all is up to date', async () => {
    const { host, shell, runsEnded } = await setUp(1, {
      submit: { json: { status: 'error', message: 'Shop blocked' } },
    });
    shell.attach();
    await runsEnded();
    await shell.syncFromButton();
    const refused = { text: 'The order for Grand Store was refused by the server: Shop blocked', variant: 'error' };
    expect(host.snacks).toEqual([refused, refused]);
    expect(shell.state.pendingCount).toBe(1);
  });
});
