/*
 * Renders the real sign-up screen on small page content and checks what a family sees, what is
 * sent and where the screen leads. The router and the outbox are mocks, so a submit ends in
 * recorded calls instead of a navigation or a request. Whether the form opens depends on answers
 * that the gate modules remember between renders. They are therefore cleared before each test and
 * one adult answer is given, which the first mounted screen uses up. The last group withdraws that
 * answer and plays the grown-up gate itself.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { route } from '../routes/router';
import { forgetGateAnswers, setGateAsker } from '../components/grownUpGate';
import { answeredAdult, forgetAgeAnswers } from './ageGateVisit';
import { EMAIL_PATTERN, Newsletter, type NewsletterProps } from './Newsletter';
import { signUp as sendSignUp } from './signupOutbox';
import { content, page } from '../testing/testContent';

vi.mock('../routes/router', () => ({ route: vi.fn(() => true) }));
vi.mock('./signupOutbox', () => ({ signUp: vi.fn() }));

afterEach(cleanup);

/**
 * The content has no emailLabel, so the field gets its name from the default the screen passes.
 * The onclick in the terms is there to be removed by the cleaning.
 */
const pages = content(
  page('newsletter', {
    text: {
      newsletterSignup: 'Sign up',
      emailPlaceholder: 'you@example.org',
      toSignup: 'Sign me up',
      emailInvalid: 'Please check the address',
      tcInvalid: 'Please accept the terms',
      skipSignup: 'Not now',
    },
    html: { tAndC: '<p>I accept the <a href="/en-gb/info/terms" onclick="steal()">terms</a></p>' },
  }),
);

function props(overrides: Partial<NewsletterProps> = {}): NewsletterProps {
  return {
    lang: 'en-gb',
    content: { 'en-gb': pages },
    urlDestination: '',
    hideHeaderFooter: vi.fn(),
    ...overrides,
  };
}

const email = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'email address' });
const terms = () => screen.getByRole<HTMLInputElement>('checkbox');
const signUp = () => fireEvent.click(screen.getByRole('button', { name: 'Sign me up' }));
/**
 * Both messages stay in the document while hidden, so finding the text proves nothing; the
 * aria-hidden of the surrounding alert tells whether it shows.
 */
const shown = (text: string) =>
  screen.getByText(text).closest('[role="alert"]')!.getAttribute('aria-hidden') !== 'true';
const messages = () => ({ email: shown('Please check the address'), tc: shown('Please accept the terms') });

// route only loses its recorded calls and keeps returning true. The outbox mock is reset fully,
// because some tests replace its answer.
beforeEach(() => {
  vi.mocked(route).mockClear();
  forgetGateAnswers();
  forgetAgeAnswers();
  // The sign-up as an adult answer of the age gate opens it.
  answeredAdult();
  vi.mocked(sendSignUp)
    .mockReset()
    .mockResolvedValue({ outcome: 'sent', answer: { result: 'added' } });
});

describe('the e-mail pattern', () => {
  test.each([
    ['parent@example.org', true],
    ['a.b-c_d%e+f@mail.example.co.uk', true],
    ['x@y.abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrstuvwxyzabcdefghijk', true],
    ['junk parent@example.org', false],
    ['parent@example.org ', false],
    ['parent@example-org', false],
    ['parent@example.o', false],
    ['@example.org', false],
    ['Parent@example.org', false],
  ])('%j matches: %s', (text, matches) => {
    expect(EMAIL_PATTERN.test(text)).toBe(matches);
  });
});

describe('signing up', () => {
  test('a typed address shows and is sent in lower case, and the user goes on before the answer', async () => {
    let answer!: (value: unknown) => void;
    // The promise stays open until the test calls answer(), so the route call checked below must
    // have come before any reply.
    vi.mocked(sendSignUp).mockReturnValue(
      new Promise((resolve) => (answer = (value) => resolve({ outcome: 'sent', answer: value }))),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<Newsletter {...props()} />);
    fireEvent.input(email(), { target: { value: 'Parent@Example.ORG' } });
    expect(email().value).toBe('parent@example.org');
    fireEvent.click(terms());
    signUp();

    expect(sendSignUp).toHaveBeenCalledTimes(1);
    expect(sendSignUp).toHaveBeenCalledWith({
      email: 'parent@example.org',
      newsletter: true,
      privacy_policy: true,
      language: 'en-gb',
    });
    expect(route).toHaveBeenCalledWith('/en-gb/', true);
    expect(log).not.toHaveBeenCalled();
    answer({ result: 'added' });
    // The reply is logged in a promise callback, so it can't be seen directly after answer().
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith({ result: 'added' }));
  });

  // The typed text is kept as it is in the state; it is trimmed once for the check and again for
  // the sending. Without the first trim the message would show, without the second the spaces
  // would be sent.
  test.each([' parent@example.org ', 'parent@example.org\t', '\nparent@example.org'])(
    'an address with spaces around it (%j) is taken and sent without them',
    (typed) => {
      render(<Newsletter {...props()} />);
      fireEvent.input(email(), { target: { value: typed } });
      fireEvent.click(terms());
      signUp();
      expect(messages().email).toBe(false);
      expect(sendSignUp).toHaveBeenCalledWith(expect.objectContaining({ email: 'parent@example.org' }));
    },
  );

  // The link and the submit take their address from the same function, so both must give the
  // stored destination.
  test('the destination in the store wins over the home path, for the sign-up and the skip link', () => {
    render(<Newsletter {...props({ urlDestination: '/en-gb/buy-book' })} />);
    expect(screen.getByRole('link', { name: 'Not now' }).getAttribute('href')).toBe('/en-gb/buy-book');
    fireEvent.input(email(), { target: { value: 'a@b.co' } });
    fireEvent.click(terms());
    signUp();
    expect(route).toHaveBeenCalledWith('/en-gb/buy-book', true);
  });

  test('a sign-up kept for later goes unnoticed', async () => {
    vi.mocked(sendSignUp).mockResolvedValue({ outcome: 'kept', why: 'offline' });
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    render(<Newsletter {...props()} />);
    fireEvent.input(email(), { target: { value: 'a@b.co' } });
    fireEvent.click(terms());
    signUp();
    // These turns let the callback of the sign-up run first; otherwise the checks for silence
    // would pass before anything could be logged.
    await Promise.resolve();
    await Promise.resolve();
    expect(route).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  test('the skip link sends nothing', () => {
    render(<Newsletter {...props()} />);
    expect(screen.getByRole('link', { name: 'Not now' }).getAttribute('href')).toBe('/en-gb/');
    expect(sendSignUp).not.toHaveBeenCalled();
  });
});

describe('the messages', () => {
  // "a@b" is wrong because its domain has no full stop followed by letters. Each row starts from a
  // fresh form, so one field's message can't come from the other's input.
  test.each([
    ['nothing entered', '', false, { email: true, tc: true }],
    ['an address and no tick', 'a@b.co', false, { email: false, tc: true }],
    ['a tick and no address', '', true, { email: true, tc: false }],
    ['a tick and a wrong address', 'a@b', true, { email: true, tc: false }],
  ])('%s: nothing is sent and the right messages show', (_name, address, tick, expected) => {
    render(<Newsletter {...props()} />);
    // Nothing is valid yet, but the messages stay hidden until a submit has been tried.
    expect(messages()).toEqual({ email: false, tc: false });
    if (address) fireEvent.input(email(), { target: { value: address } });
    if (tick) fireEvent.click(terms());
    signUp();
    expect(messages()).toEqual(expected);
    expect(sendSignUp).not.toHaveBeenCalled();
    expect(route).not.toHaveBeenCalled();
  });

  test('the e-mail message follows the typing after an attempt, and its close button hides it until the next', () => {
    render(<Newsletter {...props()} />);
    fireEvent.input(email(), { target: { value: 'a@b' } });
    signUp();
    expect(messages().email).toBe(true);
    fireEvent.input(email(), { target: { value: 'a@b.co' } });
    expect(messages().email).toBe(false);
    fireEvent.input(email(), { target: { value: 'a@b.c' } });
    expect(messages().email).toBe(true);

    const [closeEmail] = screen.getAllByRole('button', { name: 'Close' });
    fireEvent.click(closeEmail);
    expect(messages().email).toBe(false);
    fireEvent.input(email(), { target: { value: 'still wrong' } });
    expect(messages().email).toBe(false);
    signUp();
    expect(messages().email).toBe(true);
  });

  // Ticking hides the message and unticking shows it again while the attempt stands. Closing ends
  // the attempt, so the same two clicks change nothing afterwards.
  test('the terms message follows the box, and its close button hides it until the next attempt', () => {
    render(<Newsletter {...props()} />);
    signUp();
    expect(messages().tc).toBe(true);
    fireEvent.click(terms());
    expect(messages().tc).toBe(false);
    fireEvent.click(terms());
    expect(messages().tc).toBe(true);

    // The address was left empty, so both messages are open, and the terms one comes second in the
    // page.
    const closeTerms = screen.getAllByRole('button', { name: 'Close' })[1];
    fireEvent.click(closeTerms);
    expect(messages().tc).toBe(false);
    fireEvent.click(terms());
    fireEvent.click(terms());
    expect(messages().tc).toBe(false);
    signUp();
    expect(messages().tc).toBe(true);
  });
});

// The label wraps the cleaned html, so the terms text itself becomes the accessible name of the
// checkbox.
test('the terms text is cleaned, keeps its link and names the box', () => {
  const { container } = render(<Newsletter {...props()} />);
  expect(screen.getByRole('link', { name: 'terms' }).getAttribute('href')).toBe('/en-gb/info/terms');
  expect(container.querySelector('[onclick]')).toBeNull();
  expect(terms().labels?.[0]?.textContent).toBe('I accept the terms');
});

// Only en-gb has content: the first render with en-us shows the placeholder, and the second, back
// on en-gb, finds its pages and reduces the header.
test('the screen waits for its content and then reduces the header', () => {
  const hide = vi.fn();
  const view = render(<Newsletter {...props({ lang: 'en-us', hideHeaderFooter: hide })} />);
  expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
  expect(hide).not.toHaveBeenCalled();
  view.rerender(<Newsletter {...props({ hideHeaderFooter: hide })} />);
  expect(hide).toHaveBeenCalledWith(true);
});

describe('reached any other way than an adult answer of the age gate', () => {
  // Runs after the outer beforeEach and undoes its adult answer, so the screen mounts with the
  // form closed.
  beforeEach(forgetAgeAnswers);

  test.each([
    ['a grown-up answers', true, false],
    ['the family turns back', false, false],
    ['the back button leads elsewhere', false, true],
  ])('the form waits for the grown-up gate: %s', async (_name, passed, wentBack) => {
    let settle: (passed: boolean) => void = () => undefined;
    // Stands in for the gate's question and hands its settle function to the test, which then
    // decides when and how the family answers. The finally block undoes this even when a check
    // fails.
    const takeBack = setGateAsker((answer) => (settle = answer));
    try {
      render(<Newsletter {...props({ urlDestination: '/en-gb/info/qa' })} />);
      expect(screen.queryByRole('textbox')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Sign me up' })).toBeNull();
      // The screen noted the hash when it mounted. Changing it before the refusal arrives is how
      // it tells a back button from a plain "no".
      if (wentBack) window.location.hash = '#/en-gb/info/qa';
      settle(passed);
      await Promise.resolve();
      await Promise.resolve();
      if (wentBack) {
        // The family is already where the back button led: nothing routes over it.
        expect(route).not.toHaveBeenCalled();
        // The hash is shared by the tests of the file, so it is emptied again.
        window.location.hash = '';
      } else if (passed) {
        expect(email()).toBeTruthy();
        expect(route).not.toHaveBeenCalled();
      } else {
        expect(screen.queryByRole('textbox')).toBeNull();
        expect(route).toHaveBeenCalledWith('/en-gb/info/qa', true);
      }
    } finally {
      takeBack();
    }
  });

  // The first mount consumes the adult answer, so the second finds none and has to ask.
  test('an adult answer opens one sign-up only; leaving the screen takes the question back', async () => {
    answeredAdult();
    const first = render(<Newsletter {...props()} />);
    expect(email()).toBeTruthy();
    first.unmount();
    let withdrawn: AbortSignal | undefined;
    // This asker never answers; it only keeps the signal, which shows whether the question still
    // stands.
    const takeBack = setGateAsker((_settle, signal) => (withdrawn = signal));
    try {
      render(<Newsletter {...props()} />);
      expect(screen.queryByRole('textbox')).toBeNull();
      expect(withdrawn?.aborted).toBe(false);
      cleanup();
      // The screen's effects are undone once the page has drawn its frame.
      await vi.waitFor(() => expect(withdrawn?.aborted).toBe(true));
      expect(route).not.toHaveBeenCalled();
    } finally {
      takeBack();
    }
  });
});
