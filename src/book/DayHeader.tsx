// The day page's top row: the way back to the book's weeks, the week's title in its colour (on a
// day the book has), and the week search, which keeps its state from day to day.
import type { BookEntry, Week } from '../services/bookModel';
import { ARROW } from './ChapterParts';
import SearchComponent from './SearchComponent';
import { textColourFor } from './textColour';
import styles from './ChapterComponent.module.css';

export interface DayHeaderProps {
  lang: string;
  entry: BookEntry;
  /** The day's position as the address names it. */
  chapter: string;
  bookCode: string | undefined;
  /** The shown day's week; none for a day the book does not have. */
  week?: Week;
  texts: { allChapters: string; searchButton: string; searchInvalid: string; dayHeard: string };
  arrowAlt: string;
}

export function DayHeader({ lang, entry, chapter, bookCode, week, texts, arrowAlt }: DayHeaderProps) {
  const book = entry.data.route;
  const colour = week?.baseColour ?? '';
  return (
    <div class={styles.headerRow}>
      <a key="book" class={styles.allChapters} href={`/${lang}/${book}`}>
        <span class={styles.darkCircle}>
          <img src={ARROW} alt={arrowAlt} />
        </span>
        <span>{texts.allChapters}</span>
      </a>
      {week && (
        <div key="title" class={styles.titlePanel} style={{ background: colour }}>
          <h1
            class={textColourFor(colour) === '#000' ? `${styles.title} ${styles.titleOnLight}` : styles.title}
          >
            {week.title}
          </h1>
        </div>
      )}
      {/* Keyed, so that the search keeps its state between a missing day and a real one. */}
      <div key="search" class={styles.search}>
        <SearchComponent
          audiobook={entry}
          lang={lang}
          text={texts.searchButton}
          invalidText={texts.searchInvalid}
          place={chapter}
          heardLabel={texts.dayHeard}
          bookCode={bookCode}
        />
      </div>
    </div>
  );
}

/** What the page says of a day the book does not have, with the way to its weeks. */
export function MissingDay(props: {
  title: string;
  home: string;
  texts: { missingDay: string; missingDayLink: string };
}) {
  return (
    <div class={styles.missing}>
      <h1 class={styles.missingTitle}>{props.title}</h1>
      <p>{props.texts.missingDay}</p>
      <a href={props.home}>{props.texts.missingDayLink}</a>
    </div>
  );
}
