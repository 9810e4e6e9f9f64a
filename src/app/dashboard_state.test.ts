import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as offlineStore from '../offline/store';
import { setUpTestStore } from '../offline/testing';
import {
  FakeConnectivity,
  networkDown,
  registerFakes,
  scriptedFetch,
  stall,
  type ScriptedReply,
  type ScriptedRoutes,
  type ScriptedHandler,
} from '../platform/fakes';
import { SessionClient } from '../server';
import { resetFacilities } from '../platform/registry';
import { FakeHost } from '../ui/fake_host';
import { DashboardTabState, greetingFor, quickActionsFor, statusLine } from './dashboard_state';
import { HomeState } from './home_state';
import { homeRoute } from './routes';
import { bindSession, type Session } from './session';

const store = setUpTestStore('orvo-dashboard-');

beforeEach(() => vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.test'));
afterEach(() => {
  vi.useRealTimers();
  resetFacilities();
  vi.unstubAllEnvs();
});

type Step = ScriptedReply | ScriptedHandler;

const CLIENT = new SessionClient({ token: 'tok', companyId: 7, userId: 12 });

function setUp(shops: Step, items: Step) {
  const routes: ScriptedRoutes = { 'GET get_shops.php': shops, 'GET get_items.php': items };
  const http = scriptedFetch(routes);
  const fakes = registerFakes({ http });
  const tab = new DashboardTabState(CLIENT, { day: false });
  return { ...fakes, http, tab };
}

const json = (value: unknown): ScriptedReply => ({ json: value });
const raw = (body: string): ScriptedReply => ({ body, headers: { 'content-type': 'application/json' } });
const text = (body: string): ScriptedReply => ({ body, headers: { 'content-type': 'text/html' } });

describe('the dashboard counts', () => {
  it.each<[string, Step, Step, number, number]>([
    ['both counts', json({ status: 'success', count: 42, data: [] }), json({ status: 'success', count: 310 }), 42, 310],
    ['counts whatever status says', json({ status: 'error', count: 5 }), json({ message: 'x', count: 7 }), 5, 7],
    [
      'a missing count as 0, even with shops listed',
      json({ status: 'success', data: [{ id: 1 }] }),
      json({ count: 3 }),
      0,
      3,
    ],
    ['a null count as 0', json({ count: 9 }), json({ count: null }), 9, 0],
    ['a shops count in text: neither', json({ count: '12' }), json({ count: 3 }), 0, 0],
    ['a shops count written 12.0: neither', raw('{"count":12.0}'), json({ count: 3 }), 0, 0],
    ['an items count in text: the shops count only', json({ count: 4 }), json({ count: '7' }), 4, 0],
    ['a shops body that is not JSON: neither', text('<html>502</html>'), json({ count: 3 }), 0, 0],
    // Without a store to fall back on (see below for one), an unreachable server leaves the counts at 0.
    ['no shops reply: neither', networkDown, json({ count: 3 }), 0, 0],
    ['no items reply: the shops count', json({ count: 4 }), networkDown, 4, 0],
  ])('takes %s', async (_case, shops, items, shopsCount, itemsCount) => {
    const { tab } = setUp(shops, items);
    tab.attach();
    expect(tab.state.loading).toBe(true);
    await vi.waitFor(() => expect(tab.state.loading).toBe(false));
    expect(tab.state).toEqual({ shopsCount, itemsCount, loading: false });
  });

  it('asks for shops, then items, with the token, and gives each 10 seconds', async () => {
    vi.useFakeTimers();
    const { tab, http } = setUp(json({ count: 4 }), stall);
    tab.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/system/api/get_shops.php', 'Bearer tok'],
      ['/system/api/get_items.php', 'Bearer tok'],
    ]);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(tab.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(tab.state).toEqual({ shopsCount: 4, itemsCount: 0, loading: false });
  });

  it.each<[string, Step, Step, number, number]>([
    ['no server at all: both lists on the device', networkDown, json({ count: 3 }), 2, 3],
    ['no items reply: the shops count, the items on the device', json({ count: 40 }), networkDown, 40, 3],
    ['a shops count in text and no items reply: the items on the device', json({ count: '9' }), networkDown, 0, 3],
    ['a server that answers: its counts, not the device', json({ count: 40 }), json({ count: 300 }), 40, 300],
  ])('with lists cached on the device, takes %s', async (_case, shops, items, shopsCount, itemsCount) => {
    store.registerFakes({ http: scriptedFetch({ 'GET get_shops.php': shops, 'GET get_items.php': items }) });
    await offlineStore.saveCache('shops', [{ id: 1 }, { id: 2 }]);
    await offlineStore.saveCache('items', [{ id: 1 }, { id: 2 }, { id: 3 }]);
    const tab = new DashboardTabState(CLIENT, { day: false });
    tab.attach();
    await vi.waitFor(() => expect(tab.state.loading).toBe(false));
    expect(tab.state).toEqual({ shopsCount, itemsCount, loading: false });
  });

  it('a tab closed before the replies arrive takes nothing', async () => {
    const { tab, http } = setUp(json({ count: 4 }), json({ count: 5 }));
    const load = vi.spyOn(tab, '_loadStats');
    tab.attach();
    tab.dispose();
    await load.mock.results[0].value;
    expect(http.requests).toHaveLength(1);
    expect(tab.state).toEqual({ shopsCount: 0, itemsCount: 0, loading: true });
  });
});

describe('the dashboard header', () => {
  it.each([
    ['00:00', 'Good Morning 🌅'],
    ['11:59', 'Good Morning 🌅'],
    ['12:00', 'Good Afternoon ☀️'],
    ['16:59', 'Good Afternoon ☀️'],
    ['17:00', 'Good Evening 🌆'],
    ['23:59', 'Good Evening 🌆'],
  ])('at %s greets with %s', (time, greeting) => {
    const { clock, tab } = setUp(json({}), json({}));
    clock.set(`2025-03-05T${time}:00`);
    expect(tab._getGreeting()).toBe(greeting);
    expect(greetingFor(Number(time.slice(0, 2)))).toBe(greeting);
  });

  it.each([
    ['2025-03-05T09:00:00', true, 'Online | 5/3/2025'],
    ['2025-12-31T23:59:00', true, 'Online | 31/12/2025'],
    ['2025-03-05T09:00:00', false, 'Offline | 5/3/2025'],
  ])('on %s, online %s, the status line reads %s', (at, online, line) => {
    const { clock, tab } = setUp(json({}), json({}));
    clock.set(at);
    expect(tab._statusLine(online)).toBe(line);
    expect(statusLine(new Date(at), online)).toBe(line);
  });
});

describe('the quick actions', () => {
  const session: Session = { token: 'tok', userName: 'Ali', userId: 12, companyId: 7, userRight: 1 };

  async function adminShell(user: Session = session): Promise<{ host: FakeHost; shell: HomeState }> {
    registerFakes({ http: scriptedFetch({}), connectivity: new FakeConnectivity(['none']) });
    const host = new FakeHost(homeRoute(user));
    const shell = new HomeState(host, user, bindSession(user).client);
    shell.attach();
    await vi.waitFor(() => expect(shell.state.online).toBe(false));
    return { host, shell };
  }

  function quickAction(title: string) {
    const action = quickActionsFor(true).find((a) => a.title === title);
    if (action === undefined) throw new Error(`no quick action ${title}`);
    return action;
  }

  it.each([
    [false, ['Book New Order', 'My Orders', 'Shops List']],
    [true, ['Book New Order', 'My Orders', 'Shops List', 'Add Purchase Order', 'Purchase Orders']],
  ])('an administrator (%s) is offered %j', (isAdmin, titles) => {
    expect(quickActionsFor(isAdmin).map((a) => a.title)).toEqual(titles);
  });

  it.each([
    ['Book New Order', 1],
    ['My Orders', 2],
    ['Shops List', 3],
    ['Purchase Orders', 4],
  ])('"%s" leads the shell to tab %i', async (title, tab) => {
    const { host, shell } = await adminShell();
    shell.shortcuts[quickAction(title).run]();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shell.state.tabIndex).toBe(tab);
    expect(host.top.name).toBe('HomePage');
  });

  it('"Add Purchase Order" opens the new purchase order screen on top of the shell', async () => {
    const { host, shell } = await adminShell();
    shell.shortcuts[quickAction('Add Purchase Order').run]();
    expect(host.top).toEqual({ name: 'PurchaseOrderPage' });
    expect(shell.state.tabIndex).toBe(0);
  });

  it('opens no purchase screen for a salesman', async () => {
    const { host, shell } = await adminShell({ ...session, userRight: 0 });
    shell.shortcuts.newPurchase();
    expect(host.top.name).toBe('HomePage');
  });
});
