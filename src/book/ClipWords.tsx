// A clip's words under its player: its parts in order (the teacher's line, the pause to join in,
// the child's line), each word a piece of real text that a tap plays the clip from. Which word is
// lit is not drawn here: the page's word light marks it in place while the clip sounds
// (wordLight.ts), so that the page does not draw again many times a second.
import { Component } from 'preact';
import type { WordsTexts } from './clipWords';
import type { WordPart } from './webVtt';
import styles from './ClipWords.module.css';

/** The attribute that names a word's place, "part:word" ("part:-1" for a pause). */
export const WORD_PLACE = 'data-w';
/** The attribute of a part, set on it while it sounds. */
export const PART_PLACE = 'data-part';
export const SOUNDING = 'data-sounding';

/** The attribute of a clip's words, which the word light looks for beside its player. */
export const WORDS_BOX = 'data-words';

export interface ClipWordsProps {
  parts: readonly WordPart[];
  texts: WordsTexts;
  /** The address the clip plays from. */
  src: string;
  /** A tap on a word: the clip, the part and the word. */
  onWord: (src: string, part: number, word: number) => void;
}

const KIND_CLASS = {
  teacher: styles.teacher,
  child: styles.child,
  line: styles.line,
  pause: styles.pause,
} as const;

const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The words' markup, made as one text: a day of fifty clips parses fifty short texts far sooner
 * than it builds their thousand nodes one by one. Every word and label is escaped.
 */
function wordsMarkup(parts: readonly WordPart[], texts: WordsTexts, voiced: boolean): string {
  return parts
    .map((part, p) => {
      if (part.kind === 'pause')
        return `<span class="${styles.pause}" ${PART_PLACE}="${p}" ${WORD_PLACE}="${p}:-1">${escape(texts.wordsYourTurn)}</span>`;
      const voice =
        voiced && part.kind !== 'line'
          ? `<span class="${styles.voice}">${escape(part.kind === 'teacher' ? texts.wordsTeacher : texts.wordsChild)}</span>`
          : '';
      const words = part.words
        .map(
          (word, w) => `<span class="${styles.word}" ${WORD_PLACE}="${p}:${w}">${escape(word.text)}</span>`,
        )
        .join(' ');
      return `<span class="${styles.part} ${KIND_CLASS[part.kind]}" ${PART_PLACE}="${p}">${voice}${words}</span>`;
    })
    .join('');
}

export default class ClipWords extends Component<ClipWordsProps> {
  // The words of a clip change only with its file: a new drawing of the page leaves them be.
  shouldComponentUpdate(next: ClipWordsProps): boolean {
    return next.parts !== this.props.parts || next.texts !== this.props.texts || next.src !== this.props.src;
  }

  private readonly tapped = (event: MouseEvent): void => {
    const place = (event.target as Element | null)?.closest(`[${WORD_PLACE}]`)?.getAttribute(WORD_PLACE);
    const [part, word] = (place ?? '').split(':').map(Number);
    if (Number.isInteger(part) && Number.isInteger(word) && word >= 0)
      this.props.onWord(this.props.src, part, word);
  };

  render() {
    const { parts, texts } = this.props;
    // Where the teacher and the child both speak, each line says whose it is.
    const kinds = new Set(parts.map((p) => p.kind));
    const voiced = kinds.has('teacher') && kinds.has('child');
    return (
      <p
        class={voiced ? `${styles.words} ${styles.voiced}` : styles.words}
        onClick={this.tapped}
        {...{ [WORDS_BOX]: '' }}
        dangerouslySetInnerHTML={{ __html: wordsMarkup(parts, texts, voiced) }}
      />
    );
  }
}

/** The day's "Words" switch: shows or hides the words of every clip of the book's days. */
export function WordsSwitch(props: { on: boolean; label: string; colour: string; onToggle: () => void }) {
  return (
    <div class={styles.switchRow}>
      <button
        type="button"
        role="switch"
        aria-checked={props.on}
        class={props.on ? `${styles.switch} ${styles.switchOn}` : styles.switch}
        style={props.on ? { background: props.colour } : undefined}
        onClick={props.onToggle}
      >
        <span class={styles.switchTrack} aria-hidden="true">
          <span class={styles.switchKnob} />
        </span>
        <span>{props.label}</span>
      </button>
    </div>
  );
}
