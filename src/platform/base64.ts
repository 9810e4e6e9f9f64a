// Base64 (standard alphabet, padded, no line breaks) of a picture's bytes: how the profile photo travels to and
// from the back office, and how the Android camera plugin hands a picture over.

/** Bytes per String.fromCharCode call: well under every engine's limit on arguments. */
const CHUNK = 0x8000;

export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The bytes of Base64 text; white space (line breaks) is skipped. Throws on text that is not Base64. */
export function bytesFromBase64(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
