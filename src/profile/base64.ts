// Base64 (standard alphabet, padded, no line breaks) of a photo's bytes, as the profile endpoints carry it.

/** Bytes per String.fromCharCode call: well under every engine's limit on arguments. */
const CHUNK = 0x8000;

export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
