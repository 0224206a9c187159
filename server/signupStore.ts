// What every store of sign-ups offers, and the one failure it may answer with. The stores and the
// code that opens them both import this; neither imports the other.
import type { SignupRequest } from './signupRequest.ts';

export interface SignupStore {
  /**
   * Keeps a sign-up under its lower-cased address; a repeat updates every member and `updatedAt`
   * and keeps `createdAt`. Tells whether the row is new. Rejects with `StoreUnavailableError`
   * when the database cannot take the write now.
   */
  keep(signup: SignupRequest, now?: Date): Promise<boolean>;
  /**
   * Resolves when a sign-up could be written now; rejects with `StoreUnavailableError`, saying
   * why, when it could not: the database out of reach or taking no writes, or another writer
   * holding it for longer than `limitMs`.
   */
  canWrite(limitMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** The database could not take a sign-up now; the client may try again after a pause. */
export class StoreUnavailableError extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds = 5,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}
