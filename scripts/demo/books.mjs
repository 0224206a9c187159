// The demo books: their lists per code and their weeks, days, groups and clips.
// Every clip lives at <base>/audio/<route>/w<week>d<day>-<n>.mp3, n counting the day's clips.

export const AUDIO_BASE = '{{PUBLIC_BASE}}/audio/';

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

const CAPTIONS = [
  'Hello song',
  'Clap along',
  'Listen and point',
  'Say it with me',
  'Goodbye song',
  'Count to five',
];

const clipUrl = (route, w, d, n) => `${AUDIO_BASE}${route}/w${w}d${d}-${n}.mp3`;

/** A day whose clips are split into groups of the given sizes, with or without headings. */
function day(route, w, d, sizes, { headings, number = 'number', captions = false } = {}) {
  let n = 0;
  const groups = sizes.map((size, g) => {
    const audio = [];
    for (let i = 0; i < size; i += 1) {
      n += 1;
      const clip = {};
      if (number === 'number') clip.number = n;
      else if (number === 'text') clip.number = String.fromCharCode(64 + n); // A, B, C
      if (captions) clip.text = CAPTIONS[(n - 1) % CAPTIONS.length];
      clip.file = { mp3: clipUrl(route, w, d, n) };
      audio.push(clip);
    }
    return headings ? { heading: headings[g], audio } : { audio };
  });
  return { index: d, groups };
}

const FIRST_STEPS_TITLES = [
  'Hello!',
  'My family',
  'Colours',
  'Animals',
  'At home',
  'Food',
  'Showtime',
  'Toys',
  'Weather',
  'My body',
  'Clothes',
  'Outside',
  'Goodbye!',
];

/**
 * The full book: 13 weeks of 5 days, except week 7, a single day. Day 2 of even weeks and day 4
 * of every week have two groups with headings; week 3 day 2 has three. Day 3 clips carry no
 * number, day 5 clips a letter; days 1 and 4 carry captions.
 */
function firstSteps() {
  const route = 'first-steps';
  const weeks = FIRST_STEPS_TITLES.map((title, i) => {
    const w = i + 1;
    const dayCount = w === 7 ? 1 : 5;
    const days = [];
    for (let d = 1; d <= dayCount; d += 1) {
      const count = w === 3 && d === 2 ? 6 : 2 + ((w * 3 + d) % 5);
      if (w === 7) {
        days.push(
          day(route, w, d, [2, 2], { headings: ['Show and tell', 'Sing the songs again'], captions: true }),
        );
      } else if (w === 3 && d === 2) {
        days.push(day(route, w, d, [2, 2, 2], { headings: ['Listen', 'Say it', 'Sing along'] }));
      } else if (d === 4 || (d === 2 && w % 2 === 0)) {
        const first = Math.ceil(count / 2);
        days.push(
          day(route, w, d, [first, count - first], { headings: ['Listen', 'Sing along'], captions: d === 4 }),
        );
      } else {
        days.push(
          day(route, w, d, [count], {
            number: d === 3 ? 'none' : d === 5 ? 'text' : 'number',
            captions: d === 1,
          }),
        );
      }
    }
    return { index: w, title: `Week ${w}: ${title}`, baseColour: WEEK_COLOURS[i], days };
  });
  // The book's picture, as the content's pictures are given; the other books have none.
  const image = {
    alt: 'The cover of Olvane Tessaly: First Steps',
    source: {
      location: '{{PUBLIC_BASE}}/img/',
      filename: '/book-cover.jpg',
      src: '{{PUBLIC_BASE}}/img/plain/book-cover.jpg',
    },
  };
  return { title: 'Olvane Tessaly: First Steps', route, dayColours: DAY_COLOURS, image, ref: { weeks } };
}

/** A small book whose weeks hold the given clip counts per day. */
function smallBook(route, title, weekTitles, plan) {
  const weeks = plan.map((counts, i) => ({
    index: i + 1,
    title: weekTitles[i],
    baseColour: WEEK_COLOURS[(i * 4 + 2) % WEEK_COLOURS.length],
    days: counts.map((count, j) => day(route, i + 1, j + 1, [count], { captions: j === 0 })),
  }));
  return { title, route, dayColours: DAY_COLOURS, ref: { weeks } };
}

export const BOOK_CODES = [{ code: 'ab' }, { code: 'cd' }];

/** Book lists by code, each entry with the book document it lists. */
export function bookLists() {
  return {
    ab: [{ entry: { route: 'first-steps', title: 'First Steps', colour: '#a5520a' }, data: firstSteps() }],
    cd: [
      {
        // 41 clips: downloads of 20, 20 and 1.
        entry: { route: 'little-songs', title: 'Little Songs', colour: '#2e7d32' },
        data: smallBook(
          'little-songs',
          'Olvane Tessaly: Little Songs',
          ['Week 1: Morning songs', 'Week 2: Play songs', 'Week 3: Night songs'],
          [
            [3, 3, 3, 3, 3],
            [3, 3, 3, 3, 3],
            [3, 3, 3, 2],
          ],
        ),
      },
      {
        entry: { route: 'story-time', title: 'Story Time', colour: '#1f6fb8' },
        data: smallBook(
          'story-time',
          'Olvane Tessaly: Story Time',
          ['Week 1: The little boat', 'Week 2: The big show'],
          [[2, 2, 2, 2, 2], [3]],
        ),
      },
      {
        // 20 clips: a download of one chunk.
        entry: { route: 'rhyme-time', title: 'Rhyme Time', colour: '#8e0ca8' },
        data: smallBook(
          'rhyme-time',
          'Olvane Tessaly: Rhyme Time',
          ['Week 1: Rhymes that hop', 'Week 2: Rhymes that sleep'],
          [
            [2, 2, 2, 2, 2],
            [2, 2, 2, 2, 2],
          ],
        ),
      },
    ],
  };
}
