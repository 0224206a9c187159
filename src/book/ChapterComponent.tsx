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
import { textColourFor } from './textColour';
import { dayPosition, splitDayPosition } from './dayPosition';
import { DayLoads } from './dayLoads';
import { DayPlayAll, type DayClip } from './dayPlayAll';
import { checkAudioDownload } from './download';
import { clipName, isClipHeard, listenForClipEnds, markClipHeard, readHeard } from './heard';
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
import {
  PagePlayback,
  applyPlayerFlags,
  emptyPlayback,
  ensureSmoothScroll,
  isPlayAllActive,
  playerFlags,
  type Playback,
} from './playback';
import { rememberOnShelf, savePlace } from './placeSaving';
import { recordingName } from './recordings';
import type { SayState } from './sayItBack';
import { sayControl, sayItBackOf } from './sayItBackControls';
import SearchComponent from './SearchComponent';
import { readSleep } from './sleepTimer';
import { SleepTimerRun } from './sleepTimerRun';
import styles from './ChapterComponent.module.css';
import { ARROW, COUNTDOWN_FROM_MS, DayMenu, PlayAllButton, Player, clipTitle } from './ChapterParts';
import ClipWords, { WORDS_BOX, WordsSwitch } from './ClipWords';
import {
  dayHasWords,
  readWordsShown,
  saveWordsShown,
  wordsOfDay,
  wordsOfDayNow,
  wordsTexts,
  type WordsTexts,
} from './clipWords';
import { startOfWord } from './litWord';
import { wordsAddressOf } from '../services/clipAddress';
import { WordLight } from './wordLight';
import type { WordPart } from './webVtt';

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
  /** The words of the day whose words were read last (its position), by their addresses. */
  dayWords: { position: string; words: Map<string, WordPart[]> } | null;
}

/** The longest a day page with words waits for them before it draws its clips without them. */
const WORDS_WAIT_MS = 2000;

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
  /** The day whose words are being read or were read (its position). */
  private wordsFor = '';
  /** The day whose clips were drawn last (its position): words asked for then come in under them. */
  private drawnDay = '';
  private wordsWait: ReturnType<typeof setTimeout> | undefined;
  private readonly light = new WordLight({
    playerOf: this.playerOf,
    wordsOf: (src) => this.drawnWordsOf(src),
    speed: () => this.state.speed,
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
    dayWords: null,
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
    this.readDayWords();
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
    this.readDayWords();
    const { playback, wordsShown } = this.state;
    this.light.follow(wordsShown ? playback.playingSrc : '', playback.playing);
  }

  componentWillUnmount(): void {
    this.ended = true;
    this.light.stop();
    clearTimeout(this.wordsWait);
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

  /** Reads the shown day's words, once a day, while the book shows them. */
  private readDayWords(): void {
    const { day } = this.shownDay();
    const position = this.props.chapter;
    if (!this.state.wordsShown || !day || !dayHasWords(day) || this.wordsFor === position) return;
    this.wordsFor = position;
    // A day whose words came on an earlier visit draws them without waiting (see render).
    if (wordsOfDayNow(day)) return;
    const settle = (words: Map<string, WordPart[]>) => {
      if (this.ended || this.wordsFor !== position) return;
      clearTimeout(this.wordsWait);
      this.setState({ dayWords: { position, words } });
    };
    clearTimeout(this.wordsWait);
    // A line that hangs must not hold the day's clips back: they come without words, the words later.
    this.wordsWait = setTimeout(() => {
      if (this.state.dayWords?.position !== position) settle(new Map());
    }, WORDS_WAIT_MS);
    const downloaded = checkAudioDownload(this.props.book, this.bookCode ?? '') === true;
    void wordsOfDay(day, downloaded).then(settle);
  }

  /** The clips' words go on or off for every day of the book. */
  private readonly toggleWords = (): void => {
    const wordsShown = !this.state.wordsShown;
    saveWordsShown(this.props.book, wordsShown);
    if (!wordsShown) this.wordsFor = '';
    this.setState({ wordsShown });
  };

  /** The words drawn for a clip and where they stand, for the word light. */
  private drawnWordsOf(src: string): { parts: readonly WordPart[]; box: Element } | undefined {
    const player = this.playerOf(src);
    const box = player?.parentElement?.querySelector(`[${WORDS_BOX}]`);
    const clip = this.shownClips().find((c) => this.loads.srcOf(c) === src);
    const address = clip && wordsAddressOf(clip);
    const day = this.shownDay().day;
    const parts = address && day ? this.wordsOfShownDay(day)?.get(address) : undefined;
    return box && parts ? { parts, box } : undefined;
  }

  /** The shown day's words while the book shows them: read for this day, or come on an earlier visit. */
  private wordsOfShownDay(day: Day): Map<string, WordPart[]> | undefined {
    if (!this.state.wordsShown || !dayHasWords(day)) return undefined;
    const read = this.state.dayWords;
    return read?.position === this.props.chapter ? read.words : wordsOfDayNow(day);
  }

  private shownClips() {
    return this.shownDay().day?.groups.flatMap((group) => group.audio) ?? [];
  }

  /** A tap on a word: its clip plays from just before it. */
  private readonly playWord = (src: string, part: number, word: number): void => {
    const found = this.drawnWordsOf(src);
    if (!found) return;
    this.say.cancel();
    this.playerOf(src)?.playFrom(startOfWord(found.parts, part, word));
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
    // Keyed, so that the search keeps its state between a missing day and a real one.
    const search = (
      <div key="search" class={styles.search}>
        <SearchComponent
          audiobook={entry}
          lang={lang}
          text={text('searchButton')}
          invalidText={text('searchInvalid')}
          place={chapter}
          heardLabel={bookTexts('dayHeard')}
          bookCode={this.bookCode}
        />
      </div>
    );
    const bookLink = (
      <a key="book" class={styles.allChapters} href={`/${lang}/${book}`}>
        <span class={styles.darkCircle}>
          <img src={ARROW} alt={arrowAlt} />
        </span>
        <span>{text('allChapters')}</span>
      </a>
    );

    if (!shown.week || !shown.day) {
      return (
        <div class={styles.page} ref={this.root}>
          <div class={styles.headerRow}>
            {bookLink}
            {search}
          </div>
          <div class={styles.missing}>
            <h1 class={styles.missingTitle}>{entry.data.title}</h1>
            <p>{text('missingDay')}</p>
            <a href={`/${lang}/${book}`}>{text('missingDayLink')}</a>
          </div>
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

    // A day opened with its words on waits for them (a short while at most), so that they do not
    // push the clips about when they come; words turned on over a drawn day come in under it.
    const withWords = this.state.wordsShown && dayHasWords(day);
    const shownWords = this.wordsOfShownDay(day);
    if (withWords && !shownWords && this.drawnDay !== chapter) return <Loading />;
    this.drawnDay = chapter;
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
        <div class={styles.headerRow}>
          {bookLink}
          <div key="title" class={styles.titlePanel} style={{ background: weekColour }}>
            <h1
              class={
                textColourFor(weekColour) === '#000' ? `${styles.title} ${styles.titleOnLight}` : styles.title
              }
            >
              {week.title}
            </h1>
          </div>
          {search}
        </div>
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
        {groups.map((group, i) => {
          const clips = group.audio;
          const button =
            clips.length > 1 ? (
              <PlayAllButton
                active={isPlayAllActive(playback, i)}
                colour={dayColour}
                name={text('playAll')}
                label={isPlayAllActive(playback, i) ? text('pauseAll') : text('playAll')}
                onPress={() => {
                  this.say.cancel();
                  this.playAll.playAll(i);
                }}
                icons={icons}
              />
            ) : null;
          return (
            <section class={styles.group} key={i}>
              {!severalGroups && button && <div class={styles.playAllTop}>{button}</div>}
              <div class={styles.grid}>
                {group.heading != null && group.heading !== '' && (
                  <h2 class={styles.heading}>{group.heading}</h2>
                )}
                {clips.map((clip, c) => {
                  const src = this.loads.srcOf(clip);
                  const name = clipTitle(clip, c, words.clip);
                  const waiting = playback.pending?.src === src ? playback.pending.waitMs : 0;
                  const address = withWords ? wordsAddressOf(clip) : undefined;
                  const parts = address ? shownWords?.get(address) : undefined;
                  return (
                    <Player
                      key={`${weekText}-${dayText}-${i}-${c}`}
                      clip={clip}
                      src={src}
                      clipId={clipName(i, c)}
                      heard={
                        isClipHeard(heard, week.index, day.index, clipName(i, c))
                          ? words.clipHeard
                          : undefined
                      }
                      colour={dayColour}
                      speed={this.state.speed}
                      playing={playerFlags(playback, src).isPlaying}
                      repeat={{
                        on: playback.repeat === src,
                        label: `${words.repeat}: ${name}`,
                        onPress: () => this.choices.toggleRepeat(src, name),
                      }}
                      waitMs={waiting >= COUNTDOWN_FROM_MS ? waiting : 0}
                      waitLabel={words.nextIn}
                      unavailable={playback.failed.includes(src) ? words.clipUnavailable : ''}
                      icons={icons}
                      say={sayControl(
                        this.say,
                        say,
                        { name: recordingName(position, clipName(i, c)), src, title: name },
                        words,
                      )}
                      words={
                        parts && (
                          <ClipWords parts={parts} texts={wordTexts} src={src} onWord={this.playWord} />
                        )
                      }
                    />
                  );
                })}
                {severalGroups && button && (
                  <div class={styles.playAllRow}>
                    <hr class={styles.rule} style={{ borderColor: dayColour }} />
                    {button}
                    <hr class={styles.rule} style={{ borderColor: dayColour }} />
                  </div>
                )}
              </div>
            </section>
          );
        })}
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
