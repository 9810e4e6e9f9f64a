import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  networkDown,
  registerFakes,
  scriptedFetch,
  stall,
  type RegisteredFakes,
  type ScriptedFetch,
  type ScriptedHandler,
  type ScriptedReply,
  type ScriptedRoutes,
} from '../platform/fakes';
import { resetFacilities } from '../platform/registry';
import { parseJson, SessionClient, type JsonObject } from '../server';
import { FakeHost } from '../ui/fake_host';
import { _buildBalance, addressLine, CARD_LINE, cardLines, formatBalanceSum, ShopIndex } from './shop_rules';
import { SHOPS_TEXTS, ShopsPageState, SILENT_RELOAD_MS } from './shops_page_state';

const TOKEN = 'tok-7';
const COMPANY = 3;

/** Raw JSON text, so that the records hold what a server writes (number literals, text that looks numeric). */
const json = (body: string): ScriptedReply => ({ body, headers: { 'content-type': 'application/json' } });
const shopsReply = (shops: string) => json(`{"status":"success","data":[${shops}]}`);
const records = (shops: string) => parseJson(`[${shops}]`) as JsonObject[];

const ALI = '{"id":1,"party_name":"Ali Traders","current_balance":1500.5}';
const BILAL = '{"id":"2","party_name":"Bilal Store","current_balance":-250}';
const TWO_SHOPS = shopsReply(`${ALI},${BILAL}`);

let fakes: RegisteredFakes<{ http: ScriptedFetch }>;
let host: FakeHost;

beforeEach(() => vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://erp.example.test'));
afterEach(() => {
  vi.useRealTimers();
  resetFacilities();
  vi.unstubAllEnvs();
});

function open(routes: ScriptedRoutes): ShopsPageState {
  fakes = registerFakes({ http: scriptedFetch(routes) });
  host = new FakeHost();
  const page = new ShopsPageState(host, new SessionClient({ token: TOKEN, companyId: COMPANY, userId: 1 }));
  page.attach();
  return page;
}

async function openLoaded(routes: ScriptedRoutes): Promise<ShopsPageState> {
  const page = open(routes);
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  return page;
}

/** Lets real tasks run (the faked clock stands still) until the check holds, or a hundred of them have run. */
async function settled(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
}

const names = (page: ShopsPageState) => page.matches.shops.map((s) => s.party_name);
const shopRequests = () => fakes.http.requests.filter((r) => r.path.endsWith('/get_shops.php'));

/** A handler whose replies the test releases one by one, in any order. */
function held() {
  const waiting: ((reply: ScriptedReply) => void)[] = [];
  const handler: ScriptedHandler = () => new Promise<ScriptedReply>((resolve) => waiting.push(resolve));
  return {
    handler,
    release: (i: number, reply: ScriptedReply) => waiting[i](reply),
    get count() {
      return waiting.length;
    },
  };
}

describe('the search and the header', () => {
  it.each<[string, string[], string]>([
    ['ali', ['Ali Traders'], '1501'],
    ['AL', ['Ali Traders', 'Bilal Store'], '1251'],
    ['', ['Ali Traders', 'Bilal Store'], '1251'],
    ['x', [], '0'],
    [' ali', [], '0'],
    ['store', ['Bilal Store'], '-250'],
  ])('"%s" shows %j with Balance: %s', async (search, shown, balance) => {
    const page = await openLoaded({ 'get_shops.php': TWO_SHOPS });
    page.setSearch(search);
    expect(names(page)).toEqual(shown);
    expect(page.matches.shops).toHaveLength(shown.length);
    expect(formatBalanceSum(page.matches.balance)).toBe(balance);
  });

  it('searches the name only, as text, and sums only balances that are numbers', () => {
    const index = new ShopIndex(
      records(
        '{"party_name":"Noor Mart","billing_city":"Alipur","current_balance":"250"},' +
          '{"party_name":12345,"current_balance":-123.6},{"current_balance":null},' +
          '{"party_name":"Zed","current_balance":0.4}',
      ),
    );
    expect(index.search('ali').shops).toEqual([]);
    expect(index.search('234').shops.map((s) => s.current_balance?.toString())).toEqual(['-123.6']);
    expect(formatBalanceSum(index.search('').balance)).toBe('-123');
    expect(formatBalanceSum(index.search('234').balance)).toBe('-124');
    expect(index.search('').shops).toHaveLength(4);
  });

  it.each([
    [-123.6, '-124'],
    [-2.5, '-3'],
    [2.5, '3'],
    [-0.4, '0'],
    [0, '0'],
    [1234567.49, '1234567'],
  ])('writes the sum %s as %s', (sum, text) => {
    expect(formatBalanceSum(sum)).toBe(text);
  });
});

describe('the balance badge', () => {
  it.each<[string, string, 'credit' | 'debit']>([
    ['12.5', '+13', 'credit'],
    ['-0.4', '-0', 'debit'],
    ['-250', '-250', 'debit'],
    ['0', '+0', 'credit'],
    ['"250"', '+0', 'credit'],
    ['null', '+0', 'credit'],
    ['-2.5', '-3', 'debit'],
    ['1e21', '+1000000000000000000000', 'credit'],
  ])('current_balance %s shows %s', (literal, text, tone) => {
    const value = (parseJson(`{"b":${literal}}`) as JsonObject).b;
    expect(_buildBalance(value)).toEqual({ text, tone });
  });

  it('a missing balance is 0', () => {
    expect(_buildBalance(undefined)).toEqual({ text: '+0', tone: 'credit' });
  });
});

describe('the address line', () => {
  it.each<[unknown, string | null]>([
    ['Main Bazar | near mosque', 'Main Bazar'],
    ['  Shop 4, Mall Road  ', 'Shop 4, Mall Road'],
    ['Main Bazar|PAYMENT_ACCOUNT_ID|88', null],
    ['|PAYMENT_ACCOUNT_ID| Main Bazar', null],
    ['Main Bazar | x |PAYMENT_ACCOUNT_ID|', null],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['| near mosque', null],
    ['Main Bazar', 'Main Bazar'],
  ])('%j shows %j', (address, line) => {
    expect(addressLine(address)).toBe(line);
  });

  it('and with it the lines a card shows under the name', () => {
    const [full, marked, bare] = records(
      '{"phone":"0300","billing_city":"Lahore","address":"Main Bazar"},' +
        '{"phone":"","billing_city":"Multan","address":"x|PAYMENT_ACCOUNT_ID|1"},{"phone":null}',
    );
    expect(cardLines(full)).toBe(CARD_LINE.phone | CARD_LINE.city | CARD_LINE.address);
    expect(cardLines(marked)).toBe(CARD_LINE.city);
    expect(cardLines(bare)).toBe(0);
  });
});

describe('the full load', () => {
  it('shows the spinner until the reply, asks with the token and replaces the shops', async () => {
    const page = open({ 'GET get_shops.php': TWO_SHOPS });
    expect(page.state).toMatchObject({ loading: true, shops: [] });
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    expect(names(page)).toEqual(['Ali Traders', 'Bilal Store']);
    expect(shopRequests()).toHaveLength(1);
    expect(shopRequests()[0]).toMatchObject({ method: 'GET', body: '' });
    expect(shopRequests()[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(host.snacks).toEqual([]);
  });

  it.each<[string, ScriptedReply | ScriptedHandler]>([
    ['a refusal', json('{"status":"error","message":"Token expired"}')],
    ['no network', networkDown],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } },
    ],
    ['a reply without a list', json('{"status":"success","data":{"id":1}}')],
  ])('keeps the shops it has after %s, silently', async (_case, failure) => {
    const page = await openLoaded({ 'get_shops.php': [TWO_SHOPS, failure] });
    await page._loadShops();
    expect(page.state.loading).toBe(false);
    expect(names(page)).toEqual(['Ali Traders', 'Bilal Store']);
    expect(host.snacks).toEqual([]);
  });

  it('gives up after 15 seconds and clears the spinner', async () => {
    vi.useFakeTimers();
    const page = open({ 'get_shops.php': stall });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(page.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state).toMatchObject({ loading: false, shops: [] });
    page.dispose();
  });
});

describe('the quiet reloads', () => {
  it('run every 30 seconds without the spinner, and stop with the screen', async () => {
    // Only the clock is faked: the pauses between reading a reply and showing it are real tasks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const page = open({ 'get_shops.php': [shopsReply(ALI), TWO_SHOPS] });
    await settled(() => !page.state.loading);
    expect(names(page)).toEqual(['Ali Traders']);
    const seen: boolean[] = [];
    page.subscribe(() => seen.push(page.state.loading));

    await vi.advanceTimersByTimeAsync(SILENT_RELOAD_MS - 1);
    expect(shopRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shopRequests()).toHaveLength(2);
    await settled(() => names(page).length === 2);
    expect(names(page)).toEqual(['Ali Traders', 'Bilal Store']);
    expect(seen).toEqual([false]);

    await vi.advanceTimersByTimeAsync(SILENT_RELOAD_MS);
    expect(shopRequests()).toHaveLength(3);
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * SILENT_RELOAD_MS);
    expect(shopRequests()).toHaveLength(3);
  });

  it('run once on each return to the foreground, and the subscription ends with the screen', async () => {
    const page = await openLoaded({ 'get_shops.php': [shopsReply(ALI), TWO_SHOPS] });
    expect(fakes.lifecycle.listenerCount).toBe(1);
    fakes.lifecycle.resume();
    await vi.waitFor(() => expect(names(page)).toEqual(['Ali Traders', 'Bilal Store']));
    expect(shopRequests()).toHaveLength(2);
    page.dispose();
    expect(fakes.lifecycle.listenerCount).toBe(0);
  });

  it('change nothing when they fail, and a reply after the screen is gone is dropped', async () => {
    const replies = held();
    const page = await openLoaded({ 'get_shops.php': [shopsReply(ALI), networkDown, replies.handler] });
    await page._loadShopsSilent();
    expect(names(page)).toEqual(['Ali Traders']);
    const late = page._loadShopsSilent();
    await vi.waitFor(() => expect(replies.count).toBe(1));
    page.dispose();
    replies.release(0, TWO_SHOPS);
    await late;
    expect(names(page)).toEqual(['Ali Traders']);
  });

  it('and the full load each replace the list as their replies arrive; the spinner follows the full load', async () => {
    const replies = held();
    const page = await openLoaded({ 'get_shops.php': [shopsReply(ALI), replies.handler] });
    const full = page._loadShops();
    const silent = page._loadShopsSilent();
    await vi.waitFor(() => expect(replies.count).toBe(2));
    // The quiet reload, sent second, answers first; the full load's older list then arrives last and wins.
    replies.release(1, TWO_SHOPS);
    await silent;
    expect(page.state.loading).toBe(true);
    expect(names(page)).toEqual(['Ali Traders', 'Bilal Store']);
    replies.release(0, shopsReply(BILAL));
    await full;
    expect(page.state.loading).toBe(false);
    expect(names(page)).toEqual(['Bilal Store']);
  });
});

describe('a new shop', () => {
  const routes = (create: ScriptedReply | ScriptedHandler): ScriptedRoutes => ({
    'GET get_shops.php': [shopsReply(ALI), TWO_SHOPS],
    'POST create_shop.php': create,
  });

  async function typeShop(create: ScriptedReply | ScriptedHandler, name = '  Noor Mart ') {
    const page = await openLoaded(routes(create));
    page._showAddShopDialog();
    page.setAddShopField('name', name);
    page.setAddShopField('phone', ' 0300-1234567 ');
    page.setAddShopField('address', '\nMain Bazar | near mosque\n');
    return page;
  }

  it('opens with three empty fields', async () => {
    const page = await openLoaded(routes(networkDown));
    page._showAddShopDialog();
    expect(page.state.addShop).toEqual({ name: '', phone: '', address: '', saving: false });
  });

  it('with a blank name is refused on the device and the dialog stays open', async () => {
    const page = await typeShop(networkDown, '   ');
    await page._submitAddShop();
    expect(host.snacks).toEqual([{ text: SHOPS_TEXTS.nameMissing, variant: 'plain', durationMs: 4000 }]);
    expect(fakes.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(page.state.addShop).toMatchObject({ name: '   ', saving: false });
  });

  it('is sent trimmed, members in order, saved, confirmed, and the list reloads with it', async () => {
    const saving = held();
    const page = await typeShop(saving.handler);
    const submitted = page._submitAddShop();
    await vi.waitFor(() => expect(saving.count).toBe(1));
    expect(page.state.addShop?.saving).toBe(true);
    const post = fakes.http.requests.find((r) => r.method === 'POST');
    expect(post?.body).toBe(
      '{"party_name":"Noor Mart","phone":"0300-1234567","address":"Main Bazar | near mosque","company_id":3}',
    );
    expect(post?.headers['content-type']).toBe('application/json');
    expect(post?.headers.authorization).toBe(`Bearer ${TOKEN}`);

    saving.release(0, json('{"status":"success","message":"Shop saved successfully","id":40}'));
    await submitted;
    expect(page.state.addShop).toBeNull();
    expect(host.snacks).toEqual([{ text: SHOPS_TEXTS.saved, variant: 'success' }]);
    expect(page.state.loading).toBe(true);
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    expect(names(page)).toEqual(['Ali Traders', 'Bilal Store']);
  });

  it('sends empty phone and address as ""', async () => {
    const page = await openLoaded(routes(json('{"status":"success"}')));
    page._showAddShopDialog();
    page.setAddShopField('name', 'Zed');
    await page._submitAddShop();
    expect(fakes.http.requests.find((r) => r.method === 'POST')?.body).toBe(
      '{"party_name":"Zed","phone":"","address":"","company_id":3}',
    );
  });

  it.each<[string, ScriptedReply | ScriptedHandler, string]>([
    ['a refusal with a message', json('{"status":"error","message":"Shop name is required"}'), 'Shop name is required'],
    ['a refusal without one', json('{"status":"failed"}'), SHOPS_TEXTS.refusedFallback],
    ['a refusal with an empty one', json('{"status":"failed","message":""}'), SHOPS_TEXTS.refusedFallback],
    ['no network', networkDown, SHOPS_TEXTS.networkError],
    [
      'a body that is not JSON',
      { body: 'Fatal error', headers: { 'content-type': 'text/html' } },
      SHOPS_TEXTS.networkError,
    ],
  ])('after %s shows the error, closes the dialog and keeps the list', async (_case, reply, message) => {
    const page = await typeShop(reply);
    await page._submitAddShop();
    expect(host.snacks).toEqual([{ text: message, variant: 'error' }]);
    expect(page.state.addShop).toBeNull();
    expect(page.state.loading).toBe(false);
    expect(shopRequests()).toHaveLength(1);
  });

  it('gives up after 15 seconds', async () => {
    vi.useFakeTimers();
    const page = await typeShop(stall);
    const submitted = page._submitAddShop();
    await vi.advanceTimersByTimeAsync(15_000);
    await submitted;
    expect(host.snacks).toEqual([{ text: SHOPS_TEXTS.networkError, variant: 'error' }]);
    page.dispose();
  });

  it('a second tap on Save while saving sends nothing more', async () => {
    const saving = held();
    const page = await typeShop(saving.handler);
    const first = page._submitAddShop();
    await vi.waitFor(() => expect(saving.count).toBe(1));
    await page._submitAddShop();
    saving.release(0, json('{"status":"success"}'));
    await first;
    expect(fakes.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
