// The screen of one day of a book: the week's title, links to the neighbouring days, the week search
// and the day's audio groups, one round player per clip and a play-all button per group.
// The page stays in place while the user moves between days of the book and gets the new position.
// It draws, and hands the family's presses and its own changes to its jobs, which dayJobs.ts makes
// together (the loads, play-all, say it back, the words, the sleep timer, the listening choices,
// the lock screen); an audio group draws through AudioGroup.tsx.
import { Component, createRef } from 'preact';
import { pageContentOf } from '../components/marketContent';
import { LoadFailed, NotFound } from '../components/ScreenMessage';
import { pageTexts, type PageTexts } from '../components/contentText';
import { SHARED_TEXTS } from '../components/sharedTexts';
import { TEXT_DEFAULT } from '../components/retrieveContent';
// The player element registers itself on import; only the day page draws it.
import { AUDIO_PLAYER_TAG } from '../elements/audio-player';
import Loading from '../components/Loading';
import { route } from '../routes/router';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import { bookEntryFor, loadFailed, loadMissing } from '../store/state';
import { loadKey, type StoreInterface } from '../store/types';
import { BOOK_PAGE, BOOK_PAGE_TEXTS, CHAPTER_PAGE, CHAPTER_PAGE_TEXTS, dayWords } from './bookTexts';
import { findNextPage, findPrevPage, findShownDay, getColour } from './chapterPage';
import { dayPosition, splitDayPosition } from './dayPosition';
import { DayJobs, type ChapterState } from './dayJobs';
import { checkAudioDownload } from './download';
import { listenForClipEnds, markClipHeard, readHeard } from './heard';
import { pauseMsOf, readSpeed } from './listening';
import { keptChoices } from './listeningChoices';
import { DayControls } from './DayControls';
import type { BookEntry, Day, Week } from '../services/bookModel';
import { isLocalAudioUrl } from '../services/storage';
import { applyPlayerFlags, emptyPlayback, ensureSmoothScroll } from './playback';
import { rememberOnShelf, savePlace } from './placeSaving';
import { DayHeader, MissingDay } from './DayHeader';
import { readSleep } from './sleepTimer';
import styles from './ChapterComponent.module.css';
import { DayMenu } from './ChapterParts';
import { AudioGroup } from './AudioGroup';
import { dayHasWords, readWordsShown, saveWordsShown, wordsTexts, type WordsTexts } from './clipWords';

// The players' sheet, which the route table brings in before a day page shows (it travels in this
// screen's own file).
export { loadPlayerStyle } from '../elements/playerStyle';

export interface ChapterComponentProps {
  lang: string;
  book: string;
  chapter: string;
  books: StoreInterface['books'];
  content: StoreInterface['content'];
  loadFailures?: StoreInterface['loadFailures'];
  /** The book code chosen last; the page keeps the one it was opened with. */
  bookCode?: StoreInterface['bookCode'];
  getBookList: AppActions['getBookList'];
  getAudiobook: AppActions['getAudiobook'];
}

export class ChapterComponent extends Component<ChapterComponentProps, ChapterState> {
  /** The book code chosen last, taken once when the page is created. */
  private readonly bookCode = this.props.bookCode || undefined;
  /** Set when the page has ended: late loads and reads then reach nothing of it. */
  private ended = false;
  private readonly root = createRef<HTMLDivElement>();
  private stopHeard: (() => void) | undefined;
  private readonly jobs = new DayJobs({
    bookCode: this.bookCode,
    props: () => this.props,
    state: () => this.state,
    set: (state) => this.setState(state),
    redraw: () => this.forceUpdate(),
    root: () => this.root.current,
    ended: () => this.ended,
    entry: () => this.entry(),
    shown: () => this.shownDay(),
  });

  state: ChapterState = {
    playback: emptyPlayback,
    ...keptChoices(this.props.book),
    status: '',
    sleepUntil: null,
    sleepFiredAt: null,
    say: this.jobs.say.state,
    wordsShown: readWordsShown(this.props.book),
    offline: false,
  };

  componentDidMount(): void {
    console.log('componentDidMount()');
    console.log('book: ' + this.props.book);
    ensureSmoothScroll();
    this.applyFlags();
    if (!this.bookCode) {
      route('/' + this.props.lang, true);
      return;
    }
    this.stopHeard = listenForClipEnds(this.clipEnded);
    this.jobs.mounted((state) => this.applyFlags(state));
    void this.open(true);
    // A book already in the store draws its day at once: its words are asked for now.
    this.jobs.dayWords.readWords();
  }

  componentWillReceiveProps(next: ChapterComponentProps): void {
    if (!this.bookCode || this.ended) return;
    if (next.book !== this.props.book) {
      // Another book under the same route pattern: load it as a mount would.
      this.jobs.stopDay();
      this.setState({
        speed: readSpeed(next.book),
        sleep: readSleep(next.book),
        wordsShown: readWordsShown(next.book),
      });
      void this.open(false);
      return;
    }
    if (next.chapter === this.props.chapter) return;
    const downloaded = checkAudioDownload(next.book, this.bookCode) === true;
    console.log('isDownloadedFlag: ' + downloaded);
    if (downloaded) this.jobs.loads.findCopies(next.books, next.book, next.chapter);
    savePlace(next.book, next.chapter);
    this.jobs.stopDay();
    if (this.state.sleepFiredAt !== null) this.setState({ sleepFiredAt: null });
  }

  componentDidUpdate(): void {
    this.jobs.drawn();
    this.applyFlags();
    this.jobs.shown();
  }

  componentWillUnmount(): void {
    this.ended = true;
    this.jobs.end();
    this.stopHeard?.();
  }

  /** The mount's loads, then the reading position, the local copies and the player events. */
  private async open(listen: boolean): Promise<void> {
    const code = this.bookCode as string;
    if (!(await this.jobs.loads.load(this.props.book, this.props))) return;
    const { book, chapter, books } = this.props;
    savePlace(book, chapter);
    void this.jobs.say.openBook(code, book);
    rememberOnShelf(code, book, this.props.lang, this.entry());
    this.jobs.loads.findCopies(books, book, chapter);
    if (listen) this.jobs.listen(pauseMsOf(this.state.pause));
  }

  /** The clips' words go on or off for every day of the book. */
  private readonly toggleWords = (): void => {
    const wordsShown = !this.state.wordsShown;
    saveWordsShown(this.props.book, wordsShown);
    if (!wordsShown) this.jobs.dayWords.hidden();
    this.setState({ wordsShown });
  };

  /** A press of a group's play-all: say it back ends first. */
  private readonly playAllOf = (group: number): void => {
    this.jobs.say.cancel();
    this.jobs.playAll.playAll(group);
  };

  /** A clip of the shown day has played to its end: it is heard, and its mark shows. */
  private readonly clipEnded = (clip: string): void => {
    // An arrow field, as it is handed over as a callback. The shown day is worked out when the
    // clip ends, and a day the book lacks is ignored.
    const shown = this.shownDay();
    if (!this.bookCode || !shown.week || !shown.day) return;
    markClipHeard(this.bookCode, this.props.book, shown.week, shown.day, clip);
    // The heard marks are kept outside state, so setting one draws nothing by itself. This makes
    // `render` read them again.
    this.forceUpdate();
  };

  private entry(): BookEntry | undefined {
    return bookEntryFor(this.props.books, this.bookCode, this.props.book);
  }

  /**
   * Works from the current props at each call. Week and day can both be absent, either because the
   * book is not loaded or because it lacks that day, so callers check them.
   */
  private shownDay() {
    // The position "1-2" splits into week "1" and day "2", still as text.
    const { week, day } = splitDayPosition(this.props.chapter);
    return findShownDay(this.entry(), week, day);
  }

  /** Playback attributes go on the players after each drawing (or sooner), in their fixed order. */
  private applyFlags(playback = this.state.playback): void {
    // There are no players to mark while a loading, failure or not-found screen is shown.
    const root = this.root.current;
    if (!root) return;
    applyPlayerFlags(playback, root.querySelectorAll(AUDIO_PLAYER_TAG));
  }

  render() {
    if (!this.bookCode) return null;
    const { lang, book, chapter, content } = this.props;
    const pageContent = pageContentOf(content, lang);
    const entry = this.entry();
    const bookKey = loadKey.book(this.bookCode, book);
    if (pageContent && !entry && loadMissing(this.props.loadFailures, bookKey)) {
      return <NotFound pages={pageContent} home={`/${lang}`} />;
    }
    if (pageContent && !entry && loadFailed(this.props.loadFailures, bookKey)) {
      return <LoadFailed pages={pageContent} retry={() => this.open(false)} />;
    }
    if (!pageContent || !entry) return <Loading />;

    // The screen's texts show "..." where the content has none, also without the page itself.
    const text: PageTexts = pageTexts(pageContent, CHAPTER_PAGE, CHAPTER_PAGE_TEXTS, TEXT_DEFAULT);
    const arrowAlt = pageTexts(pageContent, 'generic', SHARED_TEXTS)('arrowAlt');
    const bookTexts = pageTexts(pageContent, BOOK_PAGE, BOOK_PAGE_TEXTS);
    const names = dayWords(bookTexts, lang);
    const { week: weekText, day: dayText } = splitDayPosition(chapter);
    const shown = findShownDay(entry, weekText, dayText);
    const header = (week?: Week) => (
      <DayHeader
        lang={lang}
        entry={entry}
        chapter={chapter}
        bookCode={this.bookCode}
        week={week}
        texts={{
          allChapters: text('allChapters'),
          searchButton: text('searchButton'),
          searchInvalid: text('searchInvalid'),
          dayHeard: bookTexts('dayHeard'),
        }}
        arrowAlt={arrowAlt}
      />
    );

    if (!shown.week || !shown.day) {
      return (
        <div class={styles.page} ref={this.root}>
          {header()}
          <MissingDay
            title={String(entry.data.title)}
            home={`/${lang}/${book}`}
            texts={{ missingDay: text('missingDay'), missingDayLink: text('missingDayLink') }}
          />
        </div>
      );
    }

    const week: Week = shown.week;
    const day: Day = shown.day;
    const weekColour = week.baseColour;
    const lighter = getColour(weekColour, 2);
    const dayColour = entry.data.dayColours[shown.position]?.bg ?? '';
    const groups = day.groups;
    const severalGroups = groups.length > 1;
    const playback = this.state.playback;
    const words = this.jobs.words();
    const heard = readHeard(this.bookCode, book);
    const position = dayPosition(week.index, day.index);

    // A day whose clips are not all on the device, while there is no connection to fetch them:
    // said before any press, once the device has been looked at.
    const daySrcs = groups.flatMap((group) => group.audio.map((clip) => this.jobs.loads.srcOf(clip)));
    const away = daySrcs.filter((src) => !isLocalAudioUrl(src));
    const notHere =
      away.length === 0 || !this.state.offline || this.jobs.loads.isLooking(chapter)
        ? ''
        : away.length === daySrcs.length
          ? words.dayNotOnDevice
          : words.dayPartlyOnDevice;

    if (this.jobs.dayWords.holdBack(day)) return <Loading />;
    const shownWords = this.jobs.dayWords.of(day);
    const wordTexts: WordsTexts = wordsTexts(content, lang);

    const dayName = (n: number) => names.day(n, week.days.length);
    const prev = findPrevPage(weekText, dayText, entry, dayName);
    const next = findNextPage(weekText, dayText, entry, dayName);
    const icons = { play: text('playAlt'), pause: text('pauseAlt'), replay: text('replayAlt') };
    const menu = (label: string) => (
      <DayMenu
        label={label}
        base={`/${lang}/${book}/`}
        prev={prev}
        next={next}
        dayLabel={names.day(day.index, week.days.length)}
        colour={dayColour}
        arrowAlt={arrowAlt}
      />
    );

    return (
      <div class={styles.page} ref={this.root}>
        {header(week)}
        {menu(text('dayMenu'))}
        <DayControls
          lang={lang}
          colour={dayColour}
          words={words}
          state={this.state}
          choices={this.jobs.choices}
          wordsSwitch={dayHasWords(day) ? { label: wordTexts.words, onToggle: this.toggleWords } : undefined}
        />
        {notHere !== '' && (
          <p class={styles.notOnDevice} role="note">
            {notHere}
          </p>
        )}
        {severalGroups && <p class={styles.dayFive}>{text('dayFiveMessage')}</p>}
        {groups.map((group, i) => (
          <AudioGroup
            key={i}
            group={group}
            index={i}
            severalGroups={severalGroups}
            position={position}
            dayKey={`${weekText}-${dayText}`}
            week={week.index}
            day={day.index}
            colour={dayColour}
            playback={playback}
            speed={this.state.speed}
            heard={heard}
            words={words}
            texts={{ playAll: text('playAll'), pauseAll: text('pauseAll') }}
            icons={icons}
            say={this.jobs.say}
            sayState={this.state.say}
            srcOf={(clip) => this.jobs.loads.srcOf(clip)}
            unavailable={(src, failed) => this.jobs.unavailable(src, failed)}
            shownWords={shownWords}
            wordTexts={wordTexts}
            onPlayAll={this.playAllOf}
            onRepeat={(src, name) => this.jobs.choices.toggleRepeat(src, name)}
            onWord={this.jobs.dayWords.playWord}
          />
        ))}
        {menu(text('dayMenuEnd'))}
        {/* The week's colour is the band's own: nothing of the day page stays on the document. */}
        <div class={styles.band} style={{ '--chapter-gradient': lighter }} aria-hidden="true" />
      </div>
    );
  }
}

export default connect<StoreInterface, AppActions, 'books' | 'content' | 'loadFailures' | 'bookCode'>(
  ['books', 'content', 'loadFailures', 'bookCode'],
  true,
)(ChapterComponent);
