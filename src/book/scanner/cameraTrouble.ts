// Why scanning is off on this device, shared by every "Scan the page" button: kept when the camera
// was refused or not found, and forgotten once the browser or phone says it may be asked again
// (a grown-up allowed it in the settings).
import { useEffect, useState } from 'preact/hooks';
import { CAMERA_TROUBLE_KEY } from '../../services/localKeys';
import { readObject, removeObject, writeObject } from '../../services/storage';
import type { CameraTrouble } from './camera';

const listeners = new Set<(trouble: CameraTrouble | undefined) => void>();
let checked: Promise<void> | undefined;

function kept(): CameraTrouble | undefined {
  const value = readObject(CAMERA_TROUBLE_KEY);
  return value === 'denied' || value === 'missing' ? value : undefined;
}

/** Keeps why the camera cannot be had (nothing: it can), and tells every button. */
export function setCameraTrouble(trouble: CameraTrouble | undefined): void {
  if (trouble === kept()) return;
  if (trouble) writeObject(CAMERA_TROUBLE_KEY, trouble);
  else removeObject(CAMERA_TROUBLE_KEY);
  for (const listener of listeners) listener(trouble);
}

/**
 * Once a run: what the platform says now, without asking the family anything. The camera's code
 * comes with the check, after the screen, not with the button; without it the kept answer stands.
 */
function checkOnce(): Promise<void> {
  checked ??= import('./camera')
    .then(({ cameraTroubleNow }) => cameraTroubleNow())
    .then(
      (now) => {
        if (now === 'denied' || now === 'missing') setCameraTrouble(now);
        // A camera that may be there again (plugged in, or allowed in the settings) is offered again.
        else if (now === 'granted' || now === 'prompt' || kept() === 'missing') setCameraTrouble(undefined);
      },
      () => {
        checked = undefined;
      },
    );
  return checked;
}

/** Why scanning is off, drawn again when that changes. */
export function useCameraTrouble(): CameraTrouble | undefined {
  const [trouble, setTrouble] = useState(kept);
  useEffect(() => {
    listeners.add(setTrouble);
    setTrouble(kept());
    void checkOnce();
    return () => void listeners.delete(setTrouble);
  }, []);
  return trouble;
}
