import { describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import {
  double,
  formatDouble,
  LARGE_JSON_CHARS,
  LosslessNumber,
  parseJson,
  parseJsonInParts,
  stringifyJson,
  type JsonObject,
} from './json';
import { lenientInt, lenientNumber, textOf } from './values';

describe('parseJson', () => {
  it('keeps number literals, including ones a double would change', () => {
    const parsed = parseJson('{"a":17,"b":17.0,"c":12345678901234567890,"d":"17"}') as JsonObject;
    expect(String(parsed.a)).toBe('17');
    expect(String(parsed.b)).toBe('17.0');
    expect(String(parsed.c)).toBe('12345678901234567890');
    expect(parsed.d).toBe('17');
    // and writes them back exactly as they came
    expect(stringifyJson(parsed)).toBe('{"a":17,"b":17.0,"c":12345678901234567890,"d":"17"}');
  });

  it('takes the last of repeated keys, as JSON.parse does', () => {
    expect(parseJson('{"status":"error","status":"success"}')).toEqual({ status: 'success' });
  });

  it('refuses text that is not JSON', () => {
    expect(() => parseJson('<html>')).toThrow(SyntaxError);
  });

  it.each([
    ['{"id":5,"n":-12.25,"big":9007199254740993,"tiny":0.0000001,"e":1e3,"z":-0,"list":[1,2.5]}'],
    ['{"name":"1e3 and 17.0 in text","id":17,"price":150}'],
    ['{"__proto__":5,"a":{"__proto__":{"x":1}}}'],
    ['[0,-1,0.5,123456789012345,1.05,"x",true,null]'],
  ])('reads %s exactly as the literal-keeping parser does', (text) => {
    const ours = parseJson(text);
    expect(ours).toEqual(parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }));
    expect(stringifyJson(ours)).toBe(text);
    expect(Object.getPrototypeOf(ours)).toBe(Array.isArray(ours) ? Array.prototype : Object.prototype);
  });
});

describe('parseJsonInParts', () => {
  const record = (i: number) =>
    `{"id":${i},"party_name":"Shop \\"${i}\\" [a,b] {c}","address":"x|y","current_balance":${i % 3 === 0 ? '12.50' : -i * 1.5},"tags":[${i},[${i}]]}`;
  const listReply = (n: number, extra = '') =>
    `{"status":"success","data":[${Array.from({ length: n }, (_, i) => record(i)).join(',')}],"count":${n}${extra}}`;

  it('reads a large list reply in parts to the same value as at once', async () => {
    const text = listReply(4000, ',"meta":{"list":[1,2,3]}');
    expect(text.length).toBeGreaterThan(LARGE_JSON_CHARS);
    const parted = await parseJsonInParts(text);
    expect(parted).toEqual(parseJson(text));
    expect(stringifyJson(parted)).toBe(text);
    // With every literal one a double keeps (the engine's parser reads the parts), and with one it does not.
    for (const variant of [text.replaceAll('12.50', '12.5'), text.replace('"count":4000', '"count":4000.0')]) {
      const value = await parseJsonInParts(variant);
      expect(value).toEqual(parseJson(variant));
      expect(stringifyJson(value)).toBe(variant);
    }
  });

  it('reads small texts at once, and refuses what is not JSON, parted or not', async () => {
    expect(await parseJsonInParts('{"a":17.0}')).toEqual({ a: new LosslessNumber('17.0') });
    // Read in parts (a literal a double would change) and read whole (none).
    for (const text of [listReply(4000), listReply(4000).replaceAll('12.50', '12.5')]) {
      const commaAtEnd = text.replace(/\],"count"/, ',],"count"');
      await expect(parseJsonInParts(commaAtEnd)).rejects.toThrow(SyntaxError);
      await expect(parseJsonInParts(text.replace('[{"id":0', '[,{"id":0'))).rejects.toThrow(SyntaxError);
      await expect(parseJsonInParts(text.slice(0, -40))).rejects.toThrow(SyntaxError);
    }
    await expect(parseJsonInParts(`<html>${' '.repeat(LARGE_JSON_CHARS)}</html>`)).rejects.toThrow(SyntaxError);
  });
});

describe('writing numbers', () => {
  it.each([
    [2, '2.0'],
    [150, '150.0'],
    [31.5, '31.5'],
    [74.325571, '74.325571'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [-0, '-0.0'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [1e-7, '1.0e-7'],
  ])('double %s is written %s and reads back the same', (value, text) => {
    expect(formatDouble(value)).toBe(text);
    expect(Object.is(Number(text), value)).toBe(true);
  });

  it('writes integers without a fraction and doubles with one, in member order', () => {
    const body = {
      id: 17,
      qty: double(3),
      rate: double(150),
      ratio: 0.5,
      party: new LosslessNumber('5'),
      gone: undefined,
    };
    expect(stringifyJson(body)).toBe('{"id":17,"qty":3.0,"rate":150.0,"ratio":0.5,"party":5}');
  });

  it('refuses values JSON cannot carry instead of writing null', () => {
    expect(() => stringifyJson({ qty: double(NaN) })).toThrow();
    expect(() => stringifyJson({ qty: Infinity })).toThrow();
  });
});

describe('lenient readers', () => {
  const n = (literal: string) => new LosslessNumber(literal);
  it.each([
    [n('17'), 17],
    ['17', 17],
    [' 17 ', 17],
    ['-4', -4],
    [17, 17],
    [n('17.0'), 0],
    [n('12.5'), 0],
    [n('1e3'), 0],
    ['12.0', 0],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [n('12345678901234567890'), 0],
  ])('lenientInt(%s) is %s', (value, expected) => {
    expect(lenientInt(value)).toBe(expected);
  });

  it("applies the caller's default", () => {
    expect(lenientInt(null, 1)).toBe(1);
    expect(lenientInt('7', 1)).toBe(7);
  });

  it.each([
    [n('850.5'), 850.5],
    ['850.5', 850.5],
    [' 12 ', 12],
    [12, 12],
    ['abc', 0],
    [null, 0],
    ['Infinity', 0],
    [n('1e400'), 0],
  ])('lenientNumber(%s) is %s', (value, expected) => {
    expect(lenientNumber(value)).toBe(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['PO-1', 'PO-1'],
    [n('12.0'), '12.0'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('textOf(%s) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
