/*
 * Renders ClipWords and checks its text, its voice labels and the taps it reports. Both tests read
 * one shared parts list, and neither changes it.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ClipWords from './ClipWords';
import { WORDS_TEXTS } from './clipWords';
import type { WordPart } from './webVtt';

afterEach(cleanup);

/**
 * A teacher's and a child's part together turn the voice labels on.
 */
const PARTS: WordPart[] = [
  {
    kind: 'teacher',
    start: 0,
    end: 2,
    words: [
      { text: 'Tom & Jerry', start: 0, end: 1 },
      { text: '<img src=x onerror="alert(1)">', start: 1, end: 2 },
    ],
  },
  { kind: 'pause', start: 2, end: 3, words: [] },
  { kind: 'child', start: 3, end: 4, words: [{ text: 'Hi!', start: 3, end: 4 }] },
];

describe('a clip’s words', () => {
  it('shows every word as text, says whose each line is, and a tap on a word asks to play from it', () => {
    const onWord = vi.fn();
    const { container } = render(
      <ClipWords parts={PARTS} texts={WORDS_TEXTS} src="clip.mp3" onWord={onWord} />,
    );
    const box = container.querySelector('[data-words]')!;
    // An img element here would mean the second word was parsed as markup.
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('TeacherTom & Jerry <img src=x onerror="alert(1)">Your turnChildHi!');
    fireEvent.click(box.querySelector('[data-w="2:0"]')!);
    // The pause's place gives word -1, which fails the check for word >= 0, so onWord hears only
    // of 2:0.
    fireEvent.click(box.querySelector('[data-w="1:-1"]')!);
    expect(onWord.mock.calls).toEqual([['clip.mp3', 2, 0]]);
  });

  it('names no voices in a clip of one voice', () => {
    // The child's part alone leaves voiced false, so no label precedes the line.
    const { container } = render(
      <ClipWords parts={[PARTS[2]]} texts={WORDS_TEXTS} src="clip.mp3" onWord={() => undefined} />,
    );
    expect(container.textContent).toBe('Hi!');
  });
});
