import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { route } from '../routes/router';
import { getUrlByPageType } from '../routes/pageUrl';
import { initStorage, readObject, writeObject } from '../services/storage';
import { forgetGateAnswers, setGateAsker } from '../components/grownUpGate';
import { AgeGate, type AgeGateProps } from './AgeGate';
import { forgetAgeAnswers, takeAdultAnswer } from './ageGateVisit';
import { WelcomeComponent } from './WelcomeComponent';
import { content, page } from '../testing/testContent';

vi.mock('../routes/router', () => ({ route: vi.fn(() => true) }));
vi.mock('../routes/pageUrl', () => ({ getUrlByPageType: vi.fn() }));

// Queries search the whole document, so fields left from one test would make a lookup by name in
// the next ambiguous.
afterEach(cleanup);

/**
 * The age gate page has no texts for the turned-away screen, so that screen has to show its
 * built-in English ones.
 */
const pages = content(
  page('ageGate', {
    text: {
      enterDoB: 'When were you born?',
      Day: 'Day',
      Month: 'Month',
      Year: 'Year',
      DD: 'DD',
      MM: 'MM',
      YYYY: 'YYYY',
      enterDoBButton: 'Continue',
      invalidDate: 'Please enter a real date',
    },
  }),
  page('welcome', { text: { welcomeMessage: 'Welcome', getStarted: 'Get started' } }),
);

/**
 * Home and sign-up have different paths here, which lets a test tell a child's route from an
 * adult's; a type not listed gives undefined.
 */
const TABLE: Record<string, string> = {
  homepage: '/en-gb',
  newsletter: '/en-gb/newsletter',
  ageGate: '/en-gb/age-gate',
};

/**
 * Both markets share one content, so a difference between them can come from the language alone.
 * An override replaces the whole property, and each call makes a fresh hideHeaderFooter mock.
 */
function props(overrides: Partial<AgeGateProps> = {}): AgeGateProps {
  return {
    lang: 'en-gb',
    content: { 'en-gb': pages, 'en-us': pages },
    urlDestination: '',
    hideHeaderFooter: vi.fn(),
    ...overrides,
  };
}

const box = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Setting the value from code bypasses the input's maxLength, so over-long text reaches the
 * handler and its own cut is what gets tested.
 */
const enter = (name: string, value: string) => fireEvent.input(box(name), { target: { value } });
/**
 * Takes the month first, but fills each field by its name, so the order on screen has no effect on
 * the date sent.
 */
function submitDate(month: string, day: string, year: string) {
  enter('Month', month);
  enter('Day', day);
  enter('Year', year);
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
}
/**
 * The message is in the document even while hidden, so its aria-hidden attribute, not its
 * presence, tells whether it shows.
 */
const message = () => screen.getByText('Please enter a real date').closest('[role="alert"]')!;
const messageShown = () => message().getAttribute('aria-hidden') !== 'true';

beforeAll(() => initStorage());
// Clearing the router mock drops its recorded calls but keeps its result of true. Setting the page
// table again undoes a test that made every address undefined.
beforeEach(() => {
  localStorage.clear();
  forgetAgeAnswers();
  forgetGateAnswers();
  vi.mocked(route).mockClear();
  vi.mocked(getUrlByPageType).mockImplementation((type) => TABLE[type]);
});
afterEach(() => vi.useRealTimers());

describe('the date fields', () => {
  test('stand day, month, year, and month first for en-us', () => {
    // Reads the labels in document order, which is the order the fields are drawn in.
    const names = () => screen.getAllByRole('textbox').map((f) => f.getAttribute('aria-label'));
    const view = render(<AgeGate {...props()} />);
    expect(names()).toEqual(['Day', 'Month', 'Year']);
    view.rerender(<AgeGate {...props({ lang: 'en-us' })} />);
    expect(names()).toEqual(['Month', 'Day', 'Year']);
    expect(box('Year').placeholder).toBe('YYYY');
  });

  // Refused characters are dropped without a filler: "2o10" with a letter o becomes the three
  // digits "210", which is then too short for a year.
  test.each([
    ['Day', '1a', '1'],
    ['Day', '123', '12'],
    ['Month', 'x7', '7'],
    ['Year', '2o10', '210'],
    ['Year', '20105', '2010'],
    ['Year', ' 19-99 ', '1999'],
  ])('%s field: %j becomes %j', (name, typed, shown) => {
    render(<AgeGate {...props()} />);
    enter(name, typed);
    expect(box(name).value).toBe(shown);
  });

  test('a refused character vanishes even when the stored text stays the same', () => {
    render(<AgeGate {...props()} />);
    enter('Day', '12');
    enter('Day', '12x');
    expect(box('Day').value).toBe('12');
  });
});

describe('submitting', () => {
  // 15 June 2026, noon local time.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] }));

  // The clock stands at 15 June 2026, so a birth on 15 June 2010 is exactly 16 and adult, while 16
  // June 2010 is still 15. Someone born today has age 0, which is a valid date and a junior
  // answer.
  test.each([
    ['the 16th birthday is tomorrow', '6', '16', '2010', 'junior', '/en-gb'],
    ['the 16th birthday is in two days', '6', '17', '2010', 'junior', '/en-gb'],
    ['the 16th birthday is today', '6', '15', '2010', 'adult', '/en-gb/newsletter'],
    ['the 16th birthday was yesterday', '6', '14', '2010', 'adult', '/en-gb/newsletter'],
    ['born today', '6', '15', '2026', 'junior', '/en-gb'],
  ])('%s: %s/%s/%s stores %s', (_name, m, d, y, answer, url) => {
    render(<AgeGate {...props()} />);
    submitDate(m, d, y);
    expect(readObject('pimraAgeGate')).toBe(answer);
    expect(route).toHaveBeenCalledWith(url, true);
  });

  // One minute separates the two halves: at 23:59 on 28 February 2028 the child is 15, at 0:00 on
  // the 29th 16.
  test('a leap-day birthday counts from 29 February in a leap year', () => {
    vi.setSystemTime(new Date(2028, 1, 28, 23, 59));
    const view = render(<AgeGate {...props()} />);
    submitDate('2', '29', '2012');
    expect(readObject('pimraAgeGate')).toBe('junior');
    view.unmount();
    // The junior answer above would otherwise make the second mount show the turned-away screen,
    // with no fields to fill.
    forgetAgeAnswers();
    vi.setSystemTime(new Date(2028, 1, 29, 0, 0));
    render(<AgeGate {...props()} />);
    submitDate('2', '29', '2012');
    expect(readObject('pimraAgeGate')).toBe('adult');
  });

  test('in every market the date reads month first, whatever the field order', () => {
    render(<AgeGate {...props({ lang: 'en-us' })} />);
    // 1 July 2010 is 15 on 15 June 2026; read day first (7 January 2010) it would be 16.
    submitDate('7', '1', '2010');
    expect(readObject('pimraAgeGate')).toBe('junior');
  });

  test('a child goes to the destination when one is set, an adult still to the sign-up', () => {
    const view = render(<AgeGate {...props({ urlDestination: '/en-gb/info/qa' })} />);
    submitDate('1', '1', '2015');
    expect(route).toHaveBeenLastCalledWith('/en-gb/info/qa', true);
    view.unmount();
    forgetAgeAnswers();
    render(<AgeGate {...props({ urlDestination: '/en-gb/info/qa' })} />);
    submitDate('1', '1', '1980');
    expect(route).toHaveBeenLastCalledWith('/en-gb/newsletter', true);
  });

  // With no address for either page type, adult and child both end at the path built from the
  // language.
  test('a market without the entries falls back to its home path', () => {
    vi.mocked(getUrlByPageType).mockReturnValue(undefined);
    const view = render(<AgeGate {...props()} />);
    submitDate('1', '1', '1980');
    expect(route).toHaveBeenLastCalledWith('/en-gb', true);
    view.unmount();
    forgetAgeAnswers();
    render(<AgeGate {...props()} />);
    submitDate('1', '1', '2015');
    expect(route).toHaveBeenLastCalledWith('/en-gb', true);
  });

  // The last row is one day after the faked today, the nearest date that counts as future.
  test.each([
    ['all fields empty', '', '', ''],
    ['30 February', '2', '30', '2000'],
    ['month 13', '13', '1', '2000'],
    ['a three-digit year', '1', '1', '990'],
    ['a date in the future', '6', '16', '2026'],
  ])('%s shows the message, stores nothing and stays', (_name, m, d, y) => {
    // An earlier answer is stored first, so that a refused date which erased it or wrote "adult"
    // would be noticed.
    writeObject('pimraAgeGate', 'junior');
    render(<AgeGate {...props()} />);
    expect(messageShown()).toBe(false);
    submitDate(m, d, y);
    expect(messageShown()).toBe(true);
    expect(route).not.toHaveBeenCalled();
    expect(readObject('pimraAgeGate')).toBe('junior');
  });

  test('the message stays while editing and goes with its close button', () => {
    render(<AgeGate {...props()} />);
    submitDate('', '', '');
    enter('Day', '1');
    expect(messageShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(messageShown()).toBe(false);
  });
});

describe('a child the gate turned away', () => {
  // Faking Date alone fixes today's date and leaves timers and promises running as usual.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 15, 12), toFake: ['Date'] }));

  test('is not asked again in the same run; only an adult answer opens the sign-up at once', () => {
    const view = render(<AgeGate {...props()} />);
    submitDate('1', '1', '1980');
    // Taking the adult answer uses it up: the first call gives true, the second false.
    expect(takeAdultAnswer()).toBe(true);
    expect(takeAdultAnswer()).toBe(false);
    view.unmount();
    // The shell's own "junior" at each start turns nobody away: the date is asked.
    writeObject('pimraAgeGate', 'junior');
    const again = render(<AgeGate {...props()} />);
    submitDate('1', '1', '2015');
    expect(takeAdultAnswer()).toBe(false);
    again.unmount();
    // This third mount follows a junior answer that was not forgotten, so the heading replaces the
    // date fields.
    render(<AgeGate {...props()} />);
    expect(screen.queryAllByRole('textbox')).toEqual([]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Please ask a grown-up to help you');
  });

  test.each([
    ['answers the grown-up gate and goes on to the sign-up', true, ['/en-gb/newsletter', true]],
    ['turns back at the grown-up gate and stays', false, undefined],
  ])('a grown-up who %s', async (_name, passed, routed) => {
    // Stands in for the grown-up gate and settles at once with the row's result.
    const asked = vi.fn((settle: (passed: boolean) => void) => settle(passed));
    const takeBack = setGateAsker(asked);
    try {
      const answered = render(<AgeGate {...props()} />);
      submitDate('1', '1', '2015');
      answered.unmount();
      render(<AgeGate {...props()} />);
      // The child's own submit has already routed home; without this the check that nothing was
      // routed would fail.
      vi.mocked(route).mockClear();
      fireEvent.click(screen.getByRole('button', { name: "I'm a grown-up" }));
      // The route call sits in a promise callback, so it runs after the click has returned; this
      // wait lets it happen before the checks.
      await Promise.resolve();
      expect(asked).toHaveBeenCalledTimes(1);
      if (routed) expect(route).toHaveBeenCalledWith(...routed);
      else expect(route).not.toHaveBeenCalled();
    } finally {
      takeBack();
    }
  });
});

// Any stored answer, junior or adult, leads home; the gate is offered while there is none.
test.each([
  ['nothing stored', undefined, '/en-gb/age-gate'],
  ['a child', 'junior', '/en-gb'],
  ['an adult', 'adult', '/en-gb'],
])('welcome leads %s to its next screen', (_name, stored, href) => {
  if (stored) writeObject('pimraAgeGate', stored);
  const hide = vi.fn();
  render(<WelcomeComponent lang="en-gb" content={{ 'en-gb': pages }} hideHeaderFooter={hide} />);
  expect(screen.getByRole('link', { name: 'Get started' }).getAttribute('href')).toBe(href);
  expect(hide).toHaveBeenCalledWith(true);
});

// Uses en-us because the table holds en-gb paths, so "/en-us" can only have come from the
// language.
test('welcome without an age gate entry leads to the home path', () => {
  vi.mocked(getUrlByPageType).mockReturnValue(undefined);
  render(<WelcomeComponent lang="en-us" content={{ 'en-us': pages }} hideHeaderFooter={vi.fn()} />);
  expect(screen.getByRole('link', { name: 'Get started' }).getAttribute('href')).toBe('/en-us');
});

// Neither content has an entry for ru-ru, and no other market's content is used in its place. Both
// screens stay mounted together, hence two loading signs.
test('both screens wait for their content without reducing the header', () => {
  const hide = vi.fn();
  render(<AgeGate {...props({ lang: 'ru-ru', hideHeaderFooter: hide })} />);
  render(<WelcomeComponent lang="ru-ru" content={{ 'en-gb': pages }} hideHeaderFooter={hide} />);
  expect(screen.getAllByRole('status', { name: 'Loading' })).toHaveLength(2);
  expect(hide).not.toHaveBeenCalled();
});
