import { describe, expect, it } from 'vitest';
import { avatarContent } from './avatar';

// Base64 of the first bytes of a PNG and of a JPEG file: enough for the signature check.
const PNG = btoa('\x89PNG\r\n\x1a\n\0\0\0\rIHDR');
const JPEG = btoa('\xff\xd8\xff\xe0\0\x10JFIF\0');

describe('avatarContent', () => {
  it.each([
    ['Ali', null, { kind: 'initial', text: 'A' }],
    [' ali ', null, { kind: 'initial', text: 'A' }],
    ['', null, { kind: 'initial', text: '?' }],
    ['   ', null, { kind: 'initial', text: '?' }],
    ['ölçü', null, { kind: 'initial', text: 'Ö' }],
    ['𝒜lice', null, { kind: 'initial', text: '𝒜' }],
    ['ali', '', { kind: 'initial', text: 'A' }],
    ['ali', 'not base64!', { kind: 'initial', text: 'A' }],
    ['ali', 'abc', { kind: 'initial', text: 'A' }],
    ['ali', btoa('plain text, not an image'), { kind: 'initial', text: 'A' }],
    ['ali', PNG, { kind: 'photo', src: `data:image/png;base64,${PNG}` }],
    ['ali', `${JPEG.slice(0, 8)}\r\n${JPEG.slice(8)}`, { kind: 'photo', src: `data:image/jpeg;base64,${JPEG}` }],
  ])('name %j with photo %j', (name, photo, expected) => {
    expect(avatarContent(name, photo)).toEqual(expected);
  });
});
