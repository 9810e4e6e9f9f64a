/*
 * Checks how orders saved on the device reach the back office: when the device counts as online,
 * what each submission sends, which replies remove an order, and what survives refusals, timeouts,
 * database errors, edits and overlapping runs. A typical test registers fakes with scripted
 * replies through `setUp`, puts orders in a store with `save`, starts a run with a session client,
 * then compares the recorded requests with what is still pending. Orders are saved under `OWNER`,
 * so a session of another user delivers none of them. Two wrapped drivers at the end replace the
 * plain Node one where a test needs a failing statement or a flush that it can hold back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind, Placemark } from '../platform/facilities';
import {
  FakeConnectivity,
  networkDown,
  registerFakes,
  scriptedFetch,
  stall,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedRoutes,
  type ScriptedHandler,
} from '../platform/fakes';
import { resetFacilities } from '../platform/registry';
import { api, SessionClient } from '../server';
import * as offlineStore from './store';
import { type PendingOrderInput } from './store';
import type { SqliteConnection, SqliteDriver } from '../platform/sqlite/driver';
import { nodeSqliteDriver } from '../platform/sqlite/node_driver';
import { isOnline, lastSubmission, runDelivery, syncPending } from './delivery';
import { nominatimQueue } from '../location/nominatim_limiter';
import { samplePendingOrder, setUpTestStore } from './testing';

const TOKEN = 'tok-1';
/** The user the orders were booked by, and whose session syncs them. */
const OWNER = { companyId: 7, userId: 12 };
/** A new client on each call: a run is joined by the same session, whichever client asks. */
const clientFor = (token = TOKEN, owner = OWNER) => new SessionClient({ token, ...owner });
const SUBMIT = 'POST submit_order.php';
/**
 * The `status` member decides the outcome. The invoice number does not matter for acceptance, as
 * the table of replies further down shows.
 */
const ok = { json: { status: 'success', invoice_no: 'INV-1' } };
const refused = { json: { status: 'error', message: 'Shop not found' } };

const store = setUpTestStore('orvo-sync-', { backendBaseUrl: 'https://erp.example.test' });
// Puts the real `api.submitPendingOrder` back after the test that spies on it, so that later tests
// submit for real.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Fakes for every facility, a fresh store on the Node driver, and the back office answering from `routes`. */
function setUp(routes: ScriptedRoutes, database: SqliteDriver = nodeSqliteDriver) {
  return store.registerFakes({ http: scriptedFetch(routes), database });
}

const order = samplePendingOrder;

/** Saves the orders one second apart, so that their order in the store is the order given. */
async function save(clock: { advance(ms: number): void }, ...orders: PendingOrderInput[]): Promise<string[]> {
  const ids: string[] = [];
  // One save at a time, with the clock moved on after each. Saved in parallel, the orders could
  // share one time and lose their order.
  for (const o of orders) {
    ids.push(await offlineStore.saveOrder(o, { owner: OWNER }));
    clock.advance(1000);
  }
  return ids;
}

/**
 * Other traffic, such as the `/reverse` lookups of place names, is recorded in the same list, so
 * tests that count submissions filter by path first.
 */
const submissions = (requests: RecordedRequest[]) => requests.filter((r) => r.path.endsWith('/submit_order.php'));
/**
 * Parsing loses the written form of numbers: `3.0` comes back as 3. Tests that care about the
 * exact bytes compare `body` itself.
 */
const sentBody = (r: RecordedRequest) => JSON.parse(r.body) as Record<string, unknown>;
const pendingIds = async () => (await offlineStore.getPendingOrders()).map((o) => o.id);

describe('isOnline()', () => {
  // One link of mobile data, Wi-Fi or Ethernet is enough. A VPN proves nothing by itself: `['vpn',
  // 'wifi']` is online through its Wi-Fi, `['vpn']` is not. A query that fails counts as offline
  // and does not throw.
  it.each<[string, ConnectionKind[] | Error, boolean]>([
    ['mobile data', ['mobile'], true],
    ['Wi-Fi (with or without internet)', ['wifi'], true],
    ['Ethernet', ['ethernet'], true],
    ['a VPN over Wi-Fi', ['vpn', 'wifi'], true],
    ['a VPN alone', ['vpn'], false],
    ['Bluetooth alone', ['bluetooth'], false],
    ['VPN and Bluetooth', ['vpn', 'bluetooth'], false],
    ['a link of a kind not named', ['other'], false],
    ['flight mode', ['none'], false],
    ['no kinds at all', [], false],
    ['a failing query', new Error('plugin gone'), false],
  ])('%s → %s', async (_name, kinds, online) => {
    const connectivity = new FakeConnectivity();
    connectivity.kinds = kinds;
    registerFakes({ connectivity });
    expect(await isOnline()).toBe(online);
  });

  it('is false when no connectivity monitor could be registered', async () => {
    resetFacilities();
    expect(await isOnline()).toBe(false);
  });
});

describe('syncPending', () => {
  it('makes no request and returns 0 when nothing is pending', async () => {
    const { http } = setUp({ [SUBMIT]: ok });
    expect(await syncPending(clientFor())).toBe(0);
    expect(http.requests).toEqual([]);
  });

  it('submits oldest first in the protocol form and removes exactly the accepted orders', async () => {
    // The replies are used up in turn, one for each submission: the first and third orders are
    // accepted and the second is refused, hence the count of 2 below.
    const { http, clock } = setUp({ [SUBMIT]: [ok, refused, ok] });
    const ids = await save(
      clock,
      order(),
      order({
        partyId: 6,
        lines: [
          { id: 18, qty: 2, rate: 99.5 },
          { id: 19, qty: 1, rate: 10 },
        ],
      }),
      order({ partyId: 7 }),
    );

    expect(await syncPending(clientFor())).toBe(2);

    const sent = submissions(http.requests);
    expect(sent.map((r) => sentBody(r).client_order_id)).toEqual(ids);
    // An exact match of the whole header set, so an additional header fails the test as well as a
    // missing one.
    expect(sent[0].headers).toEqual({ authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' });
    // Members in order, doubles with a fraction, no company_id, no names or amounts of the lines.
    expect(sent[0].body).toBe(
      '{"party_id":5,"items":[{"id":17,"qty":3.0,"rate":150.0}],"latitude":31.48352,"longitude":74.325571,' +
        '"location_name":"River Park | Coordinates: 31.483520, 74.325571 | Accuracy: 12m","date":"2025-03-14",' +
        `"client_order_id":"${ids[0]}"}`,
    );
    // The refused order in the middle stays, and the run went on past it to the third.
    expect(await pendingIds()).toEqual([ids[1]]);
    // The lines must survive with their order: a delete for the neighbours that also took these
    // lines would leave an order with nothing to send.
    expect((await offlineStore.getPendingOrderItems(ids[1])).map((l) => [l.item_id, l.qty, l.rate])).toEqual([
      [18, 2, 99.5],
      [19, 1, 10],
    ]);
  });

  // Rows as an older build or another writer may have left them: the store's own writes never hold these NULLs.
  it.each<[string, string, string]>([
    [
      'a NULL date goes out as the day the order was saved',
      'UPDATE offline_orders SET date = NULL WHERE id = ?',
      '{"party_id":5,"items":[{"id":17,"qty":3.0,"rate":150.0}],"latitude":31.48352,"longitude":74.325571,' +
        '"location_name":"River Park | Coordinates: 31.483520, 74.325571 | Accuracy: 12m","date":"2025-03-10",',
    ],
    [
      'NULL coordinates and location name go out as null and ""',
      'UPDATE offline_orders SET latitude = NULL, longitude = NULL, location_name = NULL WHERE id = ?',
      '{"party_id":5,"items":[{"id":17,"qty":3.0,"rate":150.0}],"latitude":null,"longitude":null,' +
        '"location_name":"","date":"2025-03-14",',
    ],
  ])('%s', async (_name, sql, bytes) => {
    const { http, clock, geocoder } = setUp({ [SUBMIT]: ok });
    // The sample order is dated 2025-03-14, so a body with 2025-03-10 shows that the day came from
    // the time of saving and not from the order's own date.
    clock.set('2025-03-10T23:59:00');
    const [id] = await save(clock, order());
    await (await offlineStore.database()).query(sql, [id]);

    expect(await syncPending(clientFor())).toBe(1);
    // `bytes` stops after the comma that follows the date. The id is made at saving time, so the
    // end of the body can only be added here.
    expect(submissions(http.requests).map((r) => r.body)).toEqual([`${bytes}"client_order_id":"${id}"}`]);
    // Neither row calls for a lookup: the first still has its place text, and the second has no
    // coordinates to look up.
    expect(geocoder.lookups).toEqual([]);
  });

  const placemark: Placemark = { name: 'River Park', locality: 'Old Town', country: 'Eastland' };
  const coordsOnly = 'Lat: 31.483520, Lng: 74.325571 (Accuracy: 12m)';
  // The last column says whether the geocoder is asked. That takes both coordinates and a name
  // that is absent or holds nothing but coordinates. With one coordinate missing, even a
  // coordinates-only name goes out as it is, merely trimmed.
  it.each<[string, Partial<PendingOrderInput>, Placemark[], string, boolean]>([
    [
      'a coordinates-only name is replaced by the bare place text',
      { locationName: coordsOnly },
      [placemark],
      'River Park, Old Town, Eastland',
      true,
    ],
    ['with geocoding unavailable it goes out empty', { locationName: coordsOnly }, [], '', true],
    [
      'an absent name with coordinates is looked up',
      { locationName: null },
      [placemark],
      'River Park, Old Town, Eastland',
      true,
    ],
    [
      'a place text is only trimmed',
      { locationName: '  Mall Road | Coordinates: 1.000000, 2.000000 | Accuracy: 5m \n' },
      [placemark],
      'Mall Road | Coordinates: 1.000000, 2.000000 | Accuracy: 5m',
      false,
    ],
    [
      'an empty name without coordinates stays empty',
      { locationName: '', latitude: null, longitude: null },
      [placemark],
      '',
      false,
    ],
    [
      'a coordinates-only name without a longitude is sent as stored',
      { locationName: ` ${coordsOnly} `, longitude: null },
      [placemark],
      coordsOnly,
      false,
    ],
    [
      'a coordinates-only name without a latitude is sent as stored',
      { locationName: coordsOnly, latitude: null },
      [placemark],
      coordsOnly,
      false,
    ],
  ])('%s', async (_name, stored, placemarks, expected, looksUp) => {
    // Refused, so that the stored row can be checked afterwards; Nominatim is unreachable.
    const { http, clock, geocoder } = setUp({ [SUBMIT]: refused });
    geocoder.placemarks = placemarks;
    const [id] = await save(clock, order(stored));
    // Taken before the run and compared at the end: the name found for the request goes into the
    // body and is not written back to the stored order.
    const before = await offlineStore.getPendingOrder(id);

    expect(await syncPending(clientFor())).toBe(0);

    const body = sentBody(submissions(http.requests)[0]);
    expect(body.location_name).toBe(expected);
    // An undefined value means that the case did not override the sample, so the sample's
    // coordinate is expected. An explicit null must be sent as null, which `value ?? saved` would
    // wrongly turn into 31.48352.
    const kept = (value: number | null | undefined, saved: number) => (value === undefined ? saved : value);
    expect([body.latitude, body.longitude]).toEqual([
      kept(stored.latitude, 31.48352),
      kept(stored.longitude, 74.325571),
    ]);
    expect(geocoder.lookups.length > 0).toBe(looksUp);
    expect(await offlineStore.getPendingOrder(id)).toEqual(before);
  });

  it('asks Nominatim for the place names of many orders a second apart, not back to back', async () => {
    vi.useFakeTimers();
    try {
      // The queue is shared by the whole module, so lookups of an earlier test could shift the
      // spacing measured here. It is cleared again at the end for the tests that follow.
      nominatimQueue._resetForTests();
      vi.stubEnv('VITE_NOMINATIM_ORIGIN', 'https://geo.example.test');
      const arrivals: number[] = [];
      const { clock } = setUp({
        [SUBMIT]: ok,
        '/reverse': () => (arrivals.push(Date.now()), { json: { address: { city: 'Lahore' } } }),
      });
      await save(
        clock,
        ...[1, 2, 3].map(() => order({ locationName: 'Lat: 31.483520, Lng: 74.325571 (Accuracy: 12m)' })),
      );
      // Not awaited yet: under fake timers the pauses between lookups pass only when the next line
      // moves the time on, so awaiting here would hang.
      const run = syncPending(clientFor());
      // Three lookups have two gaps of one second between them, so five seconds are enough for the
      // run to finish.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await run).toBe(3);
      // `slice(1)` shifts the list by one, so index `i` of the shifted list points to the arrival
      // before `at`. Arrivals at 0, 1000 and 2000 give 1000 - 0 and 2000 - 1000.
      expect(arrivals.slice(1).map((at, i) => at - arrivals[i])).toEqual([1_000, 1_000]);
    } finally {
      // In `finally`, because fake timers left on after a failed expectation would stall later
      // tests that wait on real ones.
      vi.useRealTimers();
      nominatimQueue._resetForTests();
    }
  });

  // Acceptance needs a JSON object whose `status` is exactly "success". The HTTP code does not
  // decide it: a 500 with that status is accepted, while a 200 with an HTML page is not. Whatever
  // is not accepted stays pending.
  it.each<[string, ScriptedReply | ScriptedHandler, boolean]>([
    ['"success" with status code 500', { status: 500, json: { status: 'success' } }, true],
    ['"success" without an invoice number', { json: { status: 'success' } }, true],
    [
      'an HTML page with status code 200',
      { body: '<html><body>Gateway</body></html>', headers: { 'content-type': 'text/html' } },
      false,
    ],
    ['a refusal', refused, false],
    ['a reply without status', { json: { message: 'saved' } }, false],
    ['a differently written status', { json: { status: 'Success' } }, false],
    ['a JSON list', { json: [{ status: 'success' }] }, false],
    ['no connection', networkDown, false],
  ])('%s: accepted = %s', async (_name, reply, accepted) => {
    const { clock } = setUp({ [SUBMIT]: reply });
    await save(clock, order());
    expect(await syncPending(clientFor())).toBe(accepted ? 1 : 0);
    expect(await offlineStore.pendingCount()).toBe(accepted ? 0 : 1);
  });

  it('leaves an order pending when its submission fails in an unexpected way, and goes on', async () => {
    const { clock } = setUp({ [SUBMIT]: ok });
    const ids = await save(clock, order(), order());
    // Taken before the spy takes its place. Read afterwards, `api.submitPendingOrder` would be the
    // mock itself, and the second submission would not reach the real function.
    const submit = api.submitPendingOrder;
    vi.spyOn(api, 'submitPendingOrder')
      .mockRejectedValueOnce(new TypeError('a fault in the client'))
      .mockImplementation(submit);
    expect(await syncPending(clientFor())).toBe(1);
    expect(await pendingIds()).toEqual([ids[0]]);
  });

  it('leaves an order whose reply does not come in time and goes on with the next', async () => {
    // The first request gets no reply and the second is accepted. The short timeout below ends the
    // wait for the first.
    const { http, clock } = setUp({ [SUBMIT]: [stall, ok] });
    const ids = await save(clock, order(), order());
    expect(await syncPending(clientFor(), { timeoutMs: 50 })).toBe(1);
    expect(await pendingIds()).toEqual([ids[0]]);
    // Two requests for two orders: the one that timed out is not tried again within the same run.
    expect(submissions(http.requests)).toHaveLength(2);
  });

  it('keeps an order that cannot make a valid body, and goes on', async () => {
    const { http, clock } = setUp({ [SUBMIT]: ok });
    // An item id of 1.5 is not a whole number, so no body can be built from this order. It is
    // saved first to show that it does not block the one behind it.
    const ids = await save(clock, order({ lines: [{ id: 1.5, qty: 1, rate: 1 }] }), order());
    expect(await syncPending(clientFor())).toBe(1);
    expect(await pendingIds()).toEqual([ids[0]]);
    // The invalid order fails before anything goes out, so the single request is that of the
    // second order.
    expect(submissions(http.requests)).toHaveLength(1);
  });

  // What the order's card then says: when it was tried, and why it is still there.
  it.each<[string, ScriptedReply | ScriptedHandler, PendingOrderInput, string | undefined, string | null]>([
    ['taken: the order has left the device', ok, order(), undefined, null],
    ['refused by the server', refused, order(), 'refused', 'Shop not found'],
    ['a body that cannot be built', ok, order({ lines: [{ id: 1.5, qty: 1, rate: 1 }] }), 'invalid', null],
    ['no connection', networkDown, order(), 'offline', null],
    ['no reply in time', stall, order(), 'unanswered', null],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, order(), 'unanswered', null],
    [
      'a request to wait',
      { status: 429, json: { status: 'error', message: 'Too many orders' }, headers: { 'retry-after': '7' } },
      order(),
      'waiting',
      'Too many orders',
    ],
  ])('remembers how the last submission ended: %s', async (_name, reply, stored, outcome, message) => {
    const { clock } = setUp({ [SUBMIT]: reply });
    const [id] = await save(clock, stored);
    // The short timeout is there for the case without a reply; the other cases end before it
    // matters.
    await syncPending(clientFor(), { timeoutMs: 50 });
    expect(lastSubmission(id)).toBe(outcome);
    // `lastAttempt` is null both for an order that is gone and for one without a note, so the
    // check of the outcome above is what tells the cases apart. The message is filled only where
    // the server sent one.
    const kept = await offlineStore.readPendingOrder(id);
    expect(kept?.lastAttempt ?? null).toEqual(
      outcome === undefined ? null : { triedAt: expect.stringMatching(/^\d{4}-/), outcome, message },
    );
  });

  it('stops a run at a request to wait, and reports the pause the server asked for', async () => {
    const wait = {
      status: 429,
      json: { status: 'error', message: 'Too many orders' },
      headers: { 'retry-after': '42' },
    };
    // The third reply is there to be left over: a run that ignored the pause would use it and
    // deliver 2.
    const { clock, http } = setUp({ [SUBMIT]: [ok, wait, ok] });
    await save(clock, order(), order(), order());
    // An order told to wait counts neither as refused nor as unanswered. The pause comes from the
    // `retry-after` header, turned from the text "42" into a number.
    expect(await runDelivery(clientFor())).toEqual({ delivered: 1, refused: [], unanswered: 0, waitSeconds: 42 });
    // The third order was not tried: it waits with the second for the pause.
    expect(submissions(http.requests)).toHaveLength(2);
    expect(await pendingIds()).toHaveLength(2);
  });

  it('reports each refusal with the shop and the server’s words', async () => {
    const { clock } = setUp({ [SUBMIT]: [refused, ok] });
    const [first] = await save(clock, order({ partyName: 'Corner Mart' }), order());
    expect(await runDelivery(clientFor())).toEqual({
      delivered: 1,
      refused: [{ id: first, partyName: 'Corner Mart', message: 'Shop not found' }],
      unanswered: 0,
      waitSeconds: null,
    });
  });

  // Each order is read with its lines in one statement; once accepted, it is deleted if unchanged (before the
  // next order's request goes) and looked up once more when the delete is flushed (while that request is out).
  // `passing` lets the first order through, so that the statement fails for the second.
  it.each<[string, string, number, number, number]>([
    ['reading the pending orders', 'SELECT * FROM offline_orders WHERE status', 0, 0, 0],
    ['reading an order with its lines', 'SELECT o.id', 1, 1, 1],
    ['deleting a delivered order', 'DELETE FROM offline_orders', 1, 1, 2],
    ['looking a deleted order up', 'SELECT * FROM offline_orders WHERE id', 1, 2, 3],
  ])(
    'a database error %s ends the run as an error and keeps what was done',
    async (_name, sql, passing, delivered, sent) => {
      const faulty = failingDriver(sql);
      const { http, clock } = setUp({ [SUBMIT]: ok }, faulty.driver);
      const ids = await save(clock, order(), order(), order());
      // Armed only after the saves, so that their own statements do not use up the passes meant
      // for the run.
      faulty.failAfter(passing);

      await expect(syncPending(clientFor())).rejects.toThrow('disk I/O error');

      // `delivered` and `sent` differ where the server was ahead of the store. When the second
      // delete fails, two orders were sent but only the first is gone, so the second and third
      // remain. When the lookup for the second fails, its delete has already taken effect and the
      // third is out, so just the third remains.
      expect(await pendingIds()).toEqual(ids.slice(delivered));
      expect(submissions(http.requests).map((r) => sentBody(r).client_order_id)).toEqual(ids.slice(0, sent));
    },
  );

  it('keeps an order rewritten while its submission was in flight, and sends the new content next time', async () => {
    // Filled in after the save, because the edit needs the id that saving returns.
    let edit: (() => Promise<void>) | null = null;
    const { http, clock } = setUp({
      [SUBMIT]: async () => {
        await edit?.();
        // Cleared after its first use, so that the second run submits the order without another
        // edit and can deliver it.
        edit = null;
        return ok;
      },
    });
    const [id] = await save(clock, order());
    edit = () => offlineStore.updatePendingOrder(id, order({ total: 300, lines: [{ id: 17, qty: 2, rate: 150 }] }));

    // The server accepted the old content, but the row has changed since. Deleting it would lose
    // the edit, so it stays and is not counted.
    expect(await syncPending(clientFor())).toBe(0);
    expect((await offlineStore.getPendingOrder(id))?.total).toBe(300);

    expect(await syncPending(clientFor())).toBe(1);
    const [first, second] = submissions(http.requests).map(sentBody);
    // Both submissions carry the same id, so the new content reaches the server as the same order
    // and not as another one.
    expect([first.client_order_id, second.client_order_id]).toEqual([id, id]);
    expect(second.items).toEqual([{ id: 17, qty: 2, rate: 150 }]);
    expect(await offlineStore.pendingCount()).toBe(0);
  });

  it.each([
    ['the first of two orders', 0],
    ['the second, read ahead while the first is out', 1],
  ])('delivers or keeps an edit of %s saved at any point of a run, never deleting it unsent', async (_name, target) => {
    // The edit lands before the n-th step of the run (each call to the store, and each submission), for every
    // n until it lands after the run has ended.
    const edited = order({ total: 750, lines: [{ id: 17, item_name: 'Tea 1kg', qty: 5, rate: 150 }] });
    for (let step = 1; ; step++) {
      let steps = 0;
      let edit: (() => Promise<void>) | null = null;
      // Counts a step, and runs the edit when the wanted one is reached. The edit is cleared
      // before it runs, because its own store calls pass through here again and would otherwise
      // start it a second time.
      const atStep = async () => {
        steps += 1;
        if (steps !== step || edit === null) return;
        const run = edit;
        edit = null;
        await run();
      };
      const inner = nodeSqliteDriver;
      // Puts a step before each query and transaction. The connection offers no separate flush, so
      // the deletes of the run also pass through these calls.
      const stepping: SqliteDriver = {
        async open(path, options) {
          const c = await inner.open(path, options);
          return {
            query: async (sql, params) => (await atStep(), c.query(sql, params)),
            transaction: async (statements) => (await atStep(), c.transaction(statements)),
            close: () => c.close(),
          };
        },
      };
      const { http, clock } = setUp({ [SUBMIT]: async () => (await atStep(), ok) }, stepping);
      const ids = await save(clock, order(), order());
      const id = ids[target];
      // Null means that the edit has not run, true that the store took it, and false that the
      // store refused it. The null case ends the outer loop.
      let saved: boolean | null = null;
      edit = async () => {
        // The edit's own calls are not steps of the run. Refused, it tells the salesman (the edit screen).
        const counted = steps;
        saved = await offlineStore.updatePendingOrder(id, edited).then(
          () => true,
          () => false,
        );
        steps = counted;
      };
      // The saves went through the same driver and were counted too. Starting again from 0 makes
      // step 1 the first step of the run itself.
      steps = 0;
      await syncPending(clientFor());
      if (saved === null) break; // the run had fewer steps than this: every point has been tried

      // Takes the last submission of the order under test, since an order edited while it was out
      // is sent twice: first with 3 pieces, later with 5.
      const lastSent = () =>
        sentBody(
          submissions(http.requests)
            .filter((r) => sentBody(r).client_order_id === id)
            .at(-1)!,
        );
      const kept = await offlineStore.getPendingOrder(id);
      if (saved === false) {
        // Only an order already delivered and removed refuses an edit.
        expect(kept, `edit before step ${step}`).toBeUndefined();
        expect(lastSent().items).toEqual([{ id: 17, qty: 3, rate: 150 }]);
      } else if (kept === undefined) {
        // The edit was taken and the order is gone, so the last content sent must be the edited
        // one. A quantity of 3 here would mean that the edit was deleted unsent.
        expect(lastSent().items, `edit before step ${step}`).toEqual([{ id: 17, qty: 5, rate: 150 }]);
      } else {
        // The edit came too late for this run, so it must still be stored in full, and the next
        // run must deliver exactly that content.
        expect(kept.total, `edit before step ${step}`).toBe(750);
        expect(await syncPending(clientFor())).toBe(1);
        expect(lastSent().items).toEqual([{ id: 17, qty: 5, rate: 150 }]);
      }
      expect(await offlineStore.pendingCount()).toBe(0);
      await offlineStore.resetStoreForTests();
    }
  });

  it('counts an order deleted on the device while the server was accepting it', async () => {
    let id = '';
    const { clock } = setUp({
      [SUBMIT]: async () => {
        await offlineStore.deletePendingOrder(id);
        return ok;
      },
    });
    [id] = await save(clock, order());
    // Unlike a rewritten order, a deleted one has no newer content left to send, so the server's
    // acceptance counts as a delivery.
    expect(await syncPending(clientFor())).toBe(1);
    expect(await offlineStore.pendingCount()).toBe(0);
  });

  it('sends the next order as rewritten while the one before it was out, after it had been read ahead', async () => {
    let next = '';
    const { http, clock } = setUp({
      [SUBMIT]: async (request) => {
        // Only the first request triggers the edit. The submission of `next` itself is answered at
        // once.
        if (sentBody(request).client_order_id === next) return ok;
        // By the next macrotask the run has read the next order ahead.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await offlineStore.updatePendingOrder(next, order({ total: 750, lines: [{ id: 17, qty: 5, rate: 150 }] }));
        return ok;
      },
    });
    [, next] = await save(clock, order(), order());
    // Both orders count after a single request each: the content read ahead was dropped for the
    // rewritten one, so the old version never went out.
    expect(await syncPending(clientFor())).toBe(2);
    expect(submissions(http.requests).map((r) => sentBody(r).items)).toEqual([
      [{ id: 17, qty: 3, rate: 150 }],
      [{ id: 17, qty: 5, rate: 150 }],
    ]);
  });

  it('does not send an order deleted on the device before its turn', async () => {
    let later = '';
    const { http, clock } = setUp({
      [SUBMIT]: async () => {
        await offlineStore.deletePendingOrder(later);
        return ok;
      },
    });
    [, later] = await save(clock, order(), order());
    // The order had been on the run's list, but its absence is noticed before its turn. It is
    // skipped without an error and not counted.
    expect(await syncPending(clientFor())).toBe(1);
    expect(submissions(http.requests)).toHaveLength(1);
  });
});

describe('the delete of a delivered order', () => {
  it('takes effect before the next request and is flushed while it is out; the count waits for the last flush', async () => {
    const slow = slowFlushes();
    const seen: { pending: number; flushing: number }[] = [];
    const { http, clock } = setUp(
      {
        [SUBMIT]: async () => {
          // `pendingCount` is read while the flush is still held, which shows that the delete is
          // already visible to other readers before it is on disk.
          seen.push({ pending: await offlineStore.pendingCount(), flushing: slow.flushing() });
          // The store finishes the flush only now, while this request is out.
          slow.releaseHeld();
          return ok;
        },
      },
      slow.driver,
    );
    const ids = await save(clock, order(), order(), order());

    let settled = false;
    const run = syncPending(clientFor()).finally(() => (settled = true));
    // One flush while each request is out, and the last delete's after the last reply.
    await slow.asked(4);
    // Each request found a flush under way: the first, that of its own note; each after it, that of the delete
    // of the order before it (gone already), which puts its own note on the disk too.
    expect(seen).toEqual([
      { pending: 3, flushing: 1 },
      { pending: 2, flushing: 1 },
      { pending: 1, flushing: 1 },
    ]);
    // All replies are in by now, yet the run must not report 3 while the last delete could still
    // fail to reach the disk.
    expect(settled).toBe(false);
    slow.releaseHeld();
    expect(await run).toBe(3);
    expect(submissions(http.requests).map((r) => sentBody(r).client_order_id)).toEqual(ids);
    expect(await offlineStore.pendingCount()).toBe(0);
  });

  it('ends the run with the error of a flush that failed, once the request out has come back', async () => {
    // The first flush (the first order's note) goes through; the next (the delete of that order) fails.
    const slow = slowFlushes({ failFrom: 2 });
    const { http, clock } = setUp({ [SUBMIT]: ok }, slow.driver);
    const ids = await save(clock, order(), order());
    const run = syncPending(clientFor());
    // Wait first, then release: `releaseHeld` affects only flushes that are already held, so an
    // early call would leave this one waiting for good.
    await slow.asked(1);
    slow.releaseHeld();
    await slow.asked(2);
    slow.releaseHeld();
    // The failed delete does not cut off the second request, which is why both ids are among the
    // submissions.
    await expect(run).rejects.toThrow('disk I/O error');
    expect(submissions(http.requests).map((r) => sentBody(r).client_order_id)).toEqual(ids);
    // The second reached the server but stays pending, to be sent again under the same id.
    expect(await pendingIds()).toEqual([ids[1]]);
  });
});

describe('overlapping requests for a run', () => {
  it('never submit one order twice at once, and each caller gets the count of the run that covered its request', async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    // The executor of a promise runs at once, so `release` is set by the time it is used. The `!`
    // tells the type checker what it cannot see.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived!: () => void;
    const firstArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const { http, clock } = setUp({
      [SUBMIT]: async () => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        arrived();
        // Holds the first submission until `release` is called. Once the promise is resolved,
        // later submissions pass without waiting.
        await released;
        inFlight -= 1;
        return ok;
      },
    });
    const early = await save(clock, order(), order());

    const first = syncPending(clientFor());
    // Asked for before the run has read its list, so it joins that run and gets the same count of
    // 2.
    const sameTick = syncPending(clientFor());
    await firstArrived;
    // Saved while the first run is under way: that run has already read its list.
    const [late] = await save(clock, order());
    // These come after the list was read, so they cannot be answered by the run under way. All
    // three share one follow-up run, and each gets its count of 1 although a single order was
    // delivered.
    const followUps = [syncPending(clientFor()), syncPending(clientFor()), syncPending(clientFor())];
    // Another user's session gets a run of its own, which finds none of the orders booked by
    // `OWNER` and returns 0.
    const otherUser = syncPending(clientFor('tok-2', { companyId: 7, userId: 13 }));
    release();

    expect(await first).toBe(2);
    expect(await sameTick).toBe(2);
    expect(await Promise.all(followUps)).toEqual([1, 1, 1]);
    expect(await otherUser).toBe(0);
    expect(mostInFlight).toBe(1);
    const sent = submissions(http.requests);
    expect(sent.map((r) => sentBody(r).client_order_id)).toEqual([...early, late]);
    expect(sent.map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`, `Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
  });

  it('start the next run after one that failed', async () => {
    const faulty = failingDriver('SELECT * FROM offline_orders WHERE status');
    const { clock } = setUp({ [SUBMIT]: ok }, faulty.driver);
    await save(clock, order());
    faulty.failAfter(0);
    const failing = syncPending(clientFor());
    // A different token makes this a separate session, so it does not share the failing run. It
    // has to wait for that run and start despite its error. The fault is used up by then, so the
    // order is delivered.
    const next = syncPending(clientFor('tok-2'));
    await expect(failing).rejects.toThrow();
    expect(await next).toBe(1);
  });
});

/**
 * The Node driver with a one-off fault: after `failAfter(n)`, the (n+1)-th query or transaction whose SQL
 * starts with `prefix` fails (a transaction as a whole, so nothing of it is written).
 */
function failingDriver(prefix: string) {
  let remaining: number | null = null;
  // With `failAfter(1)`, the first match passes and lowers the count to 0, and the second fails.
  // The count then goes back to null, so that later statements work again.
  const hit = (sql: string) => {
    if (remaining === null || !sql.startsWith(prefix)) return false;
    if (remaining === 0) {
      remaining = null;
      return true;
    }
    remaining -= 1;
    return false;
  };
  const fault = () => Promise.reject(new Error('disk I/O error'));
  const wrap = (c: SqliteConnection): SqliteConnection => ({
    query: (sql, params) => (hit(sql) ? fault() : c.query(sql, params)),
    // The check comes before the real call, so a failing transaction never starts. It looks at the
    // statements in turn, and one that matches several times uses up several passes.
    transaction: (statements) => (statements.some((s) => hit(s.sql)) ? fault() : c.transaction(statements)),
    close: () => c.close(),
  });
  return {
    driver: { open: async (path, options) => wrap(await nodeSqliteDriver.open(path, options)) } satisfies SqliteDriver,
    failAfter(n: number | null) {
      remaining = n;
    },
  };
}

/**
 * The Node driver with a store whose flush is a separate step: a transaction committed unflushed takes effect at
 * once, and a flush waits until `releaseHeld` (then fails, from the `failFrom`-th flush on).
 */
function slowFlushes({ failFrom = Infinity } = {}) {
  let held: (() => void)[] = [];
  let flushing = 0;
  let asked = 0;
  const waiters: { n: number; resolve(): void }[] = [];
  const wrap = (c: SqliteConnection): SqliteConnection => ({
    query: (sql, params) => c.query(sql, params),
    transaction: (statements) => c.transaction(statements),
    // The last statement (a read of what the transaction did) is read again after it, as nothing runs between.
    transactionUnflushed: async (statements) => {
      await c.transaction(statements);
      // Running the last statement again is harmless only for a read. A transaction that ended in
      // a write would apply it twice.
      const last = statements.at(-1);
      return last === undefined ? [] : c.query(last.sql, last.params);
    },
    async flush() {
      flushing += 1;
      asked += 1;
      // The waiters go on only after the current synchronous code, and by then the line below has
      // put this flush in `held`. A test may therefore call `releaseHeld` directly after
      // `asked(n)`.
      for (const w of waiters.filter((w) => asked >= w.n)) w.resolve();
      // Kept from before the wait, because `asked` may grow while this flush is held, and the
      // wrong one would then fail.
      const nth = asked;
      await new Promise<void>((resolve) => held.push(resolve));
      // Lowered before the possible error, so a failed flush no longer counts as under way.
      flushing -= 1;
      if (nth >= failFrom) throw new Error('disk I/O error');
    },
    close: () => c.close(),
  });
  return {
    driver: { open: async (path, options) => wrap(await nodeSqliteDriver.open(path, options)) } satisfies SqliteDriver,
    flushing: () => flushing,
    /** Resolves once `n` flushes have been asked for. */
    asked: (n: number) => new Promise<void>((resolve) => (asked >= n ? resolve() : waiters.push({ n, resolve }))),
    releaseHeld() {
      // Resolving only schedules the waiting flushes to continue, so no new one can join `held`
      // during the loop, and emptying the list afterwards loses none.
      for (const release of held) release();
      held = [];
    },
  };
}
