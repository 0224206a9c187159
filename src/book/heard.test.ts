import { beforeEach, describe, expect, it } from 'vitest';
import { heardKey } from '../services/localKeys';
import { heardDaysOf, isClipHeard, isDayHeard, markClipHeard, readHeard } from './heard';
import type { Day, Week } from '../services/bookModel';

const clip = { file: { mp3: 'x.mp3' } };
// Day 2 of week 3: a group of two clips and a group of one.
const day: Day = { index: 2, groups: [{ audio: [clip, clip] }, { audio: [clip] }] };
const week: Week = {
  index: 3,
  title: 'Week 3',
  baseColour: 'rgb(0, 0, 0)',
  days: [{ index: 1, groups: [{ audio: [clip] }] }, day],
};

beforeEach(() => localStorage.clear());

describe('heard clips and days', () => {
  it('counts a day as heard once each of its clips has played to its end, in any order', () => {
    markClipHeard('cd', 'songs', week, day, '1-0');
    markClipHeard('cd', 'songs', week, day, '0-1');
    let record = readHeard('cd', 'songs');
    expect(isDayHeard(record, 3, 2)).toBe(false);
    expect(isClipHeard(record, 3, 2, '0-1')).toBe(true);
    expect(isClipHeard(record, 3, 2, '0-0')).toBe(false);
    markClipHeard('cd', 'songs', week, day, '0-1'); // heard again: nothing new
    record = markClipHeard('cd', 'songs', week, day, '0-0');
    expect(isDayHeard(record, 3, 2)).toBe(true);
    expect(isClipHeard(record, 3, 2, '0-0')).toBe(true);
    expect(heardDaysOf(readHeard('cd', 'songs'), week)).toBe(1);
    // Kept per book: the same route under another code has heard nothing.
    expect(readHeard('ab', 'songs')).toEqual({ days: [], clips: {} });
  });

  it('ignores a clip the day does not have', () => {
    markClipHeard('cd', 'songs', week, day, '5-0');
    expect(readHeard('cd', 'songs')).toEqual({ days: [], clips: {} });
  });

  it.each([
    ['not JSON', '"{oops"'],
    ['a list', JSON.stringify('[1]')],
    ['true', 'true'],
  ])('reads a damaged record (%s) as nothing heard, and notes the next clip over it', (_what, kept) => {
    localStorage.setItem(heardKey('cd', 'songs'), kept);
    expect(readHeard('cd', 'songs')).toEqual({ days: [], clips: {} });
    markClipHeard('cd', 'songs', week, week.days[0], '0-0');
    expect(isDayHeard(readHeard('cd', 'songs'), 3, 1)).toBe(true);
  });
});
