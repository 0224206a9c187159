// The screen of one day of a book: the week's title, links to the neighbouring days, the week search
// and the day's audio groups, one round player per clip and a play-all button per group.
// The page stays in place while the user moves between days of the book and gets the new position.
// It draws and wires; its jobs are each in a module of their own: the loads (dayLoads.ts), the
// place (placeSaving.ts), play-all (dayPlayAll.ts), the lock screen (lockScreenSession.ts), the
// listening controls (listeningChoices.ts, sleepTimerRun.ts, sayItBackControls.ts).
import { Component, createRef } from 'preact';
import { pageContentOf } from '../components/marketContent';
import { LoadFailed, NotFound } from '../components/ScreenMessage';
import { pageTexts, type PageTexts } from '../components/contentText';
import { SHARED_TEXTS } from '../components/sharedTexts';
import { TEXT_DEFAULT } from '../components/retrieveContent';
// The player element registers itself on import; only the day page draws it.
import { AUDIO_PLAYER_TAG, SRC, type AudioPlayerElement } from '../elements/audio-player';
import Loading from '../components/Loading';
import { route } from '../routes/router';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import { bookEntryFor, loadFailed, loadMissing } from '../store/state';
import { loadKey, type StoreInterface } from '../store/types';
import {
  BOOK_PAGE,
  BOOK_PAGE_TEXTS,
  CHAPTER_PAGE,
  CHAPTER_PAGE_TEXTS,
  dayWords,
  type DayWords,
} from './bookTexts';
import { findNextPage, findPrevPage, findShownDay, getColour } from './chapterPage';
import { dayPosition, splitDayPosition } from './dayPosition';
import { DayLoads } from './dayLoads';
import { DayPlayAll, type DayClip } from './dayPlayAll';
import { checkAudioDownload } from './download';
import { listenForClipEnds, markClipHeard, readHeard } from './heard';
import { pauseMsOf, readSpeed } from './listening';
import {
  ListeningChoices,
  keptChoices,
  listeningWords,
  type ListeningState,
  type ListeningWords,
} from './listeningChoices';
import ListeningSettings from './ListeningSettings';
import { LockScreenSession } from './lockScreenSession';
import type { SessionClip } from './mediaSession';
import type { BookEntry, Day, Week } from '../services/bookModel';
import { PagePlayback, applyPlayerFlags, emptyPlayback, ensureSmoothScroll, type Playback } from './playback';
import { rememberOnShelf, savePlace } from './placeSaving';
import type { SayState } from './sayItBack';
import { sayItBackOf } from './sayItBackControls';
import { DayHeader, MissingDay } from './DayHeader';
import { readSleep } from './sleepTimer';
import { SleepTimerRun } from './sleepTimerRun';
import styles from './ChapterComponent.module.css';
import { DayMenu, clipTitle } from './ChapterParts';
import { WordsSwitch } from './ClipWords';
import { AudioGroup } from './AudioGroup';
import { DayWordsOnPage } from './dayWordsOnPage';
import { dayHasWords, readWordsShown, saveWordsShown, wordsTexts, type WordsTexts } from './clipWords';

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

interface ChapterState extends ListeningState {
  playback: Playback;
  say: SayState;
  /** The clips' words show (the book's choice, kept on the device). */
  wordsShown: boolean;
}

export class ChapterComponent extends Component<ChapterComponentProps, ChapterState> {
  /** The book code chosen last, taken once when the page is created. */
  private readonly bookCode = this.props.bookCode || undefined;
  private readonly playback = new PagePlayback((playback) => this.playbackChanged(playback));
  /** A clip to start again from its beginning once the page has drawn its players. */
  private restartAfterDraw = '';
  /** Set when the page has ended: late loads and reads then reach nothing of it. */
  private ended = false;
  private readonly root = createRef<HTMLDivElement>();
  private stopHeard: (() => void) | undefined;
  private readonly restart = (src: string) => {
    this.restartAfterDraw = src;
  };
  private readonly shown = () => this.state.playback;
  private readonly players = () =>
    Array.from(this.root.current?.querySelectorAll(AUDIO_PLAYER_TAG) ?? []) as AudioPlayerElement[];
  private readonly playerOf = (src: string) => this.players().find((p) => p.getAttribute(SRC) === src);
  private readonly words = (): ListeningWords => listeningWords(this.props.content, this.props.lang);

  private readonly loads = new DayLoads(
    this.bookCode,
    () => this.ended,
    () => this.forceUpdate(),
  );
  private readonly playAll = new DayPlayAll(
    this.playback,
    () => this.shownDay().day,
    (clip) => this.loads.srcOf(clip),
  );
  private readonly say = sayItBackOf({
    playback: this.playback,
    restart: this.restart,
    playerOf: this.playerOf,
    speed: () => this.state.speed,
    meter: () => this.root.current?.querySelector<HTMLElement>('[data-voice-level]'),
    words: this.words,
    shown: () => this.state,
    set: (state) => this.setState(state),
  });
  private readonly interrupt = () => this.say.cancel();
  private readonly dayWords = new DayWordsOnPage({
    shown: () => ({
      day: this.shownDay().day,
      position: this.props.chapter,
      wordsShown: this.state.wordsShown,
    }),
    srcOf: (clip) => this.loads.srcOf(clip),
    playerOf: this.playerOf,
    speed: () => this.state.speed,
    downloaded: () => checkAudioDownload(this.props.book, this.bookCode) === true,
    changed: () => this.forceUpdate(),
    beforeWord: this.interrupt,
  });
  /** Whatever starts a clip while the microphone records ends the recording first. */
  private readonly playbackChanged = (playback: Playback) => {
    if (playback.playing && this.say.recording) this.say.cancel();
    // Once something plays again, the sleep timer's last stop is old news.
    if (playback.playing && this.state.sleepFiredAt !== null) this.setState({ playback, sleepFiredAt: null });
    else this.setState({ playback });
  };

  state: ChapterState = {
    playback: emptyPlayback,
    ...keptChoices(this.props.book),
    status: '',
    sleepUntil: null,
    sleepFiredAt: null,
    say: this.say.state,
    wordsShown: readWordsShown(this.props.book),
  };

  private readonly sleepTimer = new SleepTimerRun({
    playback: this.playback,
    playAll: this.playAll,
    shown: () => this.state,
    stopsAt: (sleepUntil) => this.setState({ sleepUntil }),
    stopped: () => this.choices.sleepFired(),
    interrupt: this.interrupt,
    players: this.players,
    playerOf: this.playerOf,
  });
  private readonly choices = new ListeningChoices({
    book: () => this.props.book,
    words: this.words,
    playback: this.playback,
    shown: this.shown,
    sleepTimer: this.sleepTimer,
    interrupt: this.interrupt,
    set: (state) => this.setState(state),
  });
  private readonly lockScreen = new LockScreenSession({
    playback: this.playback,
    playAll: this.playAll,
    shown: this.shown,
    describe: (clip) => this.sessionClip(clip),
    interrupt: this.interrupt,
    restart: this.restart,
  });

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
    this.playback.continueAfter = this.sleepTimer.continueAfter;
    this.playback.startAtOnce = (state) => this.applyFlags(state);
    this.playback.restart = this.restart;
    void this.open(true);
    // A book already in the store draws its day at once: its words are asked for now.
    this.dayWords.readWords();
  }

  componentWillReceiveProps(next: ChapterComponentProps): void {
    if (!this.bookCode || this.ended) return;
    if (next.book !== this.props.book) {
      // Another book under the same route pattern: load it as a mount would.
      this.sleepTimer.stop();
      this.say.cancel();
      this.playback.reset();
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
    if (downloaded) this.loads.findCopies(next.books, next.book, next.chapter);
    savePlace(next.book, next.chapter);
    // Another day: nothing of the old day plays on, and no pending start reaches the new one.
    this.sleepTimer.stop();
    this.say.cancel();
    this.playback.reset();
    if (this.state.sleepFiredAt !== null) this.setState({ sleepFiredAt: null });
  }

  componentDidUpdate(): void {
    // A clip to start from its beginning goes back there before its player is told to play, so
    // that it starts once, from there.
    if (this.restartAfterDraw) {
      const src = this.restartAfterDraw;
      this.restartAfterDraw = '';
      this.playerOf(src)?.restartAudio();
    }
    this.applyFlags();
    this.lockScreen.show();
    this.sleepTimer.keep();
    this.dayWords.drawn(this.state.playback.playingSrc, this.state.playback.playing);
  }

  componentWillUnmount(): void {
    this.ended = true;
    this.dayWords.end();
    this.sleepTimer.stop();
    this.say.end();
    this.playback.stop();
    this.lockScreen.end();
    this.stopHeard?.();
  }

  /** The mount's loads, then the reading position, the local copies and the player events. */
  private async open(listen: boolean): Promise<void> {
    const code = this.bookCode as string;
    if (!(await this.loads.load(this.props.book, this.props))) return;
    const { book, chapter, books } = this.props;
    savePlace(book, chapter);
    void this.say.openBook(code, book);
    rememberOnShelf(code, book, this.props.lang, this.entry());
    this.loads.findCopies(books, book, chapter);
    if (listen) {
      this.playback.pauseMs = pauseMsOf(this.state.pause);
      this.playback.listen();
      this.lockScreen.start();
    }
  }

  /** The clips' words go on or off for every day of the book. */
  private readonly toggleWords = (): void => {
    const wordsShown = !this.state.wordsShown;
    saveWordsShown(this.props.book, wordsShown);
    if (!wordsShown) this.dayWords.hidden();
    this.setState({ wordsShown });
  };

  /** A press of a group's play-all: say it back ends first. */
  private readonly playAllOf = (group: number): void => {
    this.say.cancel();
    this.playAll.playAll(group);
  };

  /** A clip of the shown day has played to its end: it is heard, and its mark shows. */
  private readonly clipEnded = (clip: string): void => {
    const shown = this.shownDay();
    if (!this.bookCode || !shown.week || !shown.day) return;
    markClipHeard(this.bookCode, this.props.book, shown.week, shown.day, clip);
    this.forceUpdate();
  };

  /** The names of weeks and days in the market's words. */
  private names(): DayWords {
    const pageContent = pageContentOf(this.props.content, this.props.lang);
    return dayWords(pageTexts(pageContent, BOOK_PAGE, BOOK_PAGE_TEXTS), this.props.lang);
  }

  /** The lock screen's words for a clip of the shown day. */
  private sessionClip(found: DayClip): SessionClip {
    const entry = this.entry();
    const { week, day } = this.shownDay();
    const dayLabel = this.names().day(day?.index ?? '', week?.days.length ?? 0);
    return {
      title: clipTitle(found.clip, found.index, this.words().clip),
      book: String(entry?.data.title ?? ''),
      place: `${week?.title ?? ''}, ${dayLabel}`,
      picture: entry?.data.image,
    };
  }

  private entry(): BookEntry | undefined {
    return bookEntryFor(this.props.books, this.bookCode, this.props.book);
  }

  private shownDay() {
    const { week, day } = splitDayPosition(this.props.chapter);
    return findShownDay(this.entry(), week, day);
  }

  /** Playback attributes go on the players after each drawing (or sooner), in their fixed order. */
  private applyFlags(playback = this.state.playback): void {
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
    const words = this.words();
    const heard = readHeard(this.bookCode, book);
    const position = dayPosition(week.index, day.index);
    const say = this.state.say;

    if (this.dayWords.holdBack(day)) return <Loading />;
    const shownWords = this.dayWords.of(day);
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
        <ListeningSettings
          lang={lang}
          colour={dayColour}
          words={words}
          speed={this.state.speed}
          pause={this.state.pause}
          sleep={this.state.sleep}
          sleepUntil={this.state.sleepUntil}
          sleepFiredAt={this.state.sleepFiredAt}
          onSpeed={this.choices.chooseSpeed}
          onPause={this.choices.choosePause}
          onSleep={this.choices.chooseSleep}
        />
        <p class="visually-hidden" role="status">
          {this.state.status}
        </p>
        {say.trouble !== '' && (
          <p class={styles.sayTrouble}>{say.trouble === 'denied' ? words.sayDenied : words.sayMissing}</p>
        )}
        {dayHasWords(day) && (
          <WordsSwitch
            on={this.state.wordsShown}
            label={wordTexts.words}
            colour={dayColour}
            onToggle={this.toggleWords}
          />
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
            say={this.say}
            sayState={this.state.say}
            srcOf={(clip) => this.loads.srcOf(clip)}
            shownWords={shownWords}
            wordTexts={wordTexts}
            onPlayAll={this.playAllOf}
            onRepeat={(src, name) => this.choices.toggleRepeat(src, name)}
            onWord={this.dayWords.playWord}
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
