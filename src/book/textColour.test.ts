import { describe, expect, it } from 'vitest';
import { textColourFor } from './textColour';

// One rule for the day page's title and the shelf's cards, whatever form the content's colour takes.
describe('text on a coloured panel', () => {
  it.each([
    ['rgb(255, 193, 7)', '#000'], // light yellow
    ['rgb(233,30,99)', '#000'], // a middle pink, black just wins
    ['rgb(63, 81, 181)', '#fff'], // dark blue
    ['rgb(0, 0, 0)', '#fff'],
    ['rgb(255, 255, 255)', '#000'],
    ['rgba(255, 255, 255, 1)', '#000'],
    ['#ffeb3b', '#000'],
    ['#FFF', '#000'],
    ['  #1f6fb8 ', '#fff'],
    ['#12345', '#fff'],
    ['rgb(a, b, c)', '#fff'],
    ['yellow', '#fff'],
    [undefined, '#fff'],
  ])('%s gives %s', (colour, expected) => {
    expect(textColourFor(colour)).toBe(expected);
  });
});
