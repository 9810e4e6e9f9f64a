// The fleet soak in small: 20 phones and 1,000 orders through every fault kind (links that drop, delay and cut,
// the back office killed and restarted, phone processes killed mid-step, clocks off by hours, offline spells).
// Its script and fault draws follow from the seed it prints; `npm run soak` is the full-size run.
import { expect, it } from 'vitest';
import { describe as figuresText, failed, runSoak } from './run_soak';

const SEED = 20_270_103;

it('a small fleet through every fault kind loses, doubles, misattributes and undoes nothing', async () => {
  const figures = await runSoak({
    phones: 20,
    orders: 1000,
    seed: SEED,
    hosts: 4,
    paceMs: 300,
    backofficeKills: 2,
    phoneKills: 2,
    link: { drop: 0.03, delay: 0.02, cut: 0.03, maxDelayMs: 30_000 },
  });
  console.log(`soak seed ${SEED}\n${figuresText(figures)}`);
  expect(figures.verdict.problems).toEqual([]);
  expect(failed(figures)).toBe(false);
  expect(figures.tally.booked).toBe(1000);
  for (const [kind, count] of Object.entries(figures.faults)) expect([kind, count > 0]).toEqual([kind, true]);
  expect(figures.tally.edited + figures.tally.serverEdited + figures.tally.deleted).toBeGreaterThan(0);
  // It takes about a minute; the limit only keeps a hung run from holding the suite.
}, 240_000);
