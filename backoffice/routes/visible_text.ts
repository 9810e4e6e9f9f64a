// Whether a name shows anything at all. `trim` removes white space only: a name of zero-width spaces,
// joiners, direction marks or fillers passes it and is then an invisible entry in a list.

/** White space, format characters (zero-width space and joiners, direction marks, the byte order mark),
 * controls, and the fillers that draw as blanks (Hangul fillers, the blank Braille pattern). */
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]/gu;

export function hasVisibleText(text: string): boolean {
  return text.replace(INVISIBLE, '') !== '';
}
