// One audio group of a day: its heading, a round player per clip (with its repeat, say-it-back
// and words) and its play-all button, above the clips when the day has one group and below them
// when it has several.
import type { VNode } from 'preact';
import type { AudioGroup as Group } from '../services/bookModel';
import { COUNTDOWN_FROM_MS, PlayAllButton, Player, clipTitle, type PlayerIcons } from './ChapterParts';
import ClipWords from './ClipWords';
import type { WordsTexts } from './clipWords';
import { clipName, isClipHeard, type HeardRecord } from './heard';
import type { ListeningWords } from './listeningChoices';
import { isPlayAllActive, playerFlags, type Playback } from './playback';
import { recordingName } from './recordings';
import type { SayItBack, SayState } from './sayItBack';
import { sayControl } from './sayItBackControls';
import type { Speed } from './listening';
import type { WordPart } from './webVtt';
import { wordsAddressOf } from '../services/clipAddress';
import styles from './ChapterComponent.module.css';

export interface AudioGroupProps {
  group: Group;
  /** The group's place among the day's groups, from 0. */
  index: number;
  severalGroups: boolean;
  /** The day's place ("3-2") and the week's and day's numbers, for the clips' marks and recordings. */
  position: string;
  /** The day as its address names it, for the players' keys: a player of another day is another. */
  dayKey: string;
  week: number;
  day: number;
  colour: string;
  playback: Playback;
  speed: Speed;
  heard: HeardRecord;
  words: ListeningWords;
  texts: { playAll: string; pauseAll: string };
  icons: PlayerIcons;
  say: SayItBack;
  sayState: SayState;
  /** Where a clip plays from: its device copy, or the audio host. */
  srcOf: (clip: Group['audio'][number]) => string;
  /** Why a clip does not play, or will not; "" for one that plays. */
  unavailable: (src: string, failed: boolean) => string;
  /** The clips' words by their addresses, while they show. */
  shownWords: Map<string, WordPart[]> | undefined;
  wordTexts: WordsTexts;
  onPlayAll: (group: number) => void;
  onRepeat: (src: string, name: string) => void;
  onWord: (src: string, part: number, word: number) => void;
}

export function AudioGroup(props: AudioGroupProps): VNode {
  const { group, index: i, severalGroups, playback, colour, words, icons } = props;
  const clips = group.audio;
  const active = isPlayAllActive(playback, i);
  const button =
    clips.length > 1 ? (
      <PlayAllButton
        active={active}
        colour={colour}
        name={props.texts.playAll}
        label={active ? props.texts.pauseAll : props.texts.playAll}
        onPress={() => props.onPlayAll(i)}
        icons={icons}
      />
    ) : null;
  return (
    <section class={styles.group}>
      {!severalGroups && button && <div class={styles.playAllTop}>{button}</div>}
      <div class={styles.grid}>
        {group.heading != null && group.heading !== '' && <h2 class={styles.heading}>{group.heading}</h2>}
        {clips.map((clip, c) => {
          const src = props.srcOf(clip);
          const name = clipTitle(clip, c, words.clip);
          const id = clipName(i, c);
          const waiting = playback.pending?.src === src ? playback.pending.waitMs : 0;
          const address = props.shownWords ? wordsAddressOf(clip) : undefined;
          const parts = address ? props.shownWords?.get(address) : undefined;
          return (
            <Player
              key={`${props.dayKey}-${i}-${c}`}
              clip={clip}
              src={src}
              clipId={id}
              heard={isClipHeard(props.heard, props.week, props.day, id) ? words.clipHeard : undefined}
              colour={colour}
              speed={props.speed}
              playing={playerFlags(playback, src).isPlaying}
              repeat={{
                on: playback.repeat === src,
                label: `${words.repeat}: ${name}`,
                onPress: () => props.onRepeat(src, name),
              }}
              waitMs={waiting >= COUNTDOWN_FROM_MS ? waiting : 0}
              waitLabel={words.nextIn}
              unavailable={props.unavailable(src, playback.failed.includes(src))}
              icons={icons}
              say={sayControl(
                props.say,
                props.sayState,
                { name: recordingName(props.position, id), src, title: name },
                words,
              )}
              words={
                parts && <ClipWords parts={parts} texts={props.wordTexts} src={src} onWord={props.onWord} />
              }
            />
          );
        })}
        {severalGroups && button && (
          <div class={styles.playAllRow}>
            <hr class={styles.rule} style={{ borderColor: colour }} />
            {button}
            <hr class={styles.rule} style={{ borderColor: colour }} />
          </div>
        )}
      </div>
    </section>
  );
}
