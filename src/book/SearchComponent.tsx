// The week search: type a week's number and go to it. A week with several days opens the search's
// own day picker, a week with one day opens that day at once.
import { useEffect, useState } from 'preact/hooks';
import InvalidMessage from '../components/InvalidMessage';
import { useMarketTexts } from '../components/marketTexts';
import { SHARED_PAGE, SHARED_TEXTS } from '../components/sharedTexts';
import { route } from '../routes/router';
import { BOOK_PAGE, BOOK_PAGE_TEXTS } from './bookTexts';
import { dayPosition, findWeekByText } from './dayPosition';
import type { BookEntry, Week } from '../services/bookModel';
import SelectDayModal from './SelectDayModal';
import styles from './SearchComponent.module.css';

export interface SearchComponentProps {
  /** The label in front of the field, also the field's and the submit button's name. */
  text: string;
  /** The message shown when no week matches. */
  invalidText: string;
  audiobook: BookEntry;
  lang: string;
  /** Below 48rem the box takes the full width and the field half of it. */
  mobileFullWidth?: boolean;
  /** The day on show, where the search stays in place from day to day: moving on puts its message away. */
  place?: string;
  /** Said of a heard day in the search's day picker. */
  heardLabel?: string;
  /** The book code the book is listed under, whose heard days the day picker marks. */
  bookCode?: string;
}

interface WeekColour {
  main: string;
  dark: string;
}

const GREY: WeekColour = { main: '#b7b7b7', dark: '#616161' };

let nextId = 0;

/**
 * A typed week number as the book writes it: without the spaces around it and without leading
 * zeros ("03" and " 3 " are week 3). Any other text stays as typed.
 */
export function weekNumberText(typed: string): string {
  const text = typed.trim();
  return /^\d+$/.test(text) ? String(Number(text)) : text;
}

/** The week that a submit finds: the text before the first full stop, in upper case. */
function submittedWeek(weeks: readonly Week[], value: string): Week | undefined {
  return findWeekByText(weeks, weekNumberText(value.split('.')[0].toUpperCase()));
}

export default function SearchComponent({
  text,
  invalidText,
  audiobook,
  lang,
  mobileFullWidth,
  place,
  heardLabel,
  bookCode,
}: SearchComponentProps) {
  const [inputValue, setInputValue] = useState('');
  const [invalid, setInvalid] = useState(false);
  const [showModal, setShowModal] = useState(false);
  const [selectedWeek, setSelectedWeek] = useState<Week | Partial<Week>>({});
  const [weekColour, setWeekColour] = useState<WeekColour>(GREY);
  const [fieldId] = useState(() => `week-search-${++nextId}`);

  const weeks = audiobook.data.ref.weeks;
  const words = useMarketTexts(BOOK_PAGE, BOOK_PAGE_TEXTS);
  const shared = useMarketTexts(SHARED_PAGE, SHARED_TEXTS);

  useEffect(() => setInvalid(false), [place]);

  const handleInput = (event: Event) => {
    const value = (event.currentTarget as HTMLInputElement).value;
    setInputValue(value);
    // The live colour follows the week whose number equals the whole text.
    const week = findWeekByText(weeks, weekNumberText(value));
    setWeekColour(week ? { main: week.baseColour, dark: week.baseColour } : GREY);
  };

  const handleSubmit = (event: Event) => {
    event.preventDefault();
    const week = submittedWeek(weeks, inputValue);
    if (week && week.days.length > 1) {
      setSelectedWeek(week);
      setShowModal(true);
    } else if (week && week.days.length === 1) {
      route(`/${lang}/${audiobook.data.route}/${dayPosition(week.index, 1)}`, true);
    } else {
      setInvalid(true);
    }
    setInputValue('');
    setWeekColour(GREY);
  };

  const closeInvalid = (event: Event) => {
    event.preventDefault();
    setInvalid(false);
  };

  return (
    <div class={`${styles.search} ${mobileFullWidth ? styles.mobileFullWidth : ''}`}>
      <div class={styles.box}>
        <label class={styles.label} for={fieldId}>
          {text}
        </label>
        <form class={styles.form} style={{ borderColor: weekColour.main }} onSubmit={handleSubmit} noValidate>
          <input
            id={fieldId}
            class={styles.field}
            type="text"
            // A number keyboard on phones; a text field still takes " 3 " and "03" as typed.
            inputMode="numeric"
            enterKeyHint="go"
            name="chapter"
            required
            autocomplete="off"
            placeholder={words('searchPlaceholder')}
            value={inputValue}
            onInput={handleInput}
          />
          <button
            class={styles.submit}
            type="submit"
            name={text}
            value={text}
            aria-label={text}
            style={{ backgroundColor: weekColour.dark }}
          >
            <img class={styles.arrow} src="assets/svgs/arrow.svg" alt={shared('arrowAlt')} />
          </button>
        </form>
      </div>
      <InvalidMessage
        display={invalid}
        name="error"
        message={invalidText}
        below
        smaller
        closeInvalid={closeInvalid}
      />
      <SelectDayModal
        lang={lang}
        showModal={showModal}
        book={audiobook.data}
        week={selectedWeek}
        closeModal={() => setShowModal(false)}
        heardLabel={heardLabel}
        bookCode={bookCode}
      />
    </div>
  );
}
