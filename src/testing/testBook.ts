// A small book for component tests: weeks 1 to 9 of five days, week 4 of four days, week 7 of one.
import type { BookEntry, Week } from '../services/bookModel';

export function testWeek(index: number, days: number): Week {
  return {
    index,
    title: `Week title ${index}`,
    baseColour: `rgb(${index * 10}, 100, 200)`,
    days: Array.from({ length: days }, (_, i) => ({
      index: i + 1,
      groups: [{ audio: [{ file: { mp3: `http://localhost:8080/audio/test/w${index}d${i + 1}.mp3` } }] }],
    })),
  };
}

export function testBook(route = 'test-book'): BookEntry {
  const weeks = Array.from({ length: 9 }, (_, i) => testWeek(i + 1, i + 1 === 7 ? 1 : i + 1 === 4 ? 4 : 5));
  return {
    downloaded: 0,
    data: {
      title: 'Test book',
      route,
      dayColours: ['rgb(1, 1, 1)', 'rgb(2, 2, 2)', 'rgb(3, 3, 3)', 'rgb(4, 4, 4)', 'rgb(5, 5, 5)'].map(
        (bg) => ({ bg }),
      ),
      ref: { weeks },
    },
  };
}
