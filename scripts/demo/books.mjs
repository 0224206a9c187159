// The demo books: their lists per code and their weeks, days, groups and clips, and what each clip
// says. Every clip lives at <base>/audio/<route>/w<week>d<day>-<n>.mp3, n counting the day's clips,
// with its words beside it in a .vtt of the same name.
import { FIRST_STEPS_EN, LITTLE_SONGS_EN, RHYME_TIME_EN, STORY_TIME_EN, american } from './course-en.mjs';
import { FIRST_STEPS_RU } from './course-ru.mjs';

export const AUDIO_BASE = '{{PUBLIC_BASE}}/audio/';
const IMAGE_BASE = '{{PUBLIC_BASE}}/img/';

const DAY_COLOURS = [
  { bg: 'rgb(245, 166, 35)' },
  { bg: 'rgb(126, 211, 33)' },
  { bg: 'rgb(74, 144, 226)' },
  { bg: 'rgb(222, 150, 240)' },
  { bg: 'rgb(245, 120, 120)' },
];

// Week colours, each light enough for the black labels of the week buttons (4.5:1 at least).
const WEEK_COLOURS = [
  'rgb(255, 193, 7)',
  'rgb(76, 175, 80)',
  'rgb(33, 150, 243)',
  'rgb(186, 104, 200)',
  'rgb(244, 67, 54)',
  'rgb(0, 150, 136)',
  'rgb(255, 87, 34)',
  'rgb(121, 134, 203)',
  'rgb(139, 195, 74)',
  'rgb(233, 30, 99)',
  'rgb(0, 188, 212)',
  'rgb(161, 136, 127)',
  'rgb(255, 152, 0)',
];

/**
 * How each clip is spoken: `teacher` and `child` are the two voices of a book; `copy` is the
 * teacher and then, after a pause to join in, the child; `song` is the child over a tune.
 * @typedef {'teacher' | 'child' | 'copy' | 'song'} Voice
 * @typedef {{ path: string, language: string, voice: Voice, line: string }} Spoken
 */

/** @type {Spoken[]} */
const spoken = [];

/** The picture of each book's cover, in content/images. */
export const coverFile = (route) => (route === 'first-steps' ? 'book-cover.jpg' : `cover-${route}.jpg`);

/** A book's picture: its cover, described in the book's language. */
const coverOf = (book) =>
  picture(
    coverFile(book.route),
    book.language === 'ru' ? `Обложка книги ${book.title}` : `The cover of ${book.title}`,
  );

const clipUrl = (route, w, d, n) => `${AUDIO_BASE}${route}/w${w}d${d}-${n}.mp3`;
/** A clip's words, timed as it speaks them (scripts/make-demo-words.mjs), beside its MP3. */
const wordsUrl = (route, w, d, n) => `${AUDIO_BASE}${route}/w${w}d${d}-${n}.vtt`;

/** "Title | line" into its two halves; a line without a bar is its own title. */
function split(entry) {
  const bar = entry.indexOf(' | ');
  return bar < 0 ? [entry, entry] : [entry.slice(0, bar), entry.slice(bar + 3)];
}

/**
 * One day: groups of clips, each clip given as [entry, voice]. Clips carry a number badge, a letter
 * badge (A, B, C) or none, as printed in the book; every clip has its title as caption.
 */
function day(book, w, d, groups, number = 'number') {
  let n = 0;
  const out = groups.map(({ heading, clips }) => {
    const audio = clips.map(([entry, voice]) => {
      n += 1;
      const [title, line] = split(book.words(entry));
      const clip = {};
      if (number === 'number') clip.number = n;
      else if (number === 'letter') clip.number = String.fromCharCode(64 + n);
      clip.text = title;
      clip.file = { mp3: clipUrl(book.route, w, d, n), vtt: wordsUrl(book.route, w, d, n) };
      spoken.push({ path: `${book.route}/w${w}d${d}-${n}.mp3`, language: book.language, voice, line });
      return clip;
    });
    return heading ? { heading, audio } : { audio };
  });
  return { index: d, groups: out };
}

/** The first `count` lines of a week's list, each with its voice; a list too short is a mistake. */
function take(list, count, voice, what) {
  if (!list || list.length < count)
    throw new Error(`${what}: ${count} lines wanted, ${list?.length ?? 0} written`);
  return list.slice(0, count).map((entry, i) => [entry, typeof voice === 'function' ? voice(i) : voice]);
}

/**
 * A course book of the shape of "First Steps": 13 weeks of 5 days (fewer weeks when fewer themes are
 * written), except week 7, a single day. Day 2 of even weeks and day 4 of every week have two groups
 * with headings; week 3 day 2 has three. Day 5 clips carry a letter, the others a number.
 */
function courseBook(book) {
  const h = book.headings;
  const weeks = book.themes.map((theme, i) => {
    const w = i + 1;
    const what = (kind) => `${book.route} week ${w} ${kind}`;
    const talker = (k) => ((k % 2 === 0) === (theme.talkFirst !== 'child') ? 'teacher' : 'child');
    const days = [];
    if (theme.show) {
      days.push(
        day(book, w, 1, [
          { heading: h.show, clips: take(theme.show, 2, 'teacher', what('show')) },
          { heading: h.songsAgain, clips: take(theme.again, 2, 'song', what('songs')) },
        ]),
      );
    } else {
      for (let d = 1; d <= 5; d += 1) {
        const count = w === 3 && d === 2 ? 6 : 2 + ((w * 3 + d) % 5);
        const first = Math.ceil(count / 2);
        if (d === 1)
          days.push(day(book, w, d, [{ clips: take(theme.words, count, 'teacher', what('words')) }]));
        else if (d === 2 && w === 3)
          days.push(
            day(book, w, d, [
              { heading: h.listen, clips: take(theme.words, 2, 'teacher', what('words')) },
              { heading: h.sayIt, clips: take(theme.phrases, 2, 'copy', what('phrases')) },
              { heading: h.singAlong, clips: take(theme.song, 2, 'song', what('song')) },
            ]),
          );
        else if (d === 2 && w % 2 === 0)
          days.push(
            day(book, w, d, [
              { heading: h.listen, clips: take(theme.words, first, 'teacher', what('words')) },
              { heading: h.sayIt, clips: take(theme.phrases, count - first, 'copy', what('phrases')) },
            ]),
          );
        else if (d === 2)
          days.push(day(book, w, d, [{ clips: take(theme.phrases, count, 'copy', what('phrases')) }]));
        else if (d === 3)
          days.push(day(book, w, d, [{ clips: take(theme.talk, count, talker, what('talk')) }]));
        else if (d === 4) {
          // The song goes on from where day 2 left it in week 3.
          const song = w === 3 ? theme.song.slice(2) : theme.song;
          days.push(
            day(book, w, d, [
              { heading: h.listenAgain, clips: take(theme.words, first, 'child', what('words')) },
              { heading: h.song, clips: take(song, count - first, 'song', what('song')) },
            ]),
          );
        } else
          days.push(day(book, w, d, [{ clips: take(theme.game, count, 'teacher', what('game')) }], 'letter'));
      }
    }
    return { index: w, title: book.weekTitle(w, book.words(theme.theme)), baseColour: WEEK_COLOURS[i], days };
  });
  return {
    title: book.title,
    route: book.route,
    dayColours: DAY_COLOURS,
    image: coverOf(book),
    ref: { weeks },
  };
}

/** A small book: weeks of days, each day a list of lines in one voice. */
function smallBook(book, weeks, voice) {
  return {
    title: book.title,
    route: book.route,
    dayColours: DAY_COLOURS,
    image: coverOf(book),
    ref: {
      weeks: weeks.map((week, i) => ({
        index: i + 1,
        title: `Week ${i + 1}: ${week.title}`,
        baseColour: WEEK_COLOURS[(i * 4 + 2) % WEEK_COLOURS.length],
        days: week.days.map((lines, j) =>
          day(book, i + 1, j + 1, [{ clips: lines.map((entry) => [entry, voice]) }]),
        ),
      })),
    },
  };
}

const same = (text) => text;
const HEADINGS_EN = {
  listen: 'Listen',
  sayIt: 'Say it',
  singAlong: 'Sing along',
  listenAgain: 'Listen again',
  song: 'Song',
  show: 'Show and tell',
  songsAgain: 'Sing the songs again',
};
const HEADINGS_RU = {
  listen: 'Слушаем',
  sayIt: 'Повторяем',
  singAlong: 'Поём вместе',
  listenAgain: 'Слушаем ещё раз',
  song: 'Песенка',
  show: 'Покажи и расскажи',
  songsAgain: 'Споём ещё раз',
};

/** The book codes, each printed inside the books it lists. */
export const BOOK_CODES = [{ code: 'ab' }, { code: 'cd' }, { code: 'ef' }, { code: 'gh' }];

/** The code printed in each market's books, shown on its home screen. */
export const MARKET_CODES = { 'en-gb': 'ab', 'en-us': 'ef', 'ru-ru': 'gh' };

/** A picture record of a file in content/images. */
const picture = (file, alt) => ({
  alt,
  source: { location: IMAGE_BASE, filename: `/${file}`, src: `${IMAGE_BASE}plain/${file}` },
});

/**
 * Book lists by code, each entry with the book document it lists, and the cover drawing's words.
 * The clips' spoken lines are collected on the way (see spokenLines).
 */
export function bookLists() {
  spoken.length = 0;
  const gb = (route, title) => ({ route, title, language: 'en-gb', words: same });
  const lists = {
    ab: [
      {
        entry: { route: 'first-steps', title: 'First Steps', colour: '#a5520a' },
        data: courseBook({
          ...gb('first-steps', 'Olvane Tessaly: First Steps'),
          themes: FIRST_STEPS_EN,
          headings: HEADINGS_EN,
          weekTitle: (w, theme) => `Week ${w}: ${theme}`,
        }),
      },
    ],
    cd: [
      {
        // 41 clips: downloads of 20, 20 and 1.
        entry: { route: 'little-songs', title: 'Little Songs', colour: '#2e7d32' },
        data: smallBook(gb('little-songs', 'Olvane Tessaly: Little Songs'), LITTLE_SONGS_EN, 'song'),
      },
      {
        entry: { route: 'story-time', title: 'Story Time', colour: '#1f6fb8' },
        data: smallBook(gb('story-time', 'Olvane Tessaly: Story Time'), STORY_TIME_EN, 'teacher'),
      },
      {
        // 20 clips: a download of one chunk.
        entry: { route: 'rhyme-time', title: 'Rhyme Time', colour: '#8e0ca8' },
        data: smallBook(gb('rhyme-time', 'Olvane Tessaly: Rhyme Time'), RHYME_TIME_EN, 'child'),
      },
    ],
    ef: [
      {
        entry: { route: 'first-steps-us', title: 'First Steps', colour: '#a5520a' },
        data: courseBook({
          route: 'first-steps-us',
          title: 'Olvane Tessaly: First Steps',
          language: 'en-us',
          words: american,
          // The American edition is the first eight weeks, like the Russian one.
          themes: FIRST_STEPS_EN.slice(0, 8),
          headings: HEADINGS_EN,
          weekTitle: (w, theme) => `Week ${w}: ${theme}`,
        }),
      },
    ],
    gh: [
      {
        entry: { route: 'pervye-shagi', title: 'Первые шаги', colour: '#a5520a' },
        data: courseBook({
          route: 'pervye-shagi',
          title: 'Olvane Tessaly: Первые шаги',
          language: 'ru',
          words: same,
          themes: FIRST_STEPS_RU,
          headings: HEADINGS_RU,
          weekTitle: (w, theme) => `Неделя ${w}. ${theme}`,
        }),
      },
    ],
  };
  return lists;
}

/** What every clip of the demo books says, in which language and voice. */
export function spokenLines() {
  bookLists();
  return [...spoken];
}
