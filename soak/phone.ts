// One simulated phone: the app's own code below the screens (the protocol client, the offline store on the Node
// SQLite driver with the phone's own database file, the outbox and the session store), driven by a script of a
// salesman's day in place of the screens. The file is bundled once (build_phone.ts) and loaded once per phone
// under its own URL, so that every phone has its own module state: its own facility registry, store connection,
// delivery queue and outbox memory, as each real phone has.
//
// Before each step that changes an order the phone tells the soak what it is about to do, and waits until the
// message has left the process; after the step it tells what the user was told. A phone killed in between
// leaves a step whose outcome the user never saw, and the soak's check allows both ends of it.
import { randomUUID } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bindSession, type Session } from '../src/app/session';
import { SessionStore } from '../src/app/session_store';
import { isOnline, KEEP_AND_GO_AFTER_MS, Outbox, type PendingOrderInput } from '../src/offline/outbox';
import type { CredentialStorage } from '../src/platform/facilities';
import { FakeConnectivity } from '../src/platform/fakes/connectivity';
import { FixedDirectories, MemoryPreferences } from '../src/platform/fakes/storage';
import { registerFacility } from '../src/platform/registry';
import { nodeSqliteDriver } from '../src/platform/sqlite/node_driver';
import { api, textOf, type JsonObject } from '../src/server';
import { contentOf, type PhoneConfig, type PhoneEvent } from './protocol';
import { random, type Random } from './random';

/** The device's protected storage: one JSON file, replaced whole on every write, so a kill leaves old or new. */
class FileCredentials implements CredentialStorage {
  constructor(private readonly file: string) {}
  private load(): Record<string, string> {
    try {
      return JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  }
  private store(all: Record<string, string>): void {
    writeFileSync(`${this.file}.tmp`, JSON.stringify(all));
    renameSync(`${this.file}.tmp`, this.file);
  }
  async read(key: string): Promise<string | null> {
    return this.load()[key] ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.store({ ...this.load(), [key]: value });
  }
  async delete(key: string): Promise<void> {
    const all = this.load();
    delete all[key];
    this.store(all);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Phone {
  /** Ends the day: back online, each of the phone's users logs in and syncs until nothing deliverable waits. */
  finish(): Promise<void>;
}

export function startPhone(config: PhoneConfig, send: (event: PhoneEvent) => Promise<void>): Phone {
  const rng = random(config.seed);
  const connectivity = new FakeConnectivity(['wifi']);
  const offsetMs = config.clockOffsetMs;
  registerFacility('database', nodeSqliteDriver);
  registerFacility('directories', new FixedDirectories(config.dir, config.dir));
  registerFacility('connectivity', connectivity);
  registerFacility('clock', { now: () => new Date(Date.now() + offsetMs) });
  registerFacility('uuid', { randomUuid: () => randomUUID() });
  registerFacility('credentials', new FileCredentials(join(config.dir, 'credentials.json')));
  registerFacility('preferences', new MemoryPreferences());
  registerFacility('http', (input, init) => fetch(input, init));
  registerFacility('geocodingHttp', (input, init) => fetch(input, init));

  let session: Session | null = null;
  let outbox: Outbox | null = null;
  let stopTriggers: () => void = () => undefined;
  let booked = config.alreadyBooked;
  let ending = false;
  const bookedHere: string[] = [];

  /** What the home shell does for a session: retries while orders wait, a run on every connection, one now. */
  function openShell(s: Session): void {
    const box = new Outbox(bindSession(s).client);
    outbox = box;
    const run = async () => ((await isOnline()) ? box.deliver().catch(() => null) : null);
    const stopRetries = box.keepDelivering(run);
    const unsubscribe = connectivity.subscribe(() => void run());
    stopTriggers = () => {
      stopRetries();
      unsubscribe();
    };
    void run();
  }

  async function logIn(user: string): Promise<void> {
    for (;;) {
      if (!(await isOnline())) connectivity.set(['wifi']);
      const reply = await api.login({ username: user, password: config.password });
      if (reply.ok) {
        const s: Session = {
          token: reply.value.token,
          userName: reply.value.user.name,
          userId: reply.value.user.id,
          companyId: reply.value.user.company_id,
          userRight: reply.value.user.right,
        };
        await SessionStore.save(s);
        session = s;
        await send({ k: 'login', phone: config.index, user });
        openShell(s);
        return;
      }
      await sleep(300 + rng.int(700));
    }
  }

  async function logOut(): Promise<void> {
    stopTriggers();
    outbox = null;
    session = null;
    await SessionStore.clear();
  }

  function userOf(s: Session): string {
    return config.users.find((u) => u.id === s.userId)?.username ?? `#${s.userId}`;
  }

  function newOrder(r: Random): PendingOrderInput {
    const shop = r.pick(config.shops);
    const lines = r.sample(config.items, 1 + r.int(3)).map((item) => ({
      id: item.id,
      item_name: item.name,
      qty: 1 + r.int(9),
      rate: item.rate,
    }));
    const now = new Date(Date.now() + offsetMs);
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      partyId: shop.id,
      partyName: shop.name,
      date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
      total: lines.reduce((sum, l) => sum + l.qty * l.rate, 0),
      latitude: 31.5,
      longitude: 74.3,
      locationName: 'Mall Road | Coordinates: 31.500000, 74.300000 | Accuracy: 10m',
      lines,
    };
  }

  async function book(box: Outbox, s: Session): Promise<void> {
    const pending = newOrder(rng);
    const id = randomUUID();
    booked += 1;
    bookedHere.push(id);
    await send({ k: 'book', phone: config.index, id, user: userOf(s), content: contentOf(pending) });
    const submission = box.submit({
      pending,
      request: {
        client_order_id: id,
        party_id: pending.partyId,
        company_id: s.companyId,
        items: pending.lines.map((l) => ({ id: l.id, qty: Number(l.qty), rate: Number(l.rate) })),
        latitude: pending.latitude ?? null,
        longitude: pending.longitude ?? null,
        location_name: pending.locationName ?? null,
      },
    });
    // Still "Submitting..." when the screen offers to keep the order and go on: the salesman takes it.
    let keptEarly: Promise<void> | null = null;
    const offer = setTimeout(() => {
      keptEarly = submission.keepNow().then((kept) => send({ k: 'booked', id, outcome: kept }));
    }, KEEP_AND_GO_AFTER_MS);
    const outcome = await submission.done;
    clearTimeout(offer);
    if (keptEarly !== null) await keptEarly;
    await send({ k: 'booked', id, outcome: outcome.kind });
  }

  async function editPending(box: Outbox): Promise<void> {
    const orders = await box.pendingOrders();
    if (orders.length === 0) return;
    const order = rng.pick(orders);
    const changed = newOrder(rng);
    // The salesman changes the lines; the shop and the date stay.
    const edit: PendingOrderInput = {
      ...changed,
      partyId: order.partyId ?? changed.partyId,
      partyName: order.partyName,
      date: order.date ?? changed.date,
    };
    await send({ k: 'edit', id: order.id, content: contentOf(edit) });
    let answer: 'saved' | 'delivered' | 'failed';
    try {
      answer = await box.saveEdit(order.id, edit);
    } catch {
      answer = 'failed';
    }
    await send({ k: 'edited', id: order.id, content: contentOf(edit), answer });
  }

  async function deletePending(box: Outbox): Promise<void> {
    const orders = await box.pendingOrders();
    if (orders.length === 0) return;
    const order = rng.pick(orders);
    await send({ k: 'delete', id: order.id });
    let answer: string;
    try {
      answer = (await box.delete(order.id)).kind;
    } catch {
      answer = 'failed';
    }
    await send({ k: 'deleted', id: order.id, answer });
  }

  /** The edit screen of a server order booked on this phone, whose pending copy (if any) is gone. */
  async function editServerOrder(box: Outbox, s: Session): Promise<void> {
    const rows = await box.client.getOrders();
    if (!rows.ok) return;
    const mine = new Set(bookedHere);
    const candidates: JsonObject[] = rows.value.filter(
      (row) => mine.has(textOf(row.client_order_id)) && row.status === 'Pending',
    );
    if (candidates.length === 0) return;
    const row = rng.pick(candidates);
    const id = textOf(row.client_order_id);
    if ((await box.read(id)) !== undefined) return;
    const changed = newOrder(rng);
    const edit = { ...changed, partyId: Number(row.party_id) };
    await send({ k: 'serverEdit', id, content: contentOf(edit) });
    const result = await box.client.updateOrder({
      order_id: Number(row.id),
      party_id: edit.partyId,
      items: edit.lines.map((l) => ({ id: l.id, qty: Number(l.qty), rate: Number(l.rate) })),
      company_id: s.companyId,
      latitude: edit.latitude ?? null,
      longitude: edit.longitude ?? null,
      location_name: edit.locationName ?? null,
      date: textOf(row.date),
    });
    if (result.ok) await box.supersede(id);
    // A refusal is an answer: the edit did not happen. Without an answer it may have.
    await send({
      k: 'serverEdited',
      id,
      content: contentOf(edit),
      answer: result.ok ? 'saved' : result.kind === 'refused' ? 'refused' : 'unknown',
    });
  }

  /** The orders list: the server's rows set against the pending copies (which starts a run when it should). */
  async function openOrdersList(box: Outbox): Promise<void> {
    const rows = await box.client.getOrders();
    if (rows.ok) await box.listRows(rows.value, await box.pendingOrders());
  }

  async function day(): Promise<void> {
    const restored = await SessionStore.restore();
    if (restored !== null) {
      session = restored;
      openShell(restored);
    } else await logIn(config.users[0].username);
    while (!ending && booked < config.orders) {
      await sleep(rng.int(config.paceMs * 2));
      if (ending) break;
      const s = session;
      const box = outbox;
      if (s === null || box === null) break;
      const roll = rng.next();
      try {
        if (roll < 0.68) await book(box, s);
        else if (roll < 0.76) await editPending(box);
        else if (roll < 0.81) await deletePending(box);
        else if (roll < 0.85) await editServerOrder(box, s);
        else if (roll < 0.88) await openOrdersList(box);
        else if (roll < 0.96) {
          const offline = connectivity.kinds instanceof Array && connectivity.kinds.length > 0;
          connectivity.set(offline ? [] : ['wifi']);
          if (offline) await send({ k: 'offline', phone: config.index });
        } else {
          const next = config.users.filter((u) => u.id !== s.userId);
          await logOut();
          await logIn(rng.pick(next).username);
        }
      } catch (error) {
        await send({ k: 'error', phone: config.index, message: String(error) });
      }
    }
  }

  const dayDone = day();

  return {
    async finish() {
      ending = true;
      await dayDone;
      connectivity.set(['wifi']);
      let left = 0;
      const users = [...config.users].sort((a, b) =>
        a.id === session?.userId ? -1 : b.id === session?.userId ? 1 : 0,
      );
      for (const user of users) {
        if (session?.userId !== user.id) {
          await logOut();
          await logIn(user.username);
        }
        const box = outbox;
        if (box === null) continue;
        // The sync button, until nothing waits for this user or only orders the server refuses do.
        for (let tries = 0; tries < 40; tries++) {
          const report = await box.deliver().catch(() => null);
          const waiting = await box.count();
          if (waiting === 0) break;
          if (report !== null && report.refused.length === waiting) break;
          await sleep(250);
        }
        left += await box.count();
      }
      stopTriggers();
      await send({ k: 'done', phone: config.index, pending: left });
    },
  };
}
