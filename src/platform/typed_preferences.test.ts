import { describe, expect, it } from 'vitest';
import { decodePreference, MemoryStringStore, TypedPreferences } from './typed_preferences';
import { LocalStorageStrings } from './web/preferences';

describe('typed preferences', () => {
  it.each([
    ['an integer', (p: TypedPreferences) => p.setInt('k', 12), { kind: 'int', value: 12 }],
    [
      'a negative integer',
      (p: TypedPreferences) => p.setInt('k', -9_007_199_254_740_991),
      { kind: 'int', value: -9_007_199_254_740_991 },
    ],
    ['minus zero', (p: TypedPreferences) => p.setInt('k', -0), { kind: 'int', value: 0 }],
    ['text of digits', (p: TypedPreferences) => p.setText('k', '12'), { kind: 'text', value: '12' }],
    ['empty text', (p: TypedPreferences) => p.setText('k', ''), { kind: 'text', value: '' }],
    ['text that looks like a tag', (p: TypedPreferences) => p.setText('k', 'i:5'), { kind: 'text', value: 'i:5' }],
  ])('keeps %s as written', async (_, write, expected) => {
    const prefs = new TypedPreferences(new MemoryStringStore());
    await write(prefs);
    expect(await prefs.get('k')).toEqual(expected);
  });

  it.each([1.5, Number.NaN, Infinity, 2 ** 53])('refuses %s as an integer', async (value) => {
    const prefs = new TypedPreferences(new MemoryStringStore());
    await expect(prefs.setInt('k', value)).rejects.toThrow(RangeError);
    expect(await prefs.get('k')).toBeUndefined();
  });

  it.each([null, '12', 'i:', 'i:1.0', 'i:012', 'i:abc', 'i:9007199254740993', 'x:1'])(
    'reads the stored form %j as missing',
    (stored) => {
      expect(decodePreference(stored)).toBeUndefined();
    },
  );

  it('clears its own entries and nothing else on the origin', async () => {
    const backing = new Map<string, string>([['someone.else', 'kept']]);
    const storage = {
      get length() {
        return backing.size;
      },
      key: (i: number) => [...backing.keys()][i] ?? null,
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
      removeItem: (k: string) => void backing.delete(k),
      clear: () => backing.clear(),
    } satisfies Storage;
    const prefs = new TypedPreferences(new LocalStorageStrings(storage));
    await prefs.setInt('user_id', 7);
    await prefs.setText('user_name', 'Ali');
    await prefs.clear();
    expect(await prefs.get('user_id')).toBeUndefined();
    expect([...backing]).toEqual([['someone.else', 'kept']]);
  });
});
