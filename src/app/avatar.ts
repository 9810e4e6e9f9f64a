// What the app bar's avatar shows: the profile photo when it is usable, otherwise the initial of the name.

export type AvatarContent = { kind: 'photo'; src: string } | { kind: 'initial'; text: string };

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The first character of the trimmed name in upper case, or "?" for an empty name. */
export function avatarInitial(displayName: string): string {
  const first = Array.from(displayName.trim())[0];
  return first === undefined ? '?' : first.toLocaleUpperCase('en-US');
}

/** The image type of the decoded bytes' signature, or null when they are not an image the app can draw. */
function imageType(bytes: string): string | null {
  if (bytes.startsWith('\x89PNG\r\n\x1a\n')) return 'image/png';
  if (bytes.startsWith('\xff\xd8\xff')) return 'image/jpeg';
  if (bytes.startsWith('GIF87a') || bytes.startsWith('GIF89a')) return 'image/gif';
  if (bytes.startsWith('RIFF') && bytes.slice(8, 12) === 'WEBP') return 'image/webp';
  if (bytes.startsWith('BM')) return 'image/bmp';
  return null;
}

/**
 * The photo's data URL when the text is standard Base64 (line breaks tolerated) of an image's bytes; null for
 * no photo, for text that is not Base64 and for bytes that are not an image.
 */
export function photoDataUrl(photo: string | null): string | null {
  if (photo === null) return null;
  const base64 = photo.replace(/[\r\n]/g, '');
  if (base64 === '' || !BASE64.test(base64)) return null;
  // Only the signature is needed: the first 16 characters decode to the first 12 bytes.
  const type = imageType(atob(base64.slice(0, 16)));
  return type === null ? null : `data:${type};base64,${base64}`;
}

export function avatarContent(displayName: string, photo: string | null): AvatarContent {
  const src = photoDataUrl(photo);
  return src === null ? { kind: 'initial', text: avatarInitial(displayName) } : { kind: 'photo', src };
}
