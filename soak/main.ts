// `npm run soak [-- --phones 200 --orders 20000 --seed N]`: the fleet soak at its defaults unless told
// otherwise; prints its figures and exits non-zero on any order lost, doubled, misattributed or undone.
import { parseArgs } from 'node:util';
import { describe, failed, runSoak } from './run_soak';

const { values } = parseArgs({
  options: {
    phones: { type: 'string', default: '200' },
    orders: { type: 'string', default: '20000' },
    seed: { type: 'string' },
    hosts: { type: 'string', default: '8' },
    pace: { type: 'string', default: '2500' },
  },
});

const count = (text: string, name: string): number => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a whole number of at least 1, not "${text}"`);
  return n;
};

const started = Date.now();
const phones = count(values.phones, 'phones');
const seed = values.seed === undefined ? Date.now() % 2_147_483_647 : count(values.seed, 'seed');
const figures = await runSoak({
  phones,
  orders: count(values.orders, 'orders'),
  seed,
  hosts: Math.min(phones, count(values.hosts, 'hosts')),
  paceMs: count(values.pace, 'pace'),
  backofficeKills: 5,
  phoneKills: 6,
  link: { drop: 0.03, delay: 0.02, cut: 0.03, maxDelayMs: 30_000 },
  log: (line) => console.log(`${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s  ${line}`),
});
console.log(describe(figures));
process.exit(failed(figures) ? 1 : 0);
