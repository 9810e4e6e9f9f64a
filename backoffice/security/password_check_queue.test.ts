import { describe, expect, it } from 'vitest';
import { BUSY, PasswordCheckQueue } from './password_check_queue';

/** A check that settles when told to. */
function gate() {
  let open: () => void = () => undefined;
  const done = new Promise<string>((resolve) => (open = () => resolve('checked')));
  return { check: () => done, open };
}

describe('password check queue', () => {
  it('shares a full queue: a newcomer takes the place of the latest check of the address with the most waiting', async () => {
    const queue = new PasswordCheckQueue({ concurrent: 1, queue: 4, queuePerAddress: 3 });
    const running = gate();
    const first = queue.run('10.0.0.1', running.check);
    const a = [1, 2, 3].map(() => queue.run('10.0.0.1', gate().check));
    // The address has all the places it may have; the fourth goes to another address.
    expect(await queue.run('10.0.0.1', gate().check)).toBe(BUSY);
    const b = queue.run('10.0.0.2', () => Promise.resolve('b'));
    // The queue is full now; a third address takes the place of 10.0.0.1's latest.
    const c = queue.run('10.0.0.3', () => Promise.resolve('c'));
    expect(await a[2]).toBe(BUSY);
    // An address as well served as the others gets no place of theirs.
    expect(await queue.run('10.0.0.2', gate().check)).toBe(BUSY);
    running.open();
    expect(await first).toBe('checked');
    expect(await b).toBe('b');
    expect(await c).toBe('c');
  });
});
