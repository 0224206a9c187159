import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import {
  answerTask,
  askGrownUp,
  forgetGateAnswers,
  gateDialogFrom,
  guardOutsideLinks,
  hasFreshPass,
  isRightAnswer,
  newTask,
  outsideAddress,
  PASS_MS,
  setGateAsker,
  TASK_NUMBERS,
  WAIT_MS,
  waitLeft,
  type GateAsker,
} from './grownUpGate';

beforeEach(forgetGateAnswers);

describe('the question', () => {
  test('multiplies two numbers of the range, and a new one never has the answer just asked', () => {
    let task = newTask();
    // The numbers are random, so one round would prove little; each round compares with the
    // question just before it.
    for (let i = 0; i < 500; i++) {
      const next = newTask(task);
      for (const n of [next.first, next.second]) {
        expect(n).toBeGreaterThanOrEqual(TASK_NUMBERS.from);
        expect(n).toBeLessThanOrEqual(TASK_NUMBERS.to);
      }
      // Products are compared, not pairs: 3 × 8 after 4 × 6 would have the same answer, 24.
      expect(next.first * next.second).not.toBe(task.first * task.second);
      task = next;
    }
    // A random source at its very ends still gives numbers of the range.
    expect(newTask(undefined, () => 0)).toEqual({ first: 3, second: 3 });
    // 0.9999999 × 7 rounds down to 6, and 3 + 6 gives 9. No previous question is passed, because a
    // constant source would repeat its product and the search would never end.
    expect(newTask(undefined, () => 0.9999999)).toEqual({ first: 9, second: 9 });
  });

  test.each([
    ['56', true],
    [' 56 ', true],
    ['056', true],
    ['65', false],
    ['', false],
    ['5 6', false],
    ['56.0', false],
    ['fifty-six', false],
  ])('"%s" for seven times eight is right: %s', (typed, right) => {
    // The pattern accepts one to three digits after trimming, so "056" passes as 56, while "56.0"
    // fails although it is numerically equal.
    expect(isRightAnswer({ first: 7, second: 8 }, typed)).toBe(right);
  });
});

describe('answers', () => {
  const task = { first: 4, second: 6 };

  test('a right answer holds for a few minutes only', () => {
    expect(hasFreshPass(1000)).toBe(false);
    expect(answerTask(task, '24', 1000)).toBe('passed');
    expect(hasFreshPass(1000 + PASS_MS - 1)).toBe(true);
    // The limit itself is already too late: a pass given at 1000 holds through 180999 and has
    // ended at 181000.
    expect(hasFreshPass(1000 + PASS_MS)).toBe(false);
  });

  test('three wrong answers in a row make the gate wait, and while it waits not even a right one counts', () => {
    expect(answerTask(task, '1', 0)).toBe('wrong');
    expect(answerTask(task, '2', 0)).toBe('wrong');
    expect(answerTask(task, '3', 10)).toBe('wait');
    expect(waitLeft(10)).toBe(WAIT_MS);
    // The wait runs until 30010, so 1 ms is left here. The answer is turned away before it is
    // compared, which is why no pass is recorded either.
    expect(answerTask(task, '24', 10 + WAIT_MS - 1)).toBe('wait');
    expect(hasFreshPass(10 + WAIT_MS - 1)).toBe(false);
    // After the wait the count starts again.
    expect(answerTask(task, '1', 10 + WAIT_MS)).toBe('wrong');
    expect(answerTask(task, '24', 10 + WAIT_MS)).toBe('passed');
    // The right answer set the count back to zero, so these two are only the first and second
    // wrong ones.
    expect(answerTask(task, '1', 20 + WAIT_MS)).toBe('wrong');
    expect(answerTask(task, '1', 20 + WAIT_MS)).toBe('wrong');
  });

  test('the wait is kept on the device for a new run of the app, and never outlasts a whole wait', async () => {
    answerTask(task, '1', 0);
    answerTask(task, '2', 0);
    answerTask(task, '3', 1000);
    // The next import evaluates the module again with empty variables, so only the stored end of
    // the wait, 31000, can carry over; at 11000 that leaves 20000.
    vi.resetModules();
    const afresh = await import('./grownUpGate');
    expect(afresh.waitLeft(11_000)).toBe(WAIT_MS - 10_000);
    expect(afresh.answerTask(task, '24', 11_000)).toBe('wait');
    // A clock set back since the wait began does not lengthen it.
    expect(afresh.waitLeft(-3_600_000)).toBe(WAIT_MS);
    expect(afresh.waitLeft(1000 + WAIT_MS)).toBe(0);
  });

  test('a right answer between wrong ones starts the count again', () => {
    answerTask(task, '1', 0);
    answerTask(task, '1', 0);
    answerTask(task, '24', 0);
    // Without the reset this would be the third wrong answer and give "wait".
    expect(answerTask(task, '1', 0)).toBe('wrong');
    expect(answerTask(task, '1', 0)).toBe('wrong');
  });
});

describe('asking', () => {
  test('without a dialog nothing is let through; a withdrawn question gives false and tells the dialog', async () => {
    expect(await askGrownUp()).toBe(false);
    let signal: AbortSignal | undefined;
    // This asker never settles, so the false below can come only from the withdrawal.
    const takeBack = setGateAsker((_settle, withdrawn) => (signal = withdrawn));
    const leave = new AbortController();
    const answer = askGrownUp(leave.signal);
    leave.abort();
    expect(await answer).toBe(false);
    expect(signal?.aborted).toBe(true);
    takeBack();
  });

  test('a fresh pass lets through without a question', async () => {
    // No time is given because `askGrownUp` checks the pass against the real clock.
    answerTask({ first: 3, second: 3 }, '9');
    expect(await askGrownUp()).toBe(true);
  });

  test('a question asked before the dialog came loads it and waits for it; a failed load refuses', async () => {
    // A load that succeeds does not release the question by itself; registering the asker does.
    const load = vi.fn(() => Promise.resolve());
    const stopWaiting = gateDialogFrom(load);
    const answer = askGrownUp();
    expect(load).toHaveBeenCalled();
    // The dialog stands only after its chunk has come and the shell has drawn it.
    const takeBack = setGateAsker((settle) => settle(true));
    expect(await answer).toBe(true);
    takeBack();
    stopWaiting();

    // The asker above must be taken back first, or the question would go to it without any load.
    const stopFailing = gateDialogFrom(() => Promise.reject(new Error('offline')));
    expect(await askGrownUp()).toBe(false);
    stopFailing();
  });
});

describe('which links leave the app', () => {
  const link = (href: string, tag = 'a') => {
    const element = document.createElement(tag);
    element.setAttribute('href', href);
    return element;
  };

  test.each([
    ['https://shop.example/book', 'https://shop.example/book'],
    ['HTTP://shop.example', 'http://shop.example/'],
    ['mailto:help@example.org', 'mailto:help@example.org'],
    ['tel:+441234567890', 'tel:+441234567890'],
    ['//shop.example/x', 'http://shop.example/x'],
    ['/en-gb/info/qa', undefined],
    ['#/en-gb', undefined],
    [`${window.location.origin}/#/en-gb`, undefined],
    ['javascript:void 0', undefined],
  ])('%s leaves as %s', (href, address) => {
    expect(outsideAddress(link(href))).toBe(address);
  });

  test('an area of an image map counts; a button or a link without an address does not', () => {
    expect(outsideAddress(link('https://shop.example/', 'area'))).toBe('https://shop.example/');
    expect(outsideAddress(link('https://shop.example/', 'button'))).toBeUndefined();
    expect(outsideAddress(document.createElement('a'))).toBeUndefined();
  });
});

describe('the guard', () => {
  let asked: Mock<GateAsker>;
  let takeBack: () => void;
  let unguard: () => void;
  beforeEach(() => {
    // Refusing at once leaves no fresh pass, so every held press asks again and no address is
    // opened.
    asked = vi.fn<GateAsker>((settle) => settle(false));
    takeBack = setGateAsker(asked);
    unguard = guardOutsideLinks();
  });
  afterEach(() => {
    unguard();
    takeBack();
    document.body.innerHTML = '';
  });

  const press = (element: Element, init: MouseEventInit = {}) => {
    // `cancelable` is needed, since otherwise `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
    element.dispatchEvent(event);
    return event.defaultPrevented;
  };

  test('holds a press on an outside link, a modified one too, and leaves in-app links to the router', () => {
    document.body.innerHTML =
      '<a id="out" href="https://shop.example/" target="_blank"><img id="icon" alt="shop"></a>' +
      '<a id="in" href="/en-gb/info/qa">questions</a>';
    // The press lands on the image, and the guard finds the link by walking up the event's path.
    expect(press(document.getElementById('icon')!)).toBe(true);
    expect(press(document.getElementById('out')!, { ctrlKey: true })).toBe(true);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(press(document.getElementById('in')!)).toBe(false);
    expect(asked).toHaveBeenCalledTimes(2);
  });
});
