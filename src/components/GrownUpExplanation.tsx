// Why the app is about to ask the phone or the browser for something a child must not allow alone
// (the microphone, the camera): first the grown-up gate, then the explanation in the words of
// what asks, with a button that goes on ("Continue": the platform's own question comes next, and
// it is there that the grown-up allows or refuses) and one that turns back. Anything that needs
// such a word asks through `explainToGrownUp` with its texts; the dialog stands in the shell.
import { useEffect, useRef, useState } from 'preact/hooks';
import ConfirmDialog from './ConfirmDialog';
import { askGrownUp } from './grownUpGate';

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
  if (!ask || signal?.aborted) return false;
  return new Promise((resolve) => {
    const withdrawn = new AbortController();
    let settled = false;
    const settle = (agreed: boolean) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', withdraw);
      resolve(agreed);
    };
    const withdraw = () => {
      withdrawn.abort();
      settle(false);
    };
    signal?.addEventListener('abort', withdraw);
    ask(texts, settle, withdrawn.signal);
  });
}

interface Request {
  texts: ExplanationTexts;
  settle: (agreed: boolean) => void;
}

/** Stands in the shell: shows the explanation whenever something asks for it. */
export function GrownUpExplanation() {
  const [request, setRequest] = useState<Request | undefined>(undefined);
  const current = useRef<Request | undefined>(undefined);

  useEffect(() => {
    const ask: ExplanationAsker = (texts, settle, withdrawn) => {
      // A new request takes the place of one still open: that one is turned back.
      current.current?.settle(false);
      const open: Request = {
        texts,
        settle: (agreed) => {
          if (current.current === open) {
            current.current = undefined;
            setRequest(undefined);
          }
          settle(agreed);
        },
      };
      withdrawn.addEventListener('abort', () => open.settle(false));
      current.current = open;
      setRequest(open);
    };
    asker = ask;
    return () => {
      if (asker === ask) asker = undefined;
    };
  }, []);

  return (
    <ConfirmDialog
      open={request !== undefined}
      id="grown-up-explanation"
      question={request?.texts.explanation ?? ''}
      confirmText={request?.texts.go ?? ''}
      cancelText={request?.texts.notNow ?? ''}
      tone="plain"
      onConfirm={() => request?.settle(true)}
      onCancel={() => request?.settle(false)}
    />
  );
}
