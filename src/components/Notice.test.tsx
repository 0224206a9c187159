/*
 * Runs one notice through its life on fake timers, then a second over it. The region's host
 * outlives each call, so the last check finds one region, not two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS, showNotice } from './Notice';

const region = () => document.querySelector('[role="status"]');

describe('showNotice', () => {
  afterEach(() => vi.useRealTimers());

  it('says its text in a live region that was there before it, and takes it away by itself', async () => {
    vi.useFakeTimers();
    showNotice('Thank you for signing up!');
    expect(region()?.textContent).toBe('');
    // Moving on by zero milliseconds lets the microtask that draws the text run.
    await vi.advanceTimersByTimeAsync(0);
    expect(region()?.textContent).toBe('Thank you for signing up!');
    // A newer notice takes the place of one still showing, with its own full time.
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1000);
    showNotice('Another');
    // At 6999 ms the first notice's timer, due at 4000, would have emptied the region.
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
    expect(region()?.textContent).toBe('Another');
    await vi.advanceTimersByTimeAsync(1);
    expect(region()?.textContent).toBe('');
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });
});
