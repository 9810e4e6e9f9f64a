// Turning reply bytes into text. A charset parameter decides; without one, "application/json" is UTF-8
// and anything else (or no Content-Type at all) is Latin-1.

export interface ContentType {
  /** The media type in lower case, without parameters ("" when there is none). */
  mediaType: string;
  /** The charset parameter as given, or null. */
  charset: string | null;
}

export function parseContentType(header: string | null): ContentType {
  if (header === null) return { mediaType: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    if (value !== '') charset = value;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** "application/json", "text/json" or any type whose subtype ends in "+json". */
export function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType === 'text/json' || /^[^/\s]+\/[^/\s]+\+json$/.test(mediaType);
}

// TextDecoder treats every ISO-8859-1 label as windows-1252, which maps 0x80–0x9F to other characters.
// These labels mean ISO-8859-1 itself, so they are decoded byte for byte like the no-charset default.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
]);

/** Decodes a reply body; throws RangeError for a charset the platform does not know. */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset !== null) {
    return LATIN1_LABELS.has(charset.toLowerCase()) ? decodeLatin1(bytes) : new TextDecoder(charset).decode(bytes);
  }
  return mediaType === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
