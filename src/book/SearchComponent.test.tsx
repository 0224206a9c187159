/*
 * Checks the week search and the day picker by rendering them and driving them through labels,
 * roles and clicks. The search is rendered with its own picker inside, so a submit can be followed
 * from the typed text to the dialog, the message or the route call. The picker is then rendered
 * alone with a spy as closeModal, to check what it hands its owner. The mocked route is shared
 * between tests, so its calls are cleared before each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SearchComponent from './SearchComponent';
import SelectDayModal from './SelectDayModal';
import { testBook, testWeek } from '../testing/testBook';

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be hoisted with it.
 */
const route = vi.hoisted(() => vi.fn(() => true));
vi.mock('../routes/router', () => ({ route }));

/** The browser's own form of a colour, so that hexadecimal and rgb() compare alike. */
function css(colour: string): string {
  const probe = document.createElement('i');
  probe.style.color = colour;
  return probe.style.color;
}

function renderSearch() {
  const view = render(
    <SearchComponent
      text="Week"
      invalidText="No such week"
      audiobook={testBook()}
      lang="en-gb"
      mobileFullWidth
    />,
  );
  // The submit button carries the same text as its aria-label, so the selector is what narrows the
  // match to the input.
  const field = screen.getByLabelText('Week', { selector: 'input' }) as HTMLInputElement;
  const submit = screen.getByRole('button', { name: 'Week' });
  const form = field.form as HTMLFormElement;
  // Read anew at each call, since the colours change with typing.
  const colours = () => [form.style.borderColor, submit.style.backgroundColor];
  return { view, field, submit, form, colours };
}

const GREY = () => [css('#b7b7b7'), css('#616161')];
const WEEK_3 = () => [css('rgb(30, 100, 200)'), css('rgb(30, 100, 200)')];

// In-app links are the router's; here a followed link goes nowhere.
document.addEventListener('click', (e) => {
  if ((e.target as Element).closest('a')) e.preventDefault();
});

beforeEach(() => route.mockClear());
afterEach(cleanup);

describe('week search', () => {
  it('colours the box while the whole text names a week', () => {
    const { field, colours } = renderSearch();
    expect(colours()).toEqual(GREY());
    // The steps share one field, so the second "3" also shows the colour coming back after grey.
    // "3." stays grey because the live colour looks at the whole text, while a submit cuts it at
    // the full stop.
    for (const [typed, expected] of [
      ['3', WEEK_3()],
      ['30', GREY()],
      ['3', WEEK_3()],
      ['3.', GREY()],
      ['03', WEEK_3()],
      [' 3 ', WEEK_3()],
      ['3 0', GREY()],
    ] as const) {
      fireEvent.input(field, { target: { value: typed } });
      expect(colours(), typed).toEqual(expected);
    }
  });

  it('submits the text before the first full stop and opens the picker for a week of five days', () => {
    const { field, submit, colours } = renderSearch();
    // Cut at the full stop, "3.5" becomes "3", and week 3 has more than one day, so the picker
    // opens instead of a route call.
    fireEvent.input(field, { target: { value: '3.5' } });
    fireEvent.click(submit);
    const dialog = screen.getByRole('dialog');
    // The picker names the week by its title, theme and all.
    expect(dialog.textContent).toContain('Week title 3');
    const links = screen.getAllByRole('link');
    expect(links.map((a) => a.textContent)).toEqual(['Day 1', 'Day 2', 'Day 3', 'Day 4', 'Day 5']);
    expect(links.map((a) => a.getAttribute('href'))).toEqual(
      [1, 2, 3, 4, 5].map((d) => `/en-gb/test-book/3-${d}`),
    );
    // A submit empties the field and resets the colour whatever it found.
    expect(field.value).toBe('');
    expect(colours()).toEqual(GREY());
    expect(route).not.toHaveBeenCalled();
  });

  // "007." loses its full stop, then its leading zeros, and finds week 7.
  it.each(['7', '07', ' 7 ', '007.'])(
    'opens the only day of a one-day week for %j at once, in place of the current entry',
    (typed) => {
      const { field, submit } = renderSearch();
      expect(field.inputMode).toBe('numeric');
      fireEvent.input(field, { target: { value: typed } });
      fireEvent.click(submit);
      expect(route).toHaveBeenCalledWith('/en-gb/test-book/7-1', true);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  // The empty text gets this far although the field is required, because the form is noValidate.
  // "-3" is not all digits, so it is looked up as typed.
  it.each(['30', '', 'abc', '0', '-3'])('shows the message for %j until it is closed', (typed) => {
    const { field, submit, view } = renderSearch();
    // The message stays in the document while hidden; only aria-hidden tells the two states apart.
    const message = () => view.container.querySelector('[data-name="error"]') as HTMLElement;
    expect(message().getAttribute('aria-hidden')).toBe('true');
    fireEvent.input(field, { target: { value: typed } });
    fireEvent.click(submit);
    expect(message().getAttribute('aria-hidden')).toBeNull();
    expect(message().textContent).toContain('No such week');
    expect(field.value).toBe('');
    // A later successful search leaves it up.
    fireEvent.input(field, { target: { value: '2' } });
    fireEvent.click(submit);
    // A submit only ever raises the message; closing it or a change of `place` takes it down, and
    // no `place` is passed here.
    expect(message().getAttribute('aria-hidden')).toBeNull();
    // A name given as a string must match in full, so the open picker's "Close modal" button is
    // not found here.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(message().getAttribute('aria-hidden')).toBe('true');
  });

  it('closes its own picker', () => {
    const { field, submit } = renderSearch();
    fireEvent.input(field, { target: { value: '2' } });
    fireEvent.click(submit);
    fireEvent.click(screen.getByRole('button', { name: 'Close modal' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('day picker', () => {
  const book = testBook().data;

  function renderPicker(week = testWeek(3, 5), showModal = true) {
    const closeModal = vi.fn();
    const view = render(
      <SelectDayModal lang="en-gb" showModal={showModal} book={book} week={week} closeModal={closeModal} />,
    );
    return { closeModal, view };
  }

  it('draws nothing while closed, for the empty start week, or for a week without days', () => {
    expect(renderPicker(testWeek(3, 5), false).view.container.innerHTML).toBe('');
    expect(
      render(<SelectDayModal lang="en-gb" showModal book={book} week={{}} closeModal={() => {}} />).container
        .innerHTML,
    ).toBe('');
    // Open is asked for, but a week with an empty day list still draws nothing.
    expect(renderPicker(testWeek(3, 0)).view.container.innerHTML).toBe('');
  });

  it('offers each day of the week in its day colour, four for a four-day week', () => {
    renderPicker(testWeek(4, 4));
    const links = screen.getAllByRole('link');
    expect(links.map((a) => a.textContent)).toEqual(['Day 1', 'Day 2', 'Day 3', 'Day 4']);
    // Day colours come from the book by position in the week, the tab's colour from the week
    // itself.
    expect(links.map((a) => a.style.backgroundColor)).toEqual([
      'rgb(1, 1, 1)',
      'rgb(2, 2, 2)',
      'rgb(3, 3, 3)',
      'rgb(4, 4, 4)',
    ]);
    expect(screen.getByText('Week title 4').style.backgroundColor).toBe('rgb(40, 100, 200)');
    const icon = screen.getByRole('button', { name: 'Close modal' }).querySelector('olvane-inline-svg');
    expect([
      icon?.getAttribute('src'),
      icon?.getAttribute('style-src'),
      icon?.getAttribute('colour'),
    ]).toEqual(['assets/svgs/close.svg', 'assets/svg-styles/close', 'rgb(0,0,0)']);
  });

  // Targets are functions because the elements exist only once the picker is rendered; the last
  // column is the expected `background`.
  it.each([
    ['the dimmed area', () => screen.getByTestId('day-picker-overlay'), true],
    ['the close button', () => screen.getByRole('button', { name: 'Close modal' }), false],
    [
      'the close icon inside it',
      () => screen.getByRole('button', { name: 'Close modal' }).firstElementChild as Element,
      false,
    ],
    ['a day link', () => screen.getByRole('link', { name: 'Day 2' }), false],
  ])('a click on %s closes it once', (_, target, background) => {
    const { closeModal } = renderPicker();
    fireEvent.click(target());
    // The click also bubbles to the overlay, whose handler must ignore it when it began further
    // in, or the owner would be called twice.
    expect(closeModal).toHaveBeenCalledTimes(1);
    expect(closeModal.mock.calls[0][0]).toMatchObject({ background });
    expect(closeModal.mock.calls[0][0].event).toBeInstanceOf(Event);
  });

  it('ignores clicks on the panel itself', () => {
    const { closeModal } = renderPicker();
    // Here the overlay's handler runs too, but the event's target is the panel or its title, not
    // the overlay.
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(screen.getByText('Week title 3'));
    expect(closeModal).not.toHaveBeenCalled();
  });
});
