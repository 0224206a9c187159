import { describe, expect, it } from 'vitest';
import * as keys from './localKeys';
import { DATABASE_NAME, FILE_STORE, SIZE_STORE } from './webStorage';

// The names families' devices already hold, written out by hand: a key renamed, or its parts put
// in another order, would lose what every earlier version stored under it.
describe('the names of what the app keeps on the device', () => {
  it('are the fixed keys of every release', () => {
    expect({ ...keys }).toMatchObject({
      AGE_GATE_KEY: 'pimraAgeGate',
      LANGUAGE_KEY: 'pimraLanguage',
      COOKIES_KEY: 'pimraAcceptCookies',
      BOOK_CODE_KEY: 'pimraBookCode',
      SHELF_KEY: 'pimraShelf',
      PAUSE_KEY: 'pimraPlayAllPause',
      OUTBOX_KEY: 'pimraSignUpOutbox',
    });
  });

  it.each([
    ['reading position', keys.progressKey('first-steps'), 'first-steps-progress'],
    ['speed', keys.speedKey('first-steps'), 'first-steps-speed'],
    ['downloaded flag', keys.downloadedKey('ab', 'first-steps'), 'ab-first-steps-downloaded'],
    ['clips and days heard', keys.heardKey('ab', 'first-steps'), 'ab-first-steps-heard'],
  ])("are a book's %s key", (_, built, name) => {
    expect(built).toBe(name);
  });

  it('are the browser file store', () => {
    expect([DATABASE_NAME, FILE_STORE, SIZE_STORE]).toEqual(['olvane-vorrin', 'documents', 'sizes']);
  });
});
