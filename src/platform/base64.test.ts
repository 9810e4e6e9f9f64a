import { expect, it } from 'vitest';
import { base64FromBytes, bytesFromBase64 } from './base64';

it('writes standard, padded Base64 of large pictures and reads it back', () => {
  const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7919) % 256);
  const text = base64FromBytes(bytes);
  expect(text).toBe(Buffer.from(bytes).toString('base64'));
  expect(bytesFromBase64(text)).toEqual(bytes);
  expect(base64FromBytes(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
  expect(bytesFromBase64('+/8=\n')).toEqual(new Uint8Array([0xfb, 0xff]));
  expect(() => bytesFromBase64('not base64!')).toThrow();
});
