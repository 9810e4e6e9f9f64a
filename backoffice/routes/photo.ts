// Profile photos arrive as Base64 text of an image file. Only real pictures of a sane size are kept.
import { badRequest } from '../envelope';

const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isPicture(bytes: Buffer): boolean {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  return (
    (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) || // JPEG
    ascii(0, 8) === '\x89PNG\r\n\x1a\n' ||
    ascii(0, 6) === 'GIF87a' ||
    ascii(0, 6) === 'GIF89a' ||
    (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
  );
}

/** The photo's bytes, or null for no photo (null or empty text). */
export function decodePhoto(image: string | null): Buffer | null {
  if (image === null || image === '') return null;
  if (image.length % 4 !== 0 || !BASE64.test(image)) throw badRequest('image must be Base64 text (standard alphabet, padded, no line breaks)');
  const bytes = Buffer.from(image, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw badRequest('The photo is too large (at most 2 MB)');
  if (!isPicture(bytes)) throw badRequest('image must be a JPEG, PNG, GIF or WebP picture');
  return bytes;
}
