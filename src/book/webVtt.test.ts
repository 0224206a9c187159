import { describe, expect, it } from 'vitest';
import { parseTimestamp, readWebVtt, MAX_WORDS_CHARS } from './webVtt';

// The demo's "say it" clip: the teacher, a pause to join in, the child.
const SAY_IT = `WEBVTT

NOTE made from the lines

00:00.200 --> 00:01.322
<v Teacher>My <00:00.403>name <00:00.643>is <00:00.861>Sam.

00:01.322 --> 00:03.321
<c.pause></c>

00:03.321 --> 00:04.370
<v Child>My <00:03.509>name <00:03.732>is <00:03.941>Sam.
`;

describe('readWebVtt', () => {
  it('reads the parts of a clip with each word timed to the next', () => {
    const parts = readWebVtt(SAY_IT)!;
    expect(parts.map((p) => [p.kind, p.start, p.end])).toEqual([
      ['teacher', 0.2, 1.322],
      ['pause', 1.322, 3.321],
      ['child', 3.321, 4.37],
    ]);
    expect(parts[0].words).toEqual([
      { text: 'My', start: 0.2, end: 0.403 },
      { text: 'name', start: 0.403, end: 0.643 },
      { text: 'is', start: 0.643, end: 0.861 },
      { text: 'Sam.', start: 0.861, end: 1.322 },
    ]);
    expect(parts[1].words).toEqual([]);
  });

  it.each([
    [
      'a cue without timestamps is one word group, with an id, settings, CRLF and a BOM',
      '\uFEFFWEBVTT - words\r\n\r\nintro\r\n00:00:01.000 --> 00:00:02.500 align:start\r\nOne, two,\r\nthree!\r\n',
      [{ kind: 'line', words: [['One, two, three!', 1, 2.5]] }],
    ],
    [
      'entities, other tags and a voice with a class',
      'WEBVTT\n\n00:01.000 --> 00:03.000\n<v.loud Child><i>Fish</i> &amp; <00:02.000><b>chips</b> &lt;3</v>\n',
      [
        {
          kind: 'child',
          words: [
            ['Fish &', 1, 2],
            ['chips <3', 2, 3],
          ],
        },
      ],
    ],
    [
      'a timestamp before the last or outside the cue times nothing',
      'WEBVTT\n\n00:01.000 --> 00:03.000\nA <00:02.000>B <00:01.500>C <00:09.000>D\n',
      [
        {
          kind: 'line',
          words: [
            ['A', 1, 2],
            ['B C D', 2, 3],
          ],
        },
      ],
    ],
    [
      'cues come in time order; an unknown voice is a plain line; NOTE and STYLE are skipped',
      'WEBVTT\n\nSTYLE\n::cue { color: red }\n\n00:05.000 --> 00:06.000\n<v Narrator>Later\n\nNOTE\n00:00.000 --> 00:01.000 is no cue\n\n00:01.000 --> 00:02.000\n<v teacher>First\n',
      [
        { kind: 'teacher', words: [['First', 1, 2]] },
        { kind: 'line', words: [['Later', 5, 6]] },
      ],
    ],
    [
      'a broken cue is left out, the others are kept',
      'WEBVTT\n\n00:02.000 --> 00:01.000\nBackwards\n\n00:xx.000 --> 00:03.000\nBad time\n\n00:03.000 --> 00:04.000\n\n00:04.000 --> 00:05.000\nKept\n',
      [{ kind: 'line', words: [['Kept', 4, 5]] }],
    ],
  ])('%s', (_, text, expected) => {
    const parts = readWebVtt(text)!;
    expect(parts.map((p) => ({ kind: p.kind, words: p.words.map((w) => [w.text, w.start, w.end]) }))).toEqual(
      expected,
    );
  });

  it.each([
    ['nothing', undefined],
    ['a number', 42],
    ['an empty file', ''],
    ['no header', '00:01.000 --> 00:02.000\nHello\n'],
    ['a header run into other text', 'WEBVTTX\n\n00:01.000 --> 00:02.000\nHello\n'],
    ['a page sent in its place', '<!doctype html><html><body>Sign in to the wifi</body></html>'],
    ['a header and no cues', 'WEBVTT\n\nNOTE nothing yet\n'],
    ['only a pause', 'WEBVTT\n\n00:01.000 --> 00:02.000\n<c.pause></c>\n'],
    ['only cues with empty text', 'WEBVTT\n\n00:01.000 --> 00:02.000\n<v Teacher>  </v>\n'],
    ['a file far too large', 'WEBVTT\n\n' + '00:01.000 --> 00:02.000\nla\n\n'.repeat(MAX_WORDS_CHARS / 20)],
  ])('gives no words for %s', (_, text) => {
    expect(readWebVtt(text)).toBeUndefined();
  });
});

describe('parseTimestamp', () => {
  it.each([
    ['00:01.250', 1.25],
    ['01:02:03.004', 3723.004],
    ['100:00:00.000', 360000],
    ['1:02.000', undefined],
    ['00:60.000', undefined],
    ['00:01.25', undefined],
    ['00:01,250', undefined],
  ])('%s is %s', (text, seconds) => {
    expect(parseTimestamp(text)).toBe(seconds);
  });
});
