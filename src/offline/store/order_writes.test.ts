import { describe, expect, it } from 'vitest';
import { OrderWrites } from './order_writes';

/** A write that ends when `end` is called. */
function openWrite(writes: OrderWrites, id: string) {
  let end!: () => void;
  const done = writes.track(id, () => new Promise<void>((resolve) => (end = resolve)));
  return { end: async () => (end(), done) };
}

describe('a read watched for writes of its order', () => {
  it.each<[string, (writes: OrderWrites) => Promise<() => Promise<void>>, boolean]>([
    ['no write at all', async () => async () => undefined, true],
    [
      'a write that ended before the read',
      async (writes) => {
        await writes.track('a', async () => undefined);
        return async () => undefined;
      },
      true,
    ],
    ['a write under way when the read was asked for', async (writes) => openWrite(writes, 'a').end, false],
    [
      'the second of two writes still under way when the read was asked for',
      async (writes) => {
        const first = openWrite(writes, 'a');
        const second = openWrite(writes, 'a');
        await first.end();
        return second.end;
      },
      false,
    ],
    [
      'a write asked for after the read',
      async (writes) => async () => {
        await writes.track('a', async () => undefined);
      },
      false,
    ],
    [
      'a write of another order',
      async (writes) => async () => {
        await writes.track('b', async () => undefined);
      },
      true,
    ],
  ])('with %s is current: %s', async (_name, before, current) => {
    const writes = new OrderWrites();
    const after = await before(writes);
    const read = writes.watch('a');
    await after();
    expect(read.current()).toBe(current);
  });

  it('is no longer watched once released, and a failed write still counts as one', async () => {
    const writes = new OrderWrites();
    const read = writes.watch('a');
    await expect(writes.track('a', () => Promise.reject(new Error('disk I/O error')))).rejects.toThrow();
    expect(read.current()).toBe(false);
    // The failed write is over: a new read of the order is current again.
    const next = writes.watch('a');
    next.release();
    expect(next.current()).toBe(true);
  });
});
