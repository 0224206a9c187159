// The screen of one day of a book: the week's title, links to the neighbouring days, the week search
// and the day's audio groups, one round player per clip and a play-all button per group.
// The page stays in place while the user moves between days of the book and gets the new position.
import { Component, createRef } from 'preact';
import { pageContentOf } from '../components/marketContent';
import { retrieveContent } from '../components/retrieveContent';
import type { AudioPlayerElement } from '../elements/audio-player';
import Loading from '../routes/Loading';
import { route } from '../routes/router';
import { writeObject } from '../services/storage';
import { readText } from '../services/readText';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import type { StoreInterface } from '../store/types';
import {
  findNextPage,
  findPrevPage,
  findShownDay,
  getColour,
  titleTextColour,
  type PageDestination,
} from './chapterPage';
import { dayPosition, progressKey, splitDayPosition } from './dayPosition';
import { checkAudioDownload, readLocalCopy } from './download';
import type { AudioClip, BookEntry, Day, Week } from './model';
import {
  PagePlayback,
  applyPlayerFlags,
  emptyPlayback,
  ensureSmoothScroll,
  isPlayAllActive,
  playerFlags,
  type Playback,
} from './playback';
import SearchComponent from './SearchComponent';
import styles from './ChapterComponent.module.css';
import { PLAYER_STYLE } from './playerStyle';

const ARROW = 'assets/svgs/arrow.svg';

export interface ChapterComponentProps {
  lang: string;
  book: string;
  chapter: string;
  books: StoreInterface['books'];
  content: StoreInterface['content'];
  getBookList: AppActions['getBookList'];
  getAudiobook: AppActions['getAudiobook'];
}

interface ChapterState {
  playback: Playback;
}

/** A clip number shows in its badge unless it is absent, empty or 0. */
function hasBadge(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** A value for an attribute: absent when the clip has none. */
function attributeText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export class ChapterComponent extends Component<ChapterComponentProps, ChapterState> {
  /** The stored book code, read once when the page is created. */
  private readonly bookCode = readText('pimraBookCode');
  private readonly playback = new PagePlayback((playback) => this.setState({ playback }));
  /** Set when the page has ended: late loads and reads then reach nothing of it. */
  private ended = false;
  private readonly root = createRef<HTMLDivElement>();

  state: ChapterState = { playback: emptyPlayback };

  componentDidMount(): void {
    console.log('componentDidMount()');
    console.log('book: ' + this.props.book);
    ensureSmoothScroll();
    this.applyFlags();
    if (!this.bookCode) {
      route('/' + this.props.lang, true);
      return;
    }
    void this.open(true);
  }

  componentWillReceiveProps(next: ChapterComponentProps): void {
    if (!this.bookCode || this.ended) return;
    if (next.book !== this.props.book) {
      // Another book under the same route pattern: load it as a mount would.
      this.playback.reset();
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
    this.playback.reset();
  }

  componentDidUpdate(): void {
    this.applyFlags();
  }

  componentWillUnmount(): void {
    this.ended = true;
    this.playback.stop();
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
    const { week, day } = splitDayPosition(chapter);
    this.isDownloaded(books, book, week, day);
    if (listen) this.playback.listen();
  }

  private savePosition(book: string, chapter: string): void {
    const { week, day } = splitDayPosition(chapter);
    writeObject(progressKey(book), dayPosition(week, day));
  }

  /**
   * The local-copy lookup of one day: every clip whose copy is on the device gets a playable local
   * address in place of its address on the audio host, in the book entry itself, so that every reader
   * of the clip sees it. The page is drawn again once all reads have ended.
   */
  isDownloaded(books: StoreInterface['books'], book: string, weekNumber: string, dayNumber: string): void {
    const entry = books?.[this.bookCode ?? '']?.[book];
    const week = entry?.data?.ref?.weeks?.[Number(weekNumber) - 1];
    const day = week?.days?.[Number(dayNumber) - 1];
    if (!entry || !week || !day) return;
    console.log('books: ', day);
    const reads: Promise<boolean>[] = [];
    for (const group of day.groups ?? []) {
      for (const clip of group.audio ?? []) reads.push(readLocalCopy(clip));
    }
    void Promise.all(reads).then((replaced) => {
      if (!this.ended && replaced.some(Boolean)) this.forceUpdate();
    });
  }

  private handlePlayAll(group: number): void {
    const shown = this.shownDay();
    const clips = (shown.day?.groups?.[group]?.audio ?? []).map((clip) => clip.file?.mp3 ?? '');
    this.playback.playAll(group, clips, (shown.day?.groups?.length ?? 0) > 1);
  }

  private entry(): BookEntry | undefined {
    return this.props.books?.[this.bookCode ?? '']?.[this.props.book];
  }

  private shownDay() {
    const { week, day } = splitDayPosition(this.props.chapter);
    return findShownDay(this.entry(), week, day);
  }

  /** Playback attributes go on the players after each drawing, in their fixed order. */
  private applyFlags(): void {
    const root = this.root.current;
    if (!root) return;
    applyPlayerFlags(this.state.playback, root.querySelectorAll<AudioPlayerElement>('olvane-audio-player'));
  }

  render() {
    if (!this.bookCode) return null;
    const { lang, book, chapter, content } = this.props;
    const pageContent = pageContentOf(content, lang);
    const entry = this.entry();
    if (!pageContent || !entry) return <Loading />;

    const text = (field: string) => retrieveContent(pageContent, 'text', 'chapterPage', [field]) ?? '...';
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
        />
      </div>
    );
    const bookLink = (
      <a key="book" class={styles.allChapters} href={`/${lang}/${book}`}>
        <span class={styles.darkCircle}>
          <img src={ARROW} alt="arrow" />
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
            <h1 class={styles.missingTitle}>{entry.data?.title}</h1>
            <p>This day is not in the book.</p>
            <a href={`/${lang}/${book}`}>Go to the book's weeks</a>
          </div>
        </div>
      );
    }

    const week: Week = shown.week;
    const day: Day = shown.day;
    const weekColour = week.baseColour;
    const lighter = getColour(weekColour, 2);
    const dayColour = entry.data?.dayColours?.[shown.position]?.bg ?? '';
    const groups = Array.isArray(day.groups) ? day.groups : [];
    const severalGroups = groups.length > 1;
    const playback = this.state.playback;
    document.documentElement.style.setProperty('--chapter-gradient', lighter);

    const prev = findPrevPage(weekText, dayText, entry);
    const next = findNextPage(weekText, dayText, entry);
    const menu = (label: string) => (
      <DayMenu
        label={label}
        base={`/${lang}/${book}/`}
        prev={prev}
        next={next}
        dayLabel={`${(week.days?.length ?? 0) > 1 ? 'Day' : 'Unit'} ${day.index}`}
        colour={dayColour}
      />
    );

    return (
      <div class={styles.page} ref={this.root}>
        <div class={styles.headerRow}>
          {bookLink}
          <div key="title" class={styles.titlePanel} style={{ background: weekColour }}>
            <h1
              class={
                titleTextColour(weekColour) === '#000'
                  ? `${styles.title} ${styles.titleOnLight}`
                  : styles.title
              }
            >
              {week.title}
            </h1>
          </div>
          {search}
        </div>
        {menu('Days')}
        {severalGroups && <p class={styles.dayFive}>{text('dayFiveMessage')}</p>}
        {groups.map((group, i) => {
          const clips = Array.isArray(group.audio) ? group.audio : [];
          const button =
            clips.length > 1 ? (
              <PlayAllButton
                active={isPlayAllActive(playback, i)}
                colour={dayColour}
                name={text('playAll')}
                label={isPlayAllActive(playback, i) ? text('pauseAll') : text('playAll')}
                onPress={() => this.handlePlayAll(i)}
              />
            ) : null;
          return (
            <section class={styles.group} key={i}>
              {!severalGroups && button && <div class={styles.playAllTop}>{button}</div>}
              <div class={styles.grid}>
                {group.heading != null && group.heading !== '' && <h2 class={styles.heading}>{group.heading}</h2>}
                {clips.map((clip, c) => (
                  <Player
                    key={`${weekText}-${dayText}-${i}-${c}`}
                    clip={clip}
                    colour={dayColour}
                    playing={playerFlags(playback, clip.file?.mp3 ?? '').isPlaying}
                  />
                ))}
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
        {menu('Days, end of page')}
        <div class={styles.band} aria-hidden="true" />
      </div>
    );
  }
}

function DayLink({
  to,
  base,
  colour,
  forward,
}: {
  to: PageDestination;
  base: string;
  colour: string;
  forward: boolean;
}) {
  if (!Number.isFinite(to.chapter) || to.chapter === 0) return <span class={styles.menuSpacer} />;
  const circle = (
    <span class={styles.dayCircle} style={{ background: colour }}>
      <img src={ARROW} alt="arrow" class={forward ? styles.forward : undefined} />
    </span>
  );
  return (
    <a class={forward ? styles.next : styles.prev} href={`${base}${to.chapter}-${to.unit}`}>
      {!forward && circle}
      <span>{to.name}</span>
      {forward && circle}
    </a>
  );
}

function DayMenu(props: {
  label: string;
  base: string;
  prev: PageDestination;
  next: PageDestination;
  dayLabel: string;
  colour: string;
}) {
  return (
    <nav class={styles.dayMenu} aria-label={props.label}>
      <DayLink to={props.prev} base={props.base} colour={props.colour} forward={false} />
      <span class={styles.dayLabel}>{props.dayLabel}</span>
      <DayLink to={props.next} base={props.base} colour={props.colour} forward={true} />
    </nav>
  );
}

function PlayAllButton(props: {
  active: boolean;
  colour: string;
  name: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      class={styles.playAll}
      name={props.name}
      style={{ background: props.colour }}
      onClick={props.onPress}
    >
      <span class={styles.playAllIcon}>
        {props.active ? (
          <img src="assets/svgs/small-pause.svg" alt="pause" />
        ) : (
          <img src="assets/svgs/play.svg" alt="play" />
        )}
      </span>
      <span>{props.label}</span>
    </button>
  );
}

function Player({ clip, colour, playing }: { clip: AudioClip; colour: string; playing: boolean }) {
  return (
    <div class={styles.cell}>
      <olvane-audio-player
        src={clip.file?.mp3 ?? ''}
        style-src={PLAYER_STYLE}
        text={attributeText(clip.text)}
        number={attributeText(clip.number)}
        base-colour={colour}
        duration={attributeText(clip.duration)}
      >
        {playing ? (
          <img slot="playPause" class={styles.slotIcon} src="assets/svgs/pause.svg" alt="pause" />
        ) : (
          <img
            slot="playPause"
            class={`${styles.slotIcon} ${styles.playIcon}`}
            src="assets/svgs/play.svg"
            alt="play"
          />
        )}
        <img slot="replay" class={styles.replayIcon} src="assets/svgs/replay.svg" alt="replay" />
        <div slot="caption" class={styles.caption}>
          {hasBadge(clip.number) && <span class={styles.badge}>{clip.number}</span>}
          {typeof clip.text === 'string' && clip.text !== '' && (
            <span class={styles.clipText}>{clip.text}</span>
          )}
        </div>
      </olvane-audio-player>
    </div>
  );
}

export default connect<StoreInterface, AppActions, 'books' | 'content'>(
  ['books', 'content'],
  true,
)(ChapterComponent);
