// The soak: the reference back office as its own process on a fresh data folder, a fault relay in front of
// it, and a fleet of phones in a few host processes, every fault kind in one run. When the phones have
// booked their orders the faults stop, each phone's users log in and sync until nothing deliverable waits,
// and the back office's database is checked against what every user was told (ledger.ts).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BackofficeProcess, prepareDataFolder } from './backoffice_process';
import { buildPhoneBundle } from './build_phone';
import { startFaultRelay, type FaultRates, type LinkFault } from './fault_relay';
import { Ledger, type Tally, type Verdict } from './ledger';
import type { HostCommand } from './phone_host';
import type { PhoneConfig, PhoneEvent } from './protocol';
import { random } from './random';

const here = dirname(fileURLToPath(import.meta.url));
const HOUR_MS = 3_600_000;
const PASSWORD = 'soak-password-1';

export interface SoakOptions {
  phones: number;
  orders: number;
  seed: number;
  /** Processes the phones are spread over. */
  hosts: number;
  /** The mean pause between two of a salesman's steps. */
  paceMs: number;
  backofficeKills: number;
  phoneKills: number;
  link: FaultRates;
  /** Told of progress, one line at a time. */
  log?: (line: string) => void;
}

export interface SoakFigures {
  options: SoakOptions;
  tally: Tally;
  verdict: Verdict;
  /** Orders still on a phone after the final sync. */
  leftPending: number;
  faults: Record<LinkFault | 'backofficeKill' | 'phoneKill' | 'clockSkewedPhones' | 'offlineSpells', number>;
  /** Requests that found the back office down. */
  backofficeDownRequests: number;
  wallMs: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Host {
  phones: PhoneConfig[];
  child: ChildProcess | null;
  /** Set when a message from one of its phones arrives; a kill waits for the next one to strike mid-step. */
  onStep: (() => void) | null;
}

export async function runSoak(options: SoakOptions): Promise<SoakFigures> {
  const log = options.log ?? (() => undefined);
  const started = Date.now();
  const rng = random(options.seed);
  const root = mkdtempSync(join(tmpdir(), 'orvo-soak-'));
  const ledger = new Ledger();
  const booked = new Map<number, number>();
  const done = new Map<number, number>();
  let backoffice: BackofficeProcess | null = null;
  let relay: Awaited<ReturnType<typeof startFaultRelay>> | null = null;
  const hosts: Host[] = [];
  let bundle: string | null = null;
  try {
    const catalogue = await prepareDataFolder(join(root, 'backoffice'), options.phones, PASSWORD);
    backoffice = await BackofficeProcess.start(join(root, 'backoffice'));
    relay = await startFaultRelay(backoffice.url, options.link, random(options.seed ^ 0x5eed));
    bundle = await buildPhoneBundle();
    const users = catalogue.users;
    const perPhone = Math.floor(options.orders / options.phones);
    let skewed = 0;
    const phones: PhoneConfig[] = Array.from({ length: options.phones }, (_, i) => {
      const dir = join(root, `phone-${i}`);
      mkdirSync(dir);
      // Every fourth phone's clock is off, by one to six hours either way.
      const clockOffsetMs = i % 4 === 1 ? (rng.next() < 0.5 ? -1 : 1) * (1 + rng.int(6)) * HOUR_MS : 0;
      if (clockOffsetMs !== 0) skewed += 1;
      return {
        index: i,
        dir,
        seed: (options.seed * 7919 + i) >>> 0,
        clockOffsetMs,
        // A shared phone: its own salesman, and two colleagues who log in on it at times.
        users: [0, 1, 2].map((k) => users[(i + k) % users.length]),
        password: PASSWORD,
        orders: perPhone + (i < options.orders - perPhone * options.phones ? 1 : 0),
        alreadyBooked: 0,
        paceMs: options.paceMs,
        shops: catalogue.shops,
        items: catalogue.items,
      };
    });
    for (let h = 0; h < options.hosts; h++) {
      hosts.push({ phones: phones.filter((p) => p.index % options.hosts === h), child: null, onStep: null });
    }

    const onEvent = (host: Host, event: PhoneEvent) => {
      ledger.record(event);
      if (event.k === 'book') booked.set(event.phone, (booked.get(event.phone) ?? 0) + 1);
      if (event.k === 'done') done.set(event.phone, event.pending);
      if (event.k === 'book' || event.k === 'edit' || event.k === 'delete' || event.k === 'serverEdit') {
        const strike = host.onStep;
        host.onStep = null;
        strike?.();
      }
    };
    const launch = (host: Host) => {
      const child = fork(join(here, 'phone_host.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
      host.child = child;
      child.on('message', (event: PhoneEvent) => onEvent(host, event));
      const configs = host.phones.map((p) => ({ ...p, alreadyBooked: booked.get(p.index) ?? 0 }));
      const start: HostCommand = { t: 'start', bundle: bundle!, backendBaseUrl: relay!.url, phones: configs };
      child.send(start);
    };
    for (const host of hosts) launch(host);
    log(`soak: ${options.phones} phones in ${options.hosts} processes, ${options.orders} orders, seed ${options.seed}`);

    const total = phones.reduce((sum, p) => sum + p.orders, 0);
    const bookedAll = () => [...booked.values()].reduce((a, b) => a + b, 0);
    const dayOver = async () => {
      while (bookedAll() < total) await sleep(200);
    };
    let phoneKills = 0;
    // The back office and the phones are killed at moments spread over the day, by the share of orders booked.
    const faults = async () => {
      const moments = [
        ...Array.from({ length: options.backofficeKills }, () => ({
          kind: 'backoffice' as const,
          at: 0.1 + 0.8 * rng.next(),
        })),
        ...Array.from({ length: options.phoneKills }, () => ({ kind: 'phone' as const, at: 0.1 + 0.8 * rng.next() })),
      ].sort((a, b) => a.at - b.at);
      for (const moment of moments) {
        while (bookedAll() < moment.at * total) await sleep(100);
        if (moment.kind === 'backoffice') {
          log(`soak: back office killed (${Math.round(moment.at * 100)}% booked)`);
          await backoffice!.killAndRestart(300 + rng.int(2_000));
        } else {
          const host = rng.pick(hosts);
          const child = host.child;
          if (child === null) continue;
          // Strikes as soon as one of its phones starts a step that writes.
          await Promise.race([new Promise<void>((resolve) => (host.onStep = resolve)), sleep(5_000)]);
          host.onStep = null;
          const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
          child.kill('SIGKILL');
          await exited;
          phoneKills += 1;
          log(`soak: phone process ${hosts.indexOf(host)} killed mid-step (${Math.round(moment.at * 100)}% booked)`);
          launch(host);
        }
      }
    };
    await Promise.all([dayOver(), faults()]);

    log(`soak: ${bookedAll()} orders booked; faults stop, every phone syncs`);
    relay.faults(false);
    await Promise.all(
      hosts.map(
        (host) =>
          new Promise<void>((resolve) => {
            host.child!.once('exit', () => resolve());
            host.child!.send({ t: 'finish' } satisfies HostCommand);
          }),
      ),
    );
    const leftPending = [...done.values()].reduce((a, b) => a + b, 0);
    const db = backoffice.database();
    let verdict: Verdict;
    try {
      verdict = ledger.check(db);
    } finally {
      db.close();
    }
    if (done.size < options.phones) verdict.problems.push(`${options.phones - done.size} phones never finished`);
    return {
      options,
      tally: ledger.tally,
      verdict,
      leftPending,
      faults: {
        ...relay.injected,
        backofficeKill: backoffice.kills,
        phoneKill: phoneKills,
        clockSkewedPhones: skewed,
        offlineSpells: ledger.tally.offlineSpells,
      },
      backofficeDownRequests: relay.refused,
      wallMs: Date.now() - started,
    };
  } finally {
    for (const host of hosts) if (host.child !== null && host.child.exitCode === null) host.child.kill('SIGKILL');
    await relay?.close();
    await backoffice?.stop();
    rmSync(root, { recursive: true, force: true });
    if (bundle !== null) rmSync(bundle, { force: true });
  }
}

/** Whether a soak's figures show anything lost, doubled, misattributed, undone or left behind. */
export function failed(figures: SoakFigures): boolean {
  const v = figures.verdict;
  return v.lost + v.doubled + v.misattributed + v.undone + v.unknown + figures.leftPending > 0 || v.problems.length > 0;
}

export function describe(figures: SoakFigures): string {
  const { options: o, tally: t, verdict: v, faults: f } = figures;
  const rows: [string, string | number][] = [
    ['seed', o.seed],
    ['phones', o.phones],
    ['orders booked', t.booked],
    ['  accepted at once', t.accepted],
    ['  kept on the phone', t.kept],
    ['    of which kept with keep-and-go, then taken after all', t.keptThenAccepted],
    ['  refused', t.refused],
    ['delivered (on the server)', v.delivered],
    ['pending orders edited', t.edited],
    ['server orders edited', t.serverEdited],
    ['deleted (told "deleted")', t.deleted],
    ['deleted, may have been sent', t.deletesMaybeSent],
    ['logins', t.logins],
    ['faults: links dropped', f.drop],
    ['faults: replies delayed (up to 30 s)', f.delay],
    ['faults: replies cut after the server took the request', f.cut],
    ['faults: back office killed (SIGKILL) and restarted', f.backofficeKill],
    ['  requests that found it down', figures.backofficeDownRequests],
    ['faults: phone processes killed mid-step', f.phoneKill],
    ['faults: phones with a clock off by hours', f.clockSkewedPhones],
    ['faults: offline spells', f.offlineSpells],
    ['lost', v.lost],
    ['doubled', v.doubled],
    ['misattributed', v.misattributed],
    ['undone', v.undone],
    ['unknown on the server', v.unknown],
    ['left pending', figures.leftPending],
    ['wall time', `${(figures.wallMs / 1000).toFixed(1)} s`],
  ];
  const lines = rows.map(([name, value]) => `${name.padEnd(56)} ${value}`);
  for (const p of v.problems) lines.push(`problem: ${p}`);
  for (const e of t.errors.slice(0, 10)) lines.push(`step failed: ${e}`);
  return lines.join('\n');
}
