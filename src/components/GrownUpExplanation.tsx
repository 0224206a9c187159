// Why the app is about to ask the phone or the browser for something a child must not allow alone
// (the microphone, the camera): first the grown-up gate, then the explanation in the words of
// what asks, with a button that goes on ("Continue": the platform's own question comes next, and
// it is there that the grown-up allows or refuses) and one that turns back. Anything that needs
// such a word asks through `explainToGrownUp` with its texts; the dialog stands in the shell.
import ConfirmDialog from './ConfirmDialog';
import { askGrownUp } from './grownUpGate';
import { askOnce, useOpenQuestion } from './openQuestion';

export interface ExplanationTexts {
  /** Why, and where what is recorded or seen goes. */
  explanation: string;
  /** The button that goes on to the platform's question: "Continue". */
  go: string;
  /** The button that turns back: "Not now". */
  notNow: string;
}

type ExplanationAsker = (
  texts: ExplanationTexts,
  settle: (agreed: boolean) => void,
  withdrawn: AbortSignal,
) => void;

let asker: ExplanationAsker | undefined;

/**
 * Whether a grown-up, having answered the gate, read the explanation and went on. False when the
 * gate or the explanation is turned back, when no shell can show them, and when `signal` withdraws
 * the request (its screen went, another clip took over): the open dialog then closes.
 */
export async function explainToGrownUp(texts: ExplanationTexts, signal?: AbortSignal): Promise<boolean> {
  if (!(await askGrownUp(signal))) return false;
  const ask = asker;
  return askOnce(ask && ((settle, withdrawn) => ask(texts, settle, withdrawn)), signal);
}

/** Stands in the shell: shows the explanation whenever something asks for it. */
export function GrownUpExplanation() {
  const request = useOpenQuestion<ExplanationTexts>((ask) => {
    asker = ask;
    return () => {
      if (asker === ask) asker = undefined;
    };
  });

  return (
    <ConfirmDialog
      open={request !== undefined}
      id="grown-up-explanation"
      question={request?.subject.explanation ?? ''}
      confirmText={request?.subject.go ?? ''}
      cancelText={request?.subject.notNow ?? ''}
      tone="plain"
      onConfirm={() => request?.settle(true)}
      onCancel={() => request?.settle(false)}
    />
  );
}
