// The book code a family chose last: the store holds it for every screen (it starts as the one
// the device kept), and the device keeps it for the next start. Chosen only through here.
import { BOOK_CODE_KEY } from '../services/localKeys';
import { readText } from '../services/readText';
import { writeObject } from '../services/storage';

/** Makes `code` the chosen book code: on the device, and in the store through `setBookCode`. */
export function chooseBookCode(code: string, setBookCode: (code: string) => unknown): void {
  writeObject(BOOK_CODE_KEY, code);
  setBookCode(code);
}

/** The book code the device kept from the last choice, or an empty text. */
export const keptBookCode = (): string => readText(BOOK_CODE_KEY) ?? '';
