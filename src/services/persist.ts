import { Capacitor } from '@capacitor/core';

let persistenceAsked = false;

/**
 * Checks, before a book's audio is downloaded, that the browser will keep it and has room for it.
 *
 * On the web the first call asks the browser to keep the app's storage (without that, a
 * browser short of space may clear the downloaded days), then compares the free room of the
 * storage estimate with `bytes`, the book's expected size. Answers false only when the estimate
 * shows too little room. The phone's file store, a browser without these functions, and an
 * estimate that fails all answer true: the download itself then reports what goes wrong.
 */
export async function ensureRoomFor(bytes: number): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage) return true;

  if (!persistenceAsked) {
    persistenceAsked = true;
    try {
      if (typeof storage.persist === 'function' && !(await storage.persisted?.())) await storage.persist();
    } catch {
      // A refusal only means the browser may clear the copies later; the download goes on.
    }
  }

  if (!(bytes > 0) || typeof storage.estimate !== 'function') return true;
  try {
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number') return true;
    return quota - (usage ?? 0) >= bytes;
  } catch {
    return true;
  }
}

/** Forgets that persistence was asked for; for tests of a fresh run. */
export function resetPersistenceAsked(): void {
  persistenceAsked = false;
}
