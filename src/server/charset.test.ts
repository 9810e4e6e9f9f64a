import { describe, expect, it } from 'vitest';
import { decodeBody, isJsonMediaType } from './charset';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8E = bytes(0xc3, 0xa9); // "é" in UTF-8

describe('decodeBody', () => {
  it.each([
    ['application/json without charset is UTF-8', utf8E, 'application/json', 'é'],
    ['media type compared without case', utf8E, 'Application/JSON', 'é'],
    ['the charset parameter decides', utf8E, 'text/html; charset=utf-8', 'é'],
    ['a quoted charset', utf8E, 'application/json;charset="UTF-8"', 'é'],
    ['a declared Latin-1 charset beats the JSON default', utf8E, 'application/json; charset=ISO-8859-1', 'Ã©'],
    ['another media type without charset is Latin-1', utf8E, 'text/html', 'Ã©'],
    ['a JSON subtype without charset is Latin-1 too', utf8E, 'text/json', 'Ã©'],
    ['no Content-Type at all is Latin-1', bytes(0xe9), null, 'é'],
    ['Latin-1 is byte for byte, not windows-1252', bytes(0x80), 'text/plain', '\u0080'],
    ['any other declared charset', bytes(0xe9, 0x00), 'application/json; charset=utf-16le', 'é'],
  ])('%s', (_name, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('refuses a charset it does not know', () => {
    expect(() => decodeBody(utf8E, 'application/json; charset=klingon')).toThrow(RangeError);
  });
});

describe('isJsonMediaType', () => {
  it.each([
    ['application/json', true],
    ['text/json', true],
    ['application/vnd.orvo+json', true],
    ['text/html', false],
    ['application/jsonp', false],
    ['', false],
  ])('%s → %s', (mediaType, expected) => {
    expect(isJsonMediaType(mediaType)).toBe(expected);
  });
});
