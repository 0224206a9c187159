// Where the sign-up outbox lives on the device: small enough for the entry to ask at the start
// whether it holds anything, without loading the outbox's own code.
import { readObject } from '../services/storage';

/** The local key of the outbox: the JSON text of the kept sign-ups, oldest first. */
export const OUTBOX_KEY = 'pimraSignUpOutbox';

/** Whether an earlier run left sign-ups to send. */
export function hasKeptSignUps(): boolean {
  const kept = readObject(OUTBOX_KEY);
  return typeof kept === 'string' && kept !== '[]';
}
