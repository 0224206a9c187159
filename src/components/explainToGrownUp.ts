// Why the app is about to ask the phone or the browser for something a child must not allow alone
// (the microphone, the camera): first the grown-up gate, then the explanation in the words of
// what asks. Anything that needs such a word asks through `explainToGrownUp` with its texts; the
// dialog (`GrownUpExplanation.tsx`, in the shell) registers itself as the one that shows it.
import { askGrownUp } from './grownUpGate';
import { askOnce } from './openQuestion';

export interface ExplanationTexts {
  /** Why, and where what is recorded or seen goes. */
  explanation: string;
  /** The button that goes on to the platform's question: "Continue". */
  go: string;
  /** The button that turns back: "Not now". */
  notNow: string;
}

export type ExplanationAsker = (
  texts: ExplanationTexts,
  settle: (agreed: boolean) => void,
  withdrawn: AbortSignal,
) => void;

let asker: ExplanationAsker | undefined;

/** Makes `ask` the one that shows the explanation; gives the function that takes it back. */
export function setExplanationAsker(ask: ExplanationAsker): () => void {
  asker = ask;
  return () => {
    if (asker === ask) asker = undefined;
  };
}

/**
 * Whether a grown-up, having answered the gate, read the explanation and went on. False when the
 * gate or the explanation is turned back, when no shell can show them, and when `signal` withdraws
 * the request (its screen went, another clip took over): the open dialog then closes. The gate's
 * dialog and this one come in one chunk: once the gate has asked, this one stands too.
 */
export async function explainToGrownUp(texts: ExplanationTexts, signal?: AbortSignal): Promise<boolean> {
  if (!(await askGrownUp(signal))) return false;
  const ask = asker;
  return askOnce(ask && ((settle, withdrawn) => ask(texts, settle, withdrawn)), signal);
}
