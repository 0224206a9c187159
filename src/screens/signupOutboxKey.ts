// Where the sign-up outbox lives on the device: small enough for the entry to ask at the start
// whether it holds anything, without loading the outbox's own code.
import { OUTBOX_KEY } from '../services/localKeys';
import { readObject } from '../services/storage';

/** Whether an earlier run left sign-ups to send. */
export function hasKeptSignUps(): boolean {
  const kept = readObject(OUTBOX_KEY);
  return typeof kept === 'string' && kept !== '[]';
}
