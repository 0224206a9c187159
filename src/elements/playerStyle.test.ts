/*
 * Sends the link's events by hand to check the branch of loadPlayerStyle that puts a link in the
 * page head, where the promise ends on load, on error or after the longest wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each test gets the module afresh: it keeps the one load of the page.
async function fresh() {
  vi.resetModules();
  return import('./playerStyle');
}
const links = () => [
  ...document.head.querySelectorAll<HTMLLinkElement>('link[href="assets/styles/audio-player"]'),
];

afterEach(() => {
  vi.useRealTimers();
  for (const link of links()) link.remove();
});

describe('loadPlayerStyle', () => {
  it('links the sheet once for no medium and is done when it has loaded', async () => {
    const { loadPlayerStyle } = await fresh();
    const first = loadPlayerStyle();
    expect(loadPlayerStyle()).toBe(first);
    expect(links().map((l) => [l.rel, l.media])).toEqual([['stylesheet', 'not all']]);
    links()[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBeUndefined();
  });

  it('gives up waiting for a slow sheet, and tries a failed one again on the next call', async () => {
    vi.useFakeTimers();
    const { loadPlayerStyle } = await fresh();
    const slow = loadPlayerStyle();
    // 3000 ms is the longest wait, so the timer resolves the promise here while the link stays in
    // the head.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(slow).resolves.toBeUndefined();

    // An error after the timer has fired still removes the link and clears the kept promise, so
    // the next call links anew.
    links()[0].dispatchEvent(new Event('error'));
    expect(links()).toEqual([]);
    const again = loadPlayerStyle();
    expect(again).not.toBe(slow);
    expect(links()).toHaveLength(1);
    links()[0].dispatchEvent(new Event('error'));
    await expect(again).resolves.toBeUndefined();
  });
});
