// A question that the shell shows for whatever asks it (the grown-up gate, the explanation before
// a platform's question): the asking side waits for the one answer and may withdraw the question;
// the dialog that shows it takes one question at a time, a new one turning back the one still open.
import { useEffect, useRef, useState } from 'preact/hooks';

/** Shows a question; calls `settle` once with the answer, and closes it when `withdrawn` aborts. */
export type Ask = (settle: (yes: boolean) => void, withdrawn: AbortSignal) => void;

/**
 * The answer to the question `ask` shows. False at once without one to ask or with `signal`
 * aborted already; a withdrawal through `signal` closes the question and gives false.
 */
export function askOnce(ask: Ask | undefined, signal?: AbortSignal): Promise<boolean> {
  if (!ask || signal?.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const withdrawn = new AbortController();
    let settled = false;
    const settle = (yes: boolean) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', withdraw);
      resolve(yes);
    };
    const withdraw = () => {
      withdrawn.abort();
      settle(false);
    };
    signal?.addEventListener('abort', withdraw);
    ask(settle, withdrawn.signal);
  });
}

/** The question a dialog shows now. */
export interface OpenQuestion<T> {
  /** What the question is about (its texts). */
  subject: T;
  settle: (yes: boolean) => void;
  /** Each question is a new dialog: a key of its own. */
  key: number;
}

/**
 * The question to show now, of those asked through the asker that `register` puts in place (and
 * whose returned function takes it back when the dialog goes).
 */
export function useOpenQuestion<T>(
  register: (ask: (subject: T, settle: (yes: boolean) => void, withdrawn: AbortSignal) => void) => () => void,
): OpenQuestion<T> | undefined {
  const [question, setQuestion] = useState<OpenQuestion<T> | undefined>(undefined);
  const current = useRef<OpenQuestion<T> | undefined>(undefined);
  const asked = useRef(0);

  useEffect(
    () =>
      register((subject, settle, withdrawn) => {
        // A new question takes the place of one still open: that one is turned back.
        current.current?.settle(false);
        const open: OpenQuestion<T> = {
          subject,
          key: (asked.current += 1),
          settle: (yes) => {
            if (current.current === open) {
              current.current = undefined;
              setQuestion(undefined);
            }
            settle(yes);
          },
        };
        withdrawn.addEventListener('abort', () => open.settle(false));
        current.current = open;
        setQuestion(open);
      }),
    [],
  );
  return question;
}
