// The date-of-birth gate: adults go on to the newsletter sign-up, children home or onwards. A child
// it turned away is not asked again in the same run: the screen says to ask a grown-up instead.
import { useState } from 'preact/hooks';
import type { TargetedEvent } from 'preact';
import { askGrownUp } from '../components/grownUpGate';
import { InvalidMessage } from '../components/InvalidMessage';
import { Splash } from '../components/Splash';
import type { PageContent } from '../services/contentTypes';
import { pageTexts } from '../components/contentText';
import { route } from '../routes/router';
import { getUrlByPageType } from '../routes/pageUrl';
import { Loading } from '../components/Loading';
import { AGE_GATE_KEY } from '../services/localKeys';
import { writeObject } from '../services/storage';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import type { StoreInterface } from '../store/types';
import { answeredAdult, answeredJunior, turnedAwayThisVisit } from './ageGateVisit';
import { ADULT_AGE, calendarAge, isValidDate, readBirthDate } from './birthDate';
import { pageContentOf } from '../components/marketContent';
import { useReducedHeaderFooter } from './pageContent';
import { LeadPictures } from './LeadPictures';
import styles from './AgeGate.module.css';

/**
 * The content is keyed by language, and a language without an entry keeps the loading sign up. An
 * empty urlDestination means that none is set. The store supplies content and urlDestination
 * through connect at the end.
 */
export interface AgeGateProps {
  lang: string;
  content: Record<string, PageContent>;
  urlDestination: string;
  hideHeaderFooter: AppActions['hideHeaderFooter'];
}

/**
 * These names also serve as the input's name, its style class and the end of its autofill token,
 * as in "bday-day", so renaming one changes all three.
 */
type Part = 'day' | 'month' | 'year';

/**
 * Bounds both the input's maxLength and the cut in dateFieldText, which keeps the two in step.
 */
const PART_LENGTH: Record<Part, number> = { day: 2, month: 2, year: 4 };
/**
 * These are keys looked up in the page's content, not the words shown.
 */
const PART_TEXTS: Record<Part, [name: string, placeholder: string]> = {
  day: ['Day', 'DD'],
  month: ['Month', 'MM'],
  year: ['Year', 'YYYY'],
};

/** The texts of the screen a child sees after the gate turned it away, where the content has none. */
export const TURNED_AWAY_TEXTS: Readonly<Record<string, string>> = {
  askGrownUp: 'Please ask a grown-up to help you',
  askGrownUpSub: 'This part of the app is for grown-ups.',
  grownUpButton: "I'm a grown-up",
};

/** Digits only, and no more of them than the part holds. */
export function dateFieldText(text: string, part: Part): string {
  // Digits are picked out before the cut, so separators use up no room: " 19-99 " gives "1999" for
  // a year, where cutting first would leave "19".
  return text.replace(/[^0-9]/g, '').slice(0, PART_LENGTH[part]);
}

/**
 * Draws the loading sign, the turned-away screen or the date form. All hooks stand above the first
 * early return, because they must run in the same order at every drawing.
 */
export function AgeGate({ lang, content, urlDestination, hideHeaderFooter }: AgeGateProps) {
  // The parts stay text until submit, so an empty or half-typed field can be held as it is.
  const [dayValue, setDayValue] = useState('');
  const [monthValue, setMonthValue] = useState('');
  const [yearValue, setYearValue] = useState('');
  // Set by a refused submit and reset by closeInvalid; typing leaves it alone, so the message
  // stays during a correction.
  const [invalidDate, setInvalidDate] = useState(false);

  const homepageUrl = getUrlByPageType('homepage') ?? `/${lang}`;
  const newsletterUrl = getUrlByPageType('newsletter') ?? `/${lang}`;
  const pages = pageContentOf(content, lang);

  // Called even while pages is undefined; the header is not reduced until there is content.
  useReducedHeaderFooter(pages, hideHeaderFooter);

  if (!pages) return <Loading />;
  const text = pageTexts(pages, 'ageGate', TURNED_AWAY_TEXTS);

  // This answer is kept outside the component, so it still holds when the screen is left and
  // opened again. The stored "junior" value is not consulted here.
  if (turnedAwayThisVisit()) {
    // A grown-up who answers the grown-up gate goes on to the sign-up, as an adult answer does.
    const grownUp = () => void askGrownUp().then((passed) => passed && route(newsletterUrl, true));
    return (
      <div class={styles.screen}>
        <Splash contentData={pages}>
          <div class={styles.inner}>
            <LeadPictures pages={pages} />
            <h1 class={styles.heading}>{text('askGrownUp')}</h1>
            <p class={styles.sub}>{text('askGrownUpSub')}</p>
            <button type="button" class={styles.submit} onClick={grownUp}>
              {text('grownUpButton')}
            </button>
          </div>
        </Splash>
      </div>
    );
  }

  // Binds a part and its setter to one input handler, so the three fields share the same
  // filtering.
  const fieldHandler =
    (part: Part, store: (text: string) => void) => (event: TargetedEvent<HTMLInputElement>) => {
      const field = event.currentTarget;
      const text = dateFieldText(field.value, part);
      store(text);
      // A refused character must vanish even when the stored text stays the same.
      field.value = text;
    };
  const handleDayInput = fieldHandler('day', setDayValue);
  const handleMonthInput = fieldHandler('month', setMonthValue);
  const handleYearInput = fieldHandler('year', setYearValue);

  const handleSubmit = (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // One moment serves both the future-date check and the age, so midnight cannot fall between
    // them.
    const now = new Date();
    // Month first, whatever the order of the fields on screen.
    const birth = readBirthDate(monthValue, dayValue, yearValue, now);
    // Leaves before anything is written, so an earlier stored answer survives a refused date.
    if (!isValidDate(birth)) {
      setInvalidDate(true);
      return;
    }
    // The birthday itself counts as adult. The answer is stored and noted before routing, so the
    // next screen can already find it. An adult goes to the sign-up even when urlDestination is
    // set.
    if (calendarAge(birth, now) >= ADULT_AGE) {
      writeObject(AGE_GATE_KEY, 'adult');
      answeredAdult();
      route(newsletterUrl, true);
    } else {
      // The stored value outlasts this run, while answeredJunior is what closes the form for the
      // rest of it. An empty destination falls through to the home address, which is why this uses
      // || and not ??.
      writeObject(AGE_GATE_KEY, 'junior');
      answeredJunior();
      route(urlDestination || homepageUrl, true);
    }
  };

  // The message stands inside the form, so a click's default action there could submit the date
  // again.
  const closeInvalid = (event: Event) => {
    event.preventDefault();
    setInvalidDate(false);
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // one at each drawing, and its input would be replaced and lose focus while typing. The key lets
  // each input keep its identity when the language changes the order.
  const field = (part: Part, value: string, onInput: (event: TargetedEvent<HTMLInputElement>) => void) => {
    const [name, placeholder] = PART_TEXTS[part];
    return (
      <input
        key={part}
        class={`${styles.field} ${styles[part]}`}
        type="text"
        inputMode="numeric"
        autoComplete={`bday-${part}`}
        name={part}
        aria-label={text(name)}
        placeholder={text(placeholder)}
        maxLength={PART_LENGTH[part]}
        value={value}
        onInput={onInput}
      />
    );
  };
  // Built once and then placed in the order of the market; each keeps its own value and handler
  // wherever it stands.
  const dayField = field('day', dayValue, handleDayInput);
  const monthField = field('month', monthValue, handleMonthInput);
  const yearField = field('year', yearValue, handleYearInput);

  return (
    <div class={styles.screen}>
      <Splash contentData={pages}>
        <div class={styles.inner}>
          <LeadPictures pages={pages} />
          <h1 class={styles.heading}>{text('enterDoB')}</h1>
          <p class={styles.sub}>{text('subDoB')}</p>
          <form class={styles.form} onSubmit={handleSubmit} noValidate>
            <div class={styles.dateRow}>
              <div class={styles.fields}>
                {lang === 'en-us' ? [monthField, dayField, yearField] : [dayField, monthField, yearField]}
              </div>
              <InvalidMessage
                display={invalidDate}
                name="date"
                message={text('invalidDate')}
                closeInvalid={closeInvalid}
              />
            </div>
            <button type="submit" class={styles.submit}>
              {text('enterDoBButton')}
            </button>
          </form>
        </div>
      </Splash>
    </div>
  );
}

/**
 * Wraps the screen so that it gets these two values from the store; the plain AgeGate above can be
 * drawn with all its props given by hand.
 */
export default connect<StoreInterface, AppActions, 'content' | 'urlDestination'>(
  ['content', 'urlDestination'],
  true,
)(AgeGate);
