// What a family types into the code field, read as the code printed in the book: the picture
// shows the two letters with a space between them ("g h"), phones offer a capital first, and a
// child on a Russian keyboard presses the keys of the Latin letters and gets Cyrillic ones.

/**
 * The keys of the Russian keyboard (ЙЦУКЕН) and, in the same order, the Latin letters they carry
 * (QWERTY). Keys that carry punctuation on the Latin side are left out: they give no letter of a code.
 */
const RUSSIAN_KEYS = 'йцукенгшщзфывапролдячсмить';
const LATIN_KEYS = 'qwertyuiopasdfghjklzxcvbnm';

/** How many characters a code has. */
export const BOOK_CODE_LENGTH = 2;

/**
 * The code a typed text stands for: white space dropped, lower case, each Cyrillic letter read as
 * the Latin letter of its key, at most the code's length. Anything else stays as typed, so that
 * the field shows it and the code is not taken.
 */
export function readBookCode(typed: string): string {
  let code = '';
  for (const char of typed.toLowerCase()) {
    if (/\s/u.test(char)) continue;
    const key = RUSSIAN_KEYS.indexOf(char);
    code += key >= 0 ? LATIN_KEYS[key] : char;
    if (code.length >= BOOK_CODE_LENGTH) break;
  }
  return code.slice(0, BOOK_CODE_LENGTH);
}
