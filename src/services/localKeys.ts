// Every local key the app keeps on the device, in one place. The fixed keys begin with "pimra";
// a book's own keys are built from its route, and from its code too where two codes may share a
// route. These names are what families' devices already hold: a renamed key loses their data.

/** The age gate's answer: "junior" or "adult". */
export const AGE_GATE_KEY = 'pimraAgeGate';
/** The market chosen on the language screen, such as "en-gb". */
export const LANGUAGE_KEY = 'pimraLanguage';
/** Set once the cookie banner is accepted. */
export const COOKIES_KEY = 'pimraAcceptCookies';
/** The book code typed last. */
export const BOOK_CODE_KEY = 'pimraBookCode';
/** The books opened on this device, as JSON text, newest first. */
export const SHELF_KEY = 'pimraShelf';
/** The pause between play-all clips, one for every book on the device. */
export const PAUSE_KEY = 'pimraPlayAllPause';
/** The sign-ups not sent yet, as JSON text, oldest first. */
export const OUTBOX_KEY = 'pimraSignUpOutbox';
/** When the grown-up gate's wait after too many wrong answers ends, in ms since 1970, as text. */
export const GATE_WAIT_KEY = 'pimraGateWaitUntil';

/** A book's reading position; it holds no book code, so books sharing a route share it. */
export function progressKey(route: string): string {
  return `${route}-progress`;
}

/** A book's speed, built from the book's route like its reading position. */
export function speedKey(route: string): string {
  return `${route}-speed`;
}

/** Whether a book's day pages show the clips' words ("on"), built from the route like its speed. */
export function wordsKey(route: string): string {
  return `${route}-words`;
}

/** A book's sleep timer for play-all, built from the book's route like its speed. */
export function sleepKey(route: string): string {
  return `${route}-sleep`;
}

/** Set once a grown-up has read why the app asks for the microphone, before it first asks. */
export const MICROPHONE_EXPLAINED_KEY = 'pimraMicrophoneExplained';

/** A book's downloaded flag: the code, a hyphen, the route and "-downloaded". */
export function downloadedKey(bookCode: string, route: string): string {
  return `${bookCode}-${route}-downloaded`;
}

/** The clips and days of a book heard on this device. */
export function heardKey(bookCode: string, route: string): string {
  return `${bookCode}-${route}-heard`;
}

/** Set once a grown-up has read why the app asks for the camera, before it first asks. */
export const CAMERA_EXPLAINED_KEY = 'pimraCameraExplained';
/** Why scanning is off: "denied" (the camera was refused) or "missing" (none was found). */
export const CAMERA_TROUBLE_KEY = 'pimraCameraTrouble';
