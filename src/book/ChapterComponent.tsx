// The screen of one day of a book: the week's title, links to the neighbouring days, the week search
// and the day's audio groups, one round player per clip and a play-all button per group.
// The page stays in place while the user moves between days of the book and gets the new position.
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
import { BOOK_CODE_KEY, progressKey } from '../services/localKeys';
import { writeObject } from '../services/storage';
import { readText } from '../services/readText';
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
import { checkAudioDownload } from './downloadedFlag';
import { clipName, isClipHeard, listenForClipEnds, markClipHeard, readHeard } from './heard';
import {
  pauseMsOf,
  readPause,
  readSpeed,
  savePause,
  saveSpeed,
  type PauseChoice,
  type Speed,
} from './listening';
import ListeningControls from './ListeningControls';
import { localAddressesOfDay } from './localCopies';
import { DayMediaSession, type SessionClip } from './mediaSession';
import type { AudioClip, BookEntry, Day, Week } from '../services/bookModel';
import {
  PagePlayback,
  applyPlayerFlags,
  emptyPlayback,
  ensureSmoothScroll,
  isPlayAllActive,
  playerFlags,
  type Playback,
} from './playback';
import ConfirmDialog from '../components/ConfirmDialog';
import { recordingName } from './recordings';
import { SayItBack, type SayState } from './sayItBack';
import SearchComponent from './SearchComponent';
import SleepTimerControl from './SleepTimerControl';
import { fadeOut, nextGroup, readSleep, saveSleep, type SleepChoice } from './sleepTimer';
import { rememberBook } from './shelf';
import styles from './ChapterComponent.module.css';
import {
  ARROW,
  COUNTDOWN_FROM_MS,
  DayMenu,
  PlayAllButton,
  Player,
  clipTitle,
  type SayControl,
} from './ChapterParts';

export interface ChapterComponentProps {
  lang: string;
  book: string;
  chapter: string;
  books: StoreInterface['books'];
  content: StoreInterface['content'];
  loadFailures?: StoreInterface['loadFailures'];
  getBookList: AppActions['getBookList'];
  getAudiobook: AppActions['getAudiobook'];
}

interface ChapterState {
  playback: Playback;
  speed: Speed;
  pause: PauseChoice;
  /** The last change of a listening control, in words, for screen readers. */
  status: string;
  sleep: SleepChoice;
  /** When the sleep timer stops play-all, while it runs. */
  sleepUntil: number | null;
  say: SayState;
}

/** The English words of the listening controls, where the market's content has none. */
export const LISTENING_DEFAULTS = {
  speed: 'Speed',
  pauseChoice: 'Pause between clips',
  pauseUsual: 'Short',
  pauseSayItBack: 'Time to say it back',
  repeat: 'Repeat',
  repeatOn: 'Repeat on',
  repeatOff: 'Repeat off',
  nextIn: 'Next clip in',
  clip: 'Clip',
  clipUnavailable: 'This clip cannot play now',
  clipHeard: 'Heard',
  sleepTimer: 'Sleep timer',
  sleepOff: 'Off',
  sleepDayEnd: 'End of this day',
  sleepStopsAt: 'Play all stops at {time}',
  sleepStopped: 'Sleep timer: play all has stopped',
  sayItBack: 'Say it back',
  sayStop: 'Stop recording',
  sayHearBoth: 'Hear both',
  sayRecording: 'Recording: say it now',
  sayExplain:
    "Say it back lets your child hear their own voice after the teacher's. To record it, the app needs the microphone, so your phone or browser will ask you for it next. Recordings stay on this device and are never sent anywhere.",
  sayExplainYes: 'Continue',
  sayExplainNo: 'Not now',
  sayDenied:
    'Say it back is hidden because the microphone is not allowed. You can allow it in the settings of your phone or browser.',
  sayMissing: 'Say it back is hidden because no microphone was found.',
} as const;

type ListeningField = keyof typeof LISTENING_DEFAULTS;

/** A clip of the shown day with its group and its place in the group. */
interface DayClip {
  clip: AudioClip;
  src: string;
  group: number;
  index: number;
}

export class ChapterComponent extends Component<ChapterComponentProps, ChapterState> {
  /** The stored book code, read once when the page is created. */
  private readonly bookCode = readText(BOOK_CODE_KEY);
  private readonly playback = new PagePlayback((playback) => this.setState({ playback }));
  /** The lock screen's and a headset's hold on the page's playback, from the mount's end. */
  private session: DayMediaSession | undefined;
  /** The clip last shown on the lock screen: where its next and previous buttons move from. */
  private sessionSrc = '';
  /** The playback state the lock screen was last brought up to date with. */
  private sessionShownFor: Playback | undefined;
  /** A clip to start again from its beginning once the page has drawn its players. */
  private restartAfterDraw = '';
  /** Set when the page has ended: late loads and reads then reach nothing of it. */
  private ended = false;
  /** The local addresses of the clips whose copies the page found, by their host addresses. */
  private localCopies = new Map<string, string>();
  private readonly root = createRef<HTMLDivElement>();
  private stopHeard: (() => void) | undefined;
  private readonly say = new SayItBack({
    playClip: (src) => {
      this.restartAfterDraw = src;
      this.playback.play(src);
    },
    clipLength: (src) => {
      const seconds = this.playerOf(src)?.state.duration;
      return seconds && Number.isFinite(seconds) ? (seconds * 1000) / this.state.speed : undefined;
    },
    level: (level) => {
      const meter = this.root.current?.querySelector<HTMLElement>('[data-voice-level]');
      if (meter) meter.style.transform = `scaleX(${level})`;
    },
    onChange: (say) => {
      const status =
        say.phase === 'recording'
          ? this.text('sayRecording')
          : say.trouble !== '' && say.trouble !== this.state.say.trouble
            ? this.text(say.trouble === 'denied' ? 'sayDenied' : 'sayMissing')
            : this.state.status;
      this.setState({ say, status });
    },
  });

  state: ChapterState = {
    playback: emptyPlayback,
    speed: readSpeed(this.props.book),
    pause: readPause(),
    status: '',
    sleep: readSleep(this.props.book),
    sleepUntil: null,
    say: this.say.state,
  };

  /** The sleep timer's wait for its time, while it runs. */
  private sleepTimer: ReturnType<typeof setTimeout> | undefined;
  /** The fade of the clip that plays when the sleep timer's time has come. */
  private fade: { cancel: () => void } | undefined;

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
    this.playback.continueAfter = this.continuePlayAll;
    this.playback.startAtOnce = (state) => this.applyFlags(state);
    void this.open(true);
  }

  componentWillReceiveProps(next: ChapterComponentProps): void {
    if (!this.bookCode || this.ended) return;
    if (next.book !== this.props.book) {
      // Another book under the same route pattern: load it as a mount would.
      this.stopSleepTimer();
      this.say.cancel();
      this.playback.reset();
      this.setState({ speed: readSpeed(next.book), sleep: readSleep(next.book) });
      void this.open(false);
      return;
    }
    if (next.chapter === this.props.chapter) return;
    const downloaded = checkAudioDownload(next.book, this.bookCode) === true;
    console.log('isDownloadedFlag: ' + downloaded);
    const { week, day } = splitDayPosition(next.chapter);
    if (downloaded) this.isDownloaded(next.books, next.book, week, day);
    this.savePosition(next.book, next.chapter);
    // Another day: nothing of the old day plays on, and no pending start reaches the new one.
    this.stopSleepTimer();
    this.say.cancel();
    this.playback.reset();
  }

  componentDidUpdate(): void {
    this.applyFlags();
    if (this.restartAfterDraw) {
      const src = this.restartAfterDraw;
      this.restartAfterDraw = '';
      this.playerOf(src)?.restartAudio();
    }
    this.showSession();
    this.keepSleepTimer();
  }

  componentWillUnmount(): void {
    this.ended = true;
    this.stopSleepTimer();
    this.say.end();
    this.playback.stop();
    this.session?.end();
    this.stopHeard?.();
  }

  /** The mount's loads, then the reading position, the local copies and the player events. */
  private async open(listen: boolean): Promise<void> {
    const code = this.bookCode as string;
    await this.props.getBookList(code);
    if (this.ended) return;
    await this.props.getAudiobook(this.props.book, code);
    if (this.ended) return;
    const { book, chapter, books } = this.props;
    this.savePosition(book, chapter);
    const entry = this.entry();
    void this.say.openBook(code, book);
    if (entry) {
      const { title, ref, image } = entry.data;
      rememberBook({ code, route: book, title, weeks: ref.weeks, image });
    }
    const { week, day } = splitDayPosition(chapter);
    this.isDownloaded(books, book, week, day);
    if (listen) {
      this.playback.pauseMs = pauseMsOf(this.state.pause);
      this.playback.listen();
      this.session ??= new DayMediaSession({
        play: this.sessionPlay,
        pause: () => {
          this.say.cancel();
          this.playback.pauseAny();
        },
        next: () => this.sessionMove(1),
        previous: () => this.sessionMove(-1),
      });
    }
  }

  /** A clip of the shown day has played to its end: it is heard, and its mark shows. */
  private readonly clipEnded = (clip: string): void => {
    const shown = this.shownDay();
    if (!this.bookCode || !shown.week || !shown.day) return;
    markClipHeard(this.bookCode, this.props.book, shown.week, shown.day, clip);
    this.forceUpdate();
  };

  private savePosition(book: string, chapter: string): void {
    const { week, day } = splitDayPosition(chapter);
    writeObject(progressKey(book), dayPosition(week, day));
  }

  /**
   * The local-copy lookup of one day: every clip whose copy is on the device plays from its local
   * address in place of its address on the audio host. The page keeps the addresses it found (the
   * book entry stays as the service sent it) and is drawn again once all reads have ended.
   */
  isDownloaded(books: StoreInterface['books'], book: string, weekNumber: string, dayNumber: string): void {
    const entry = bookEntryFor(books, this.bookCode, book);
    const week = entry?.data.ref.weeks[Number(weekNumber) - 1];
    const day = week?.days[Number(dayNumber) - 1];
    if (!entry || !week || !day) return;
    console.log('books: ', day);
    void localAddressesOfDay(day).then((found) => {
      if (this.ended || found.size === 0) return;
      this.localCopies = new Map([...this.localCopies, ...found]);
      this.forceUpdate();
    });
  }

  /** Where a clip plays from: its device copy when the page found one, else the audio host. */
  private srcOf(clip: AudioClip): string {
    const mp3 = clip.file.mp3 ?? '';
    return this.localCopies.get(mp3) ?? mp3;
  }

  /** The words of the listening controls in the market's language, looked up once per drawing. */
  private words(): Record<ListeningField, string> {
    const pageContent = pageContentOf(this.props.content, this.props.lang);
    const text = pageTexts(pageContent, 'chapterPage', LISTENING_DEFAULTS);
    const out = {} as Record<ListeningField, string>;
    for (const field of Object.keys(LISTENING_DEFAULTS) as ListeningField[]) out[field] = text(field);
    return out;
  }

  private text(field: ListeningField): string {
    return this.words()[field];
  }

  /** The names of weeks and days in the market's words. */
  private names(): DayWords {
    const pageContent = pageContentOf(this.props.content, this.props.lang);
    return dayWords(pageTexts(pageContent, BOOK_PAGE, BOOK_PAGE_TEXTS), this.props.lang);
  }

  private chooseSpeed = (speed: Speed, label: string): void => {
    saveSpeed(this.props.book, speed);
    this.setState({ speed, status: `${this.text('speed')}: ${label}` });
  };

  private choosePause = (pause: PauseChoice, label: string): void => {
    savePause(pause);
    this.playback.pauseMs = pauseMsOf(pause);
    this.setState({ pause, status: `${this.text('pauseChoice')}: ${label}` });
  };

  private toggleRepeat(src: string, name: string): void {
    this.say.cancel();
    const on = this.state.playback.repeat !== src;
    this.playback.toggleRepeat(src);
    this.setState({ status: on ? `${this.text('repeatOn')}: ${name}` : this.text('repeatOff') });
  }

  private chooseSleep = (sleep: SleepChoice, label: string): void => {
    saveSleep(this.props.book, sleep);
    this.stopSleepTimer();
    this.setState({ sleep, status: `${this.text('sleepTimer')}: ${label}` });
  };

  /** With a sleep timer set, a play-all goes on where the timer says, unless its time has come. */
  private continuePlayAll = (group: number) => {
    if (this.fade) return undefined;
    const groups = (this.shownDay().day?.groups ?? []).map((_, g) => this.groupClips(g));
    const next = nextGroup(this.state.sleep, group, groups);
    return next === undefined ? undefined : { group: next, clips: groups[next], scroll: groups.length > 1 };
  };

  /**
   * A timer in minutes starts with a play-all (or with its choice during one) and ends with it;
   * when its time comes, play-all fades out and stops.
   */
  private keepSleepTimer(): void {
    const { sleep, sleepUntil, playback } = this.state;
    if (this.fade) return;
    if (!playback.isPlayAll || typeof sleep !== 'number') {
      if (sleepUntil !== null) this.stopSleepTimer();
      return;
    }
    if (sleepUntil !== null) return;
    this.sleepTimer = setTimeout(this.sleepNow, sleep * 60_000);
    this.setState({ sleepUntil: Date.now() + sleep * 60_000 });
  }

  private stopSleepTimer(): void {
    clearTimeout(this.sleepTimer);
    this.sleepTimer = undefined;
    if (this.fade) {
      // A fade cut short (another choice, another day): the clip plays on at its full loudness.
      this.fade.cancel();
      this.fade = undefined;
      this.root.current?.querySelectorAll(AUDIO_PLAYER_TAG).forEach((player) => (player.volume = 1));
    }
    if (this.state.sleepUntil !== null) this.setState({ sleepUntil: null });
  }

  /** The sleep timer's time has come: the clip that plays fades out, then everything stops. */
  private sleepNow = (): void => {
    this.sleepTimer = undefined;
    this.say.cancel();
    const { playback } = this.state;
    const player = playback.playing ? this.playerOf(playback.playingSrc) : undefined;
    const stop = () => {
      this.fade = undefined;
      this.playback.stopAll();
      if (player) player.volume = 1;
      this.setState({ sleepUntil: null, status: this.text('sleepStopped') });
    };
    if (!player) {
      stop();
      return;
    }
    const from = player.volume;
    this.fade = fadeOut((volume) => {
      // A clip that ended or was paused during the fade: nothing is left to fade.
      if (!this.state.playback.playing) {
        this.fade?.cancel();
        stop();
        return;
      }
      player.volume = from * volume;
    }, stop);
  };

  /** Every clip of the shown day, group after group. */
  private dayClips(): DayClip[] {
    const out: DayClip[] = [];
    (this.shownDay().day?.groups ?? []).forEach((group, g) => {
      group.audio.forEach((clip, index) => {
        out.push({ clip, src: this.srcOf(clip), group: g, index });
      });
    });
    return out;
  }

  private groupClips(group: number): string[] {
    return this.dayClips()
      .filter((c) => c.group === group)
      .map((c) => c.src);
  }

  private severalGroups(): boolean {
    return (this.shownDay().day?.groups.length ?? 0) > 1;
  }

  /** Play from the lock screen: whatever was paused plays on; with nothing paused, the day from its start. */
  private sessionPlay = (): void => {
    this.say.cancel();
    if (this.playback.resumeAny()) return;
    const first = this.dayClips()[0];
    if (first) this.playback.playFrom(first.group, this.groupClips(first.group), 0, this.severalGroups());
  };

  /**
   * Next and previous from the lock screen: the clip after or before the current one in the day,
   * played on from there like its group's play-all. Before the day's first clip there is none: that
   * clip starts again; after its last there is none: nothing changes.
   */
  private sessionMove(by: 1 | -1): void {
    this.say.cancel();
    const clips = this.dayClips();
    const { playback } = this.state;
    const current = playback.playlist[0] || playback.playingSrc || playback.pending?.src || this.sessionSrc;
    const at = clips.findIndex((c) => c.src === current);
    const target = at === -1 ? 0 : at + by;
    if (target >= clips.length) return;
    const to = clips[Math.max(target, 0)];
    if (!to) return;
    if (to.src === current) this.restartAfterDraw = to.src;
    this.playback.playFrom(to.group, this.groupClips(to.group), to.index, this.severalGroups());
  }

  /** What the lock screen shows: the clip that plays, waits to, or was paused last. */
  private showSession(): void {
    const { playback } = this.state;
    // Drawings for other reasons (a download's progress, a countdown) change nothing there.
    if (!this.session || playback === this.sessionShownFor) return;
    this.sessionShownFor = playback;
    const src = playback.playing
      ? playback.playingSrc
      : playback.pending?.src || playback.playlist[0] || playback.playingSrc;
    const found = src ? this.dayClips().find((c) => c.src === src) : undefined;
    if (found) this.sessionSrc = found.src;
    this.session.show(found && this.sessionClip(found), playback.playing || playback.pending !== null);
  }

  private sessionClip(found: DayClip): SessionClip {
    const entry = this.entry();
    const { week, day } = this.shownDay();
    const dayLabel = this.names().day(day?.index ?? '', week?.days.length ?? 0);
    return {
      title: clipTitle(found.clip, found.index, this.text('clip')),
      book: String(entry?.data.title ?? ''),
      place: `${week?.title ?? ''}, ${dayLabel}`,
      picture: entry?.data.image,
    };
  }

  /** The clip's "say it back" control, while the device can record. */
  private sayControl(
    name: string,
    src: string,
    title: string,
    words: Record<ListeningField, string>,
  ): SayControl | undefined {
    const say = this.state.say;
    if (!say.offered || src === '') return undefined;
    const clip = { name, src };
    const busy = say.clip === name && say.phase !== 'idle';
    const recording = busy && say.phase === 'recording';
    return {
      label: recording ? `${words.sayStop}: ${title}` : `${words.sayItBack}: ${title}`,
      recording,
      busy,
      onPress: () => this.say.press(clip),
      hearBoth:
        say.kept.has(name) && !busy
          ? { label: `${words.sayHearBoth}: ${title}`, onPress: () => this.say.hearBoth(clip) }
          : undefined,
    };
  }

  private playerOf(src: string): AudioPlayerElement | undefined {
    const players = this.root.current?.querySelectorAll(AUDIO_PLAYER_TAG) ?? [];
    return Array.from(players).find((p) => p.getAttribute(SRC) === src);
  }

  private handlePlayAll(group: number): void {
    this.say.cancel();
    this.playback.playAll(group, this.groupClips(group), this.severalGroups());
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
        <ListeningControls
          lang={lang}
          colour={dayColour}
          texts={words}
          speed={this.state.speed}
          pause={this.state.pause}
          onSpeed={this.chooseSpeed}
          onPause={this.choosePause}
        />
        <SleepTimerControl
          lang={lang}
          colour={dayColour}
          texts={words}
          choice={this.state.sleep}
          stopsAt={this.state.sleepUntil}
          onChoose={this.chooseSleep}
        />
        <p class="visually-hidden" role="status">
          {this.state.status}
        </p>
        {say.trouble !== '' && (
          <p class={styles.sayTrouble}>{say.trouble === 'denied' ? words.sayDenied : words.sayMissing}</p>
        )}
        <ConfirmDialog
          open={say.phase === 'asking'}
          id="say-it-back"
          question={words.sayExplain}
          confirmText={words.sayExplainYes}
          cancelText={words.sayExplainNo}
          onConfirm={() => this.say.agree(true)}
          onCancel={() => this.say.agree(false)}
        />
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
                onPress={() => this.handlePlayAll(i)}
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
                  const src = this.srcOf(clip);
                  const name = clipTitle(clip, c, words.clip);
                  const waiting = playback.pending?.src === src ? playback.pending.waitMs : 0;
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
                        onPress: () => this.toggleRepeat(src, name),
                      }}
                      waitMs={waiting >= COUNTDOWN_FROM_MS ? waiting : 0}
                      waitLabel={words.nextIn}
                      unavailable={playback.failed.includes(src) ? words.clipUnavailable : ''}
                      icons={icons}
                      say={this.sayControl(recordingName(position, clipName(i, c)), src, name, words)}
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

export default connect<StoreInterface, AppActions, 'books' | 'content' | 'loadFailures'>(
  ['books', 'content', 'loadFailures'],
  true,
)(ChapterComponent);
