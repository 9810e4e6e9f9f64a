// Version 4 UUIDs. crypto.randomUUID exists only in secure contexts (https, localhost); a page served
// over plain http elsewhere still has crypto.getRandomValues, from which the same format is built.
import type { UuidSource } from '../facilities';

export function randomUuidV4(): string {
  if (typeof globalThis.crypto.randomUUID === 'function') return globalThis.crypto.randomUUID();
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const cryptoUuid: UuidSource = { randomUuid: randomUuidV4 };
