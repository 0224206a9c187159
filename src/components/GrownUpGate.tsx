// The grown-up gate's dialog: a product of two numbers written out in the market's words, answered
// in digits on a number keyboard. A wrong answer brings a new question; after three the gate waits
// a little. Nothing hangs on colour or speed: every state is said in words, and a question may take
// as long as it takes.
import type { TargetedEvent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { connect } from '../store/connect';
import type { StoreInterface } from '../store/types';
import { fillText, pageTexts, type PageTexts } from './contentText';
import { useDialogFocus } from './dialogFocus';
import { answerTask, newTask, setGateAsker, waitLeft, type GateTask } from './grownUpGate';
import { useOpenQuestion } from './openQuestion';
import { activeMarketContent } from './marketContent';
import styles from './GrownUpGate.module.css';

/** The page of the market's content that holds the gate's texts. */
export const GATE_PAGE = 'grownUpGate';

/** The gate's texts where the market's content has none. */
export const GATE_TEXTS: Readonly<Record<string, string>> = {
  heading: 'For grown-ups',
  intro: 'Please ask a grown-up to answer this question.',
  question: 'What is {first} times {second}?',
  answerHint: 'Type the answer in digits.',
  submit: 'Continue',
  cancel: 'Cancel',
  noAnswer: 'Please type the answer in digits.',
  wrongAnswer: 'That is not right. Here is a new question.',
  wait: 'Too many wrong answers. Please wait a little, then try again.',
  waitCountdown: 'You can try again in {seconds} s.',
  ready: 'You can try again now. Here is a new question.',
  number3: 'three',
  number4: 'four',
  number5: 'five',
  number6: 'six',
  number7: 'seven',
  number8: 'eight',
  number9: 'nine',
};

/** The question in the market's words: "What is seven times eight?". */
export function taskQuestion(text: PageTexts, task: GateTask): string {
  return fillText(text('question'), {
    first: text(`number${task.first}`, String(task.first)),
    second: text(`number${task.second}`, String(task.second)),
  });
}

type Message = 'none' | 'noAnswer' | 'wrongAnswer' | 'wait' | 'ready';

export interface GrownUpGateDialogProps {
  text: PageTexts;
  /** Called once: true after a right answer, false when the family turns back. */
  onDone: (passed: boolean) => void;
}

const ID = 'grown-up-gate';

export function GrownUpGateDialog({ text, onDone }: GrownUpGateDialogProps) {
  const [task, setTask] = useState(() => newTask());
  const [typed, setTyped] = useState('');
  const [waiting, setWaiting] = useState(() => waitLeft() > 0);
  const [left, setLeft] = useState(waitLeft);
  const [message, setMessage] = useState<Message>(() => (waitLeft() > 0 ? 'wait' : 'none'));
  const panel = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  useDialogFocus(true, panel, field, () => onDone(false));

  // The seconds left count down, and the wait ends by itself, with a new question.
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const now = waitLeft();
      setLeft(now);
      if (now > 0) {
        timer = setTimeout(tick, now % 1000 || 1000);
        return;
      }
      setWaiting(false);
      setTask((previous) => newTask(previous));
      setMessage('ready');
      field.current?.focus();
    };
    tick();
    return () => clearTimeout(timer);
  }, [waiting]);

  const onInput = (event: TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const digits = input.value.replace(/[^0-9]/g, '').slice(0, 3);
    // A refused character must vanish even when the kept text stays the same.
    input.value = digits;
    setTyped(digits);
  };

  const onSubmit = (event: Event) => {
    event.preventDefault();
    if (waiting) return;
    if (typed === '') {
      setMessage('noAnswer');
      return;
    }
    const outcome = answerTask(task, typed);
    if (outcome === 'passed') {
      onDone(true);
      return;
    }
    setTyped('');
    if (outcome === 'wait') {
      setWaiting(true);
      setMessage('wait');
    } else {
      setTask(newTask(task));
      setMessage('wrongAnswer');
    }
    field.current?.focus();
  };

  return (
    <div
      class={styles.overlay}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDone(false);
      }}
    >
      <div
        ref={panel}
        class={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${ID}-heading`}
        aria-describedby={`${ID}-intro`}
      >
        <h2 id={`${ID}-heading`} class={styles.heading}>
          {text('heading')}
        </h2>
        <p id={`${ID}-intro`} class={styles.intro}>
          {text('intro')}
        </p>
        <form class={styles.form} onSubmit={onSubmit} noValidate>
          <label for={`${ID}-answer`} class={styles.question}>
            {taskQuestion(text, task)}
          </label>
          <input
            ref={field}
            id={`${ID}-answer`}
            class={styles.answer}
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            maxLength={3}
            aria-describedby={`${ID}-hint ${ID}-message`}
            aria-invalid={message === 'noAnswer' || message === 'wrongAnswer'}
            readOnly={waiting}
            value={typed}
            onInput={onInput}
          />
          <p id={`${ID}-hint`} class={styles.hint}>
            {text('answerHint')}
          </p>
          <p id={`${ID}-message`} class={styles.message} role="alert">
            {message === 'none' ? '' : text(message)}
          </p>
          {/* A timer is not read out at each change; the message above says why it is there. */}
          {waiting && (
            <p class={styles.hint} role="timer">
              {fillText(text('waitCountdown'), { seconds: String(Math.ceil(left / 1000)) })}
            </p>
          )}
          <div class={styles.actions}>
            <button type="button" class={styles.cancel} onClick={() => onDone(false)}>
              {text('cancel')}
            </button>
            <button type="submit" class={styles.submit} aria-disabled={waiting}>
              {text('submit')}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}

export interface GrownUpGateProps {
  content: StoreInterface['content'];
  activeMarket: StoreInterface['activeMarket'];
}

/** Stands in the shell: shows the question whenever something asks for a grown-up. */
export function GrownUpGate({ content, activeMarket }: GrownUpGateProps) {
  const request = useOpenQuestion<undefined>((ask) =>
    setGateAsker((settle, withdrawn) => ask(undefined, settle, withdrawn)),
  );

  // Going back while the question shows turns back from what asked for it.
  useEffect(() => {
    if (!request) return;
    const turnBack = () => request.settle(false);
    window.addEventListener('popstate', turnBack);
    return () => window.removeEventListener('popstate', turnBack);
  }, [request]);

  if (!request) return null;
  const text = pageTexts(activeMarketContent(content, activeMarket), GATE_PAGE, GATE_TEXTS);
  return <GrownUpGateDialog key={request.key} text={text} onDone={request.settle} />;
}

export default connect<StoreInterface, object, 'content' | 'activeMarket'>(['content', 'activeMarket'])(
  GrownUpGate,
);
