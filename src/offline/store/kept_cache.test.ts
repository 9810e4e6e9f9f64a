import { describe, expect, it } from 'vitest';
import { KeptCache } from './kept_cache';

describe('KeptCache', () => {
  it('keeps what a landed write or a read found, and nothing it cannot vouch for', () => {
    const kept = new KeptCache<'shops'>();
    expect(kept.get('shops')).toBeUndefined();

    const read = kept.startRead('shops');
    kept.keep('shops', read, null);
    expect(kept.get('shops')).toBeNull();

    const write = kept.startWrite('shops');
    expect(kept.get('shops')).toBeUndefined(); // forgotten while the write is on its way (or if it fails)
    kept.keep('shops', write, '[1]');
    expect(kept.get('shops')).toBe('[1]');
  });

  it.each([
    ['a read overtaken by a write', ['read', 'write', 'write lands', 'read lands'], '[1]'],
    ['a read overtaken by a write that fails', ['read', 'write', 'read lands'], undefined],
    ['two writes, the later landing last', ['write', 'write', 'write lands', 'write lands'], '[2]'],
    ['a write after a finished read', ['read', 'read lands', 'write', 'write lands'], '[1]'],
  ])('never keeps stale text: %s', (_case, steps, expected) => {
    const kept = new KeptCache<'items'>();
    const reads: number[] = [];
    const writes: number[] = [];
    let written = 0;
    for (const step of steps) {
      if (step === 'read') reads.push(kept.startRead('items'));
      if (step === 'write') writes.push(kept.startWrite('items'));
      // The read finds what the store held when it was read: the old list.
      if (step === 'read lands') kept.keep('items', reads.shift()!, '[0]');
      if (step === 'write lands') kept.keep('items', writes.shift()!, `[${(written += 1)}]`);
    }
    expect(kept.get('items')).toBe(expected);
  });
});
