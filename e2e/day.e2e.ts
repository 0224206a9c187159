// The day page in Chromium with real MP3 playback from the local audio host: presses, one clip at a
// time, play-all with its pause and scrolling, the saved reading position and offline copies.
import { describe, expect, it } from 'vitest';
import {
  DESKTOP,
  downloadButton,
  hash,
  localValue,
  openApp,
  type Page,
  PHONE,
  returningKeys,
  settled,
  useBrowser,
} from './harness.ts';
import { media, recordMedia } from './mediaLog.ts';

useBrowser();

/**
 * The default code in openDay is 'ab', which the tests pair with first-steps; the tests that open
 * story-time or little-songs pass 'cd' instead.
 */
const KEYS = (code: string) => returningKeys({ bookCode: code });

/**
 * Each pair fills the test title's %s and the callback's two arguments. The viewport arrives as
 * the very object PHONE or DESKTOP, which is why a test can tell the widths apart with ===.
 */
const WIDTHS = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

/**
 * Joins two sources for one player: src and the three is/current flags are attributes on the host
 * element, while paused and time come from the audio element in its shadow root. Tests check both
 * sides, because an attribute can say "playing" while the media stands still.
 */
interface PlayerView {
  src: string;
  isPlaying: boolean;
  isPlayAll: boolean;
  currentPause: boolean;
  paused: boolean;
  time: number;
}

/** Opens a day page of a book and waits until its players stand. */
async function openDay(
  path: string,
  options: { viewport?: { width: number; height: number }; code?: string } = {},
) {
  // The same array goes to openApp and back to the caller, so a test reads the page's console
  // lines from it after the page has opened.
  const consoleLines: string[] = [];
  const page = await openApp(`/#/en-gb/${path}`, {
    viewport: options.viewport ?? PHONE,
    localKeys: KEYS(options.code ?? 'ab'),
    consoleLines,
  });
  // A day without players would time out here, so a test of such a day has to open another one
  // first and then change the hash.
  await page.locator('olvane-audio-player').first().waitFor();
  // Recording starts only once the players stand and before any press, so a test can compare the
  // whole list of events exactly.
  await recordEvents(page);
  return { page, consoleLines };
}

/** Records the players' events as the document sees them, before the page's own listeners. */
async function recordEvents(page: Page) {
  // Call this once per page load: a second call would empty the list but add a second set of
  // listeners, and each event would then be logged twice. A change of hash keeps the window, so
  // the list goes on across days.
  await page.evaluate(() => {
    const w = window as unknown as { __events: { type: string; src?: string }[] };
    w.__events = [];
    for (const type of ['playAudio', 'pauseAudio', 'endAudio']) {
      document.addEventListener(
        type,
        (e) => {
          // The detail may be null or lack playingSrc; src is then undefined and the event is
          // still logged by its type.
          const detail = (e as CustomEvent<{ playingSrc?: string } | null>).detail;
          w.__events.push({ type, src: detail?.playingSrc });
        },
        true,
      );
    }
  });
}

/**
 * Returns everything recorded since openDay, not just what is new since the last call.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __events: { type: string; src?: string }[] }).__events);

/**
 * The list is in document order, so index i here is the same player as player(page, i). It is a
 * snapshot: to see a later state, call it again.
 */
const players = (page: Page): Promise<PlayerView[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('olvane-audio-player')).map((el) => {
      // A player makes its media once near the screen or played: until then it stands paused at 0.
      const audio = el.shadowRoot!.getElementById('audio') as HTMLAudioElement | null;
      // The flags test only whether the attribute is present, so an empty value counts as true as
      // well.
      return {
        src: el.getAttribute('src') ?? '',
        isPlaying: el.hasAttribute('is-playing'),
        isPlayAll: el.hasAttribute('is-play-all'),
        currentPause: el.hasAttribute('current-pause'),
        paused: audio?.paused ?? true,
        time: audio?.currentTime ?? 0,
      };
    }),
  );

/**
 * A locator is looked up anew at each use, so after a move to another day the same index means the
 * new day's player.
 */
const player = (page: Page, i: number) => page.locator('olvane-audio-player').nth(i);
/**
 * Playwright's CSS selectors reach into open shadow roots, so the button inside the player needs
 * no special handling. The click also scrolls the button into view first.
 */
const pressPlay = (page: Page, i: number) => player(page, i).locator('#playPause').click();

/** Waits until the clip of player `i` has played past `seconds`. */
async function playedPast(page: Page, i: number, seconds: number) {
  // Measures the media's own position, so a player that only looks as if it plays does not pass.
  // The limit must lie within the clip's length.
  await expect.poll(async () => (await players(page))[i].time, { timeout: 10_000 }).toBeGreaterThan(seconds);
}

describe.each(WIDTHS)('day page at %s width', (_name, viewport) => {
  it('a press plays and a second pauses, and only one clip plays at a time', async () => {
    const { page } = await openDay('first-steps/1-2', { viewport });
    // The sources are read before any press, to be compared later with what the events and the
    // players report.
    const [first, second] = await players(page);
    expect(first.src).toMatch(/\/audio\/first-steps\/w1d2-1\.mp3$/);

    // The style sheet has loaded and the player shows at its size for the width.
    const ring = await player(page, 0).locator('.audio__wrapper').boundingBox();
    expect(ring?.width).toBe(viewport === PHONE ? 130 : 160);

    await pressPlay(page, 0);
    await playedPast(page, 0, 0.2);
    expect((await players(page))[0]).toMatchObject({ isPlaying: true, paused: false });
    expect(await player(page, 0).locator('img[slot="playPause"]').getAttribute('alt')).toBe('pause');
    // Compares the whole list, so one press that reported itself twice would fail here.
    expect(await events(page)).toEqual([{ type: 'playAudio', src: first.src }]);

    await pressPlay(page, 0);
    // Read once, without polling: the pause must have taken effect by the time the click returns.
    // The snapshot also keeps the position that the next wait builds on.
    const paused = (await players(page))[0];
    expect(paused).toMatchObject({ isPlaying: false, paused: true });
    expect(await events(page)).toEqual([
      { type: 'playAudio', src: first.src },
      { type: 'pauseAudio', src: first.src },
    ]);

    // The first clip plays again, then the second is pressed: the first stops.
    await pressPlay(page, 0);
    // Waiting for 0.2 again would pass at once on the position left by the pause. With a pause at
    // 0.25, this waits until 0.35, which only renewed playing can reach.
    await playedPast(page, 0, paused.time + 0.1);
    await pressPlay(page, 1);
    await playedPast(page, 1, 0.1);
    const [a, b] = await players(page);
    expect(a).toMatchObject({ isPlaying: false, paused: true });
    expect(b).toMatchObject({ isPlaying: true, paused: false, src: second.src });
  });

  it('on a day with several groups, play-all scrolls each clip to rest 100 px below the top', async () => {
    // Day 2 of week 3: three groups of two clips.
    const { page } = await openDay('first-steps/3-2', { viewport });
    // One button for each group, so the number of buttons shows that all three groups are drawn
    // before one of them is picked.
    await expect.poll(() => page.locator('button[name="Play all"]').count()).toBe(3);
    await expect(
      page.getByText("Today's lesson has more than one part.", { exact: false }).isVisible(),
    ).resolves.toBe(true);
    await recordMedia(page);

    // Index 1 is the second group. With two clips in each group, the first group holds players 0
    // and 1, so this one starts at player 2 and goes on to player 3.
    await page.locator('button[name="Play all"]').nth(1).click();
    // Polls because the scroll may take time to arrive, and rounds because layout positions can be
    // fractions of a pixel. The top is measured from the edge of the viewport, not of the page.
    const restsAt = async (i: number) =>
      expect
        .poll(() => player(page, i).evaluate((el) => Math.round(el.getBoundingClientRect().top)), {
          timeout: 5_000,
        })
        .toBe(100);
    await restsAt(2);
    // Scroll away: the next clip of the play-all brings its player back into view.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    // Clip 2 has to play to its end first, hence the longer wait. Checking the position straight
    // away would spend its 5 seconds while the page still stands where the test scrolled it.
    await expect.poll(async () => (await players(page))[3].isPlaying, { timeout: 10_000 }).toBe(true);
    await restsAt(3);
  });
});

describe('play-all', () => {
  it('plays a group of three clips in order from their starts, 250 ms apart, then shows play again', async () => {
    // Day 3 of week 1: one group of three clips, its play-all above them.
    const { page } = await openDay('first-steps/1-3', { viewport: DESKTOP });
    const button = page.locator('button[name="Play all"]');
    expect(await button.count()).toBe(1);
    const top = await button.boundingBox();
    const firstPlayer = await player(page, 0).boundingBox();
    expect(top!.y).toBeLessThan(firstPlayer!.y);
    // Recording has to start before the press, or the first clip's "playing" could be missed and
    // the order below would not hold.
    await recordMedia(page);
    const scrollBefore = await page.evaluate(() => window.scrollY);

    await button.click();
    await expect.poll(() => button.textContent()).toContain('Pause all');
    // Three ends mean the whole group has played out; the limit has to cover the clips' lengths
    // and the pauses between them.
    await expect
      .poll(async () => (await media(page)).filter((r) => r.type === 'ended').length, { timeout: 20_000 })
      .toBe(3);
    await expect.poll(() => button.textContent()).toContain('Play all');
    expect(await button.locator('img').getAttribute('alt')).toBe('play');

    const log = await media(page);
    // A start reports "playing" once, and again after the restart from 0 that follows at once.
    const starts = log.filter(
      (r, k) => r.type === 'playing' && !log.slice(0, k).some((e) => e.player === r.player),
    );
    // Unlike the starts, the ends are not reduced to the first of each player. A clip that ended
    // twice would give a list such as 0, 0, 1, 2 and fail the comparison below.
    const ends = log.filter((r) => r.type === 'ended');
    expect(starts.map((r) => r.player)).toEqual([0, 1, 2]);
    expect(ends.map((r) => r.player)).toEqual([0, 1, 2]);
    // Each clip ends before the next one starts, so no two overlap.
    for (const k of [0, 1]) expect(ends[k].at).toBeLessThan(starts[k + 1].at);
    for (const start of starts) expect(start.position).toBeLessThan(0.2);
    for (const k of [1, 2]) {
      // The pause runs from the end of one clip to the first "playing" of the next. An end at 4000
      // and a start at 4260 give 260, which passes. The lower bound leaves 10 ms under the nominal
      // 250 and the upper one leaves room for a slow start.
      const gap = starts[k].at - ends[k - 1].at;
      expect(gap).toBeGreaterThanOrEqual(240);
      expect(gap).toBeLessThan(1500);
    }
    // No player may keep a trace of the run, including the mark of a paused play-all, which a
    // finished run has no use for.
    const after = await players(page);
    expect(after.some((p) => p.isPlaying || p.isPlayAll || p.currentPause)).toBe(false);
    // One group: no scrolling.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
  });

  it('pauses and resumes through its button, the clip going on from where it stopped', async () => {
    const { page } = await openDay('first-steps/1-3');
    const button = page.locator('button[name="Play all"]');
    await button.click();
    // The clip must be well away from 0 before the pause, or going on could not be told from
    // starting over.
    await playedPast(page, 0, 0.4);
    await button.click();
    await expect.poll(() => button.textContent()).toContain('Play all');
    const stopped = (await players(page))[0];
    // current-pause marks the clip at which the play-all was halted; is-playing goes off at the
    // same time. After the resume below the two have changed places.
    expect(stopped).toMatchObject({ paused: true, isPlaying: false, currentPause: true });

    await button.click();
    await expect.poll(() => button.textContent()).toContain('Pause all');
    const resumed = (await players(page))[0];
    expect(resumed).toMatchObject({ paused: false, isPlaying: true, isPlayAll: true, currentPause: false });
    // Allows 0.05 s of difference between the two readings. A clip stopped at 0.45 must read at
    // least 0.40 now, which a restart from 0 would not show this soon after the press.
    expect(resumed.time).toBeGreaterThanOrEqual(stopped.time - 0.05);
  });

  it('a press on another clip ends the play-all, and nothing of it comes back', async () => {
    const { page } = await openDay('first-steps/1-3');
    const button = page.locator('button[name="Play all"]');
    await recordMedia(page);
    await button.click();
    // Between the end of the first clip and the start of the second, press the third.
    await page.evaluate(() => {
      const [first, , third] = Array.from(document.querySelectorAll('olvane-audio-player'));
      // The 50 ms put the press inside the 250 ms pause, when the second clip's start is already
      // due but has not happened. Listening on the shadow root works even if the audio element is
      // only made later.
      first.shadowRoot!.addEventListener(
        'ended',
        () => setTimeout(() => (third.shadowRoot!.getElementById('playPause') as HTMLElement).click(), 50),
        // The media's end does not bubble: heard on the way down.
        { once: true, capture: true },
      );
    });
    // Playing 0.3 s after a press 50 ms into the pause takes until at least 350 ms after the first
    // clip's end. The second clip's start, due at 250 ms, would have shown itself by then.
    await playedPast(page, 2, 0.3);
    const view = await players(page);
    expect(view.map((p) => p.isPlaying)).toEqual([false, false, true]);
    expect(view[2].paused).toBe(false);
    expect(await button.textContent()).toContain('Play all');
    // Once the third has ended, a play-all still alive would go on to the fourth.
    await expect
      .poll(async () => (await media(page)).some((r) => r.player === 2 && r.type === 'ended'), {
        timeout: 20_000,
      })
      .toBe(true);
    await settled(page);
    const started = (await media(page)).filter((r) => r.type === 'playing').map((r) => r.player);
    // A set, because one start can report "playing" more than once. Player 1 being absent shows
    // that the waiting start was dropped, and player 3 being absent shows that the play-all did
    // not go on after the pressed clip.
    expect(new Set(started)).toEqual(new Set([0, 2]));
    expect((await players(page)).some((p) => p.isPlaying)).toBe(false);
  });
});

describe('the day page between days', () => {
  it('saves the reading position, keeps the page from day to day and offers the day to continue', async () => {
    const { page, consoleLines } = await openDay('first-steps/3-2');
    // The position is stored as JSON text, so the expected value carries its own quotes: '"3-2"'
    // is week 3, day 2.
    const progress = () => localValue(page, 'first-steps-progress');
    await expect.poll(progress).toBe('"3-2"');
    expect(consoleLines).toContain('componentDidMount()');
    expect(consoleLines).toContain('book: first-steps');
    await expect.poll(() => page.locator('h1').textContent()).toBe('Week 3: Colours');

    // Mark the page and a player: the page must stay, the players must be new.
    await page.evaluate(() => {
      // These properties sit on the DOM nodes themselves and in no attribute, so they last exactly
      // as long as the node does. An element drawn anew in its place lacks them.
      (document.querySelector('#screen > *') as unknown as { __kept: boolean }).__kept = true;
      (document.querySelector('olvane-audio-player') as unknown as { __old: boolean }).__old = true;
    });
    // A clip has to be playing when the day changes, or the check for leftover sound on the new
    // day would prove nothing.
    await pressPlay(page, 0);
    await playedPast(page, 0, 0.1);

    // More than one link may match, and a click on a locator with several matches is refused, so
    // the first is taken from the list.
    const [nextLink] = await page.locator('main nav a', { hasText: 'Day 3' }).all();
    await nextLink.click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/first-steps/3-3');
    await expect.poll(progress).toBe('"3-3"');
    await expect.poll(() => page.locator('main nav').first().textContent()).toContain('Day 3');
    const kept = await page.evaluate(() => ({
      page: (document.querySelector('#screen > *') as unknown as { __kept?: boolean }).__kept === true,
      player:
        (document.querySelector('olvane-audio-player') as unknown as { __old?: boolean }).__old === true,
    }));
    // The page element is the same node as before the move, while the first player is a new one.
    expect(kept).toEqual({ page: true, player: false });
    // Nothing of the old day plays on the new one.
    expect((await players(page)).some((p) => p.isPlaying || !p.paused)).toBe(false);

    await page.locator('a', { hasText: 'All weeks' }).first().click();
    // The button's name is built from the saved position, so finding "Day 3 of Week 3" shows that
    // the move to 3-3 was saved and not just the day first opened.
    const continueButton = page.getByRole('button', { name: /Day 3 of Week 3: Colours/ });
    await continueButton.waitFor();
    await continueButton.click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/first-steps/3-3');
    await page.locator('olvane-audio-player').first().waitFor();
  });

  it('labels a single-day week "Unit" and shows a short message for a day the book lacks', async () => {
    const { page } = await openDay('first-steps/7-1');
    await expect.poll(() => page.locator('main nav').first().textContent()).toContain('Unit 1');
    // Previous: the last day of week 6; next: day 1 of week 8.
    expect(
      await page
        .locator('main nav')
        .first()
        .locator('a')
        .evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
    ).toEqual(['/en-gb/first-steps/6-5', '/en-gb/first-steps/8-1']);

    // Changing the hash moves within the running app. openDay would not do here, as it waits for a
    // player and this day has none.
    await page.evaluate(() => (location.hash = '#/en-gb/first-steps/7-5'));
    await page.getByText('This day is not in the book.').waitFor();
    expect(await page.locator('olvane-audio-player').count()).toBe(0);
    // The position is saved even for a day the book does not have.
    expect(await localValue(page, 'first-steps-progress')).toBe('"7-5"');
    await page.getByRole('link', { name: "Go to the book's weeks" }).click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/first-steps');
  });
});

describe('the audio player', () => {
  it('is reached and played with the keyboard, its ring showing the focus', async () => {
    const { page } = await openDay('first-steps/1-2');
    // document.activeElement stops at the host of a shadow tree, so the focused button has to be
    // read from the host's own shadow root. Gives the player's index, or -1 when the focus is
    // anywhere else.
    const focusedPlayer = () =>
      page.evaluate(() => {
        const host = document.activeElement;
        const inner = host?.shadowRoot?.activeElement;
        return host?.tagName === 'OLVANE-AUDIO-PLAYER' && inner?.id === 'playPause'
          ? Array.from(document.querySelectorAll('olvane-audio-player')).indexOf(host as HTMLElement)
          : -1;
      });
    // Tabs until a player's button has the focus. The limit of 40 ends the loop if that never
    // happens, and the check below then fails on -1.
    for (let i = 0; i < 40 && (await focusedPlayer()) === -1; i++) await page.keyboard.press('Tab');
    expect(await focusedPlayer()).toBe(0);
    const outline = await player(page, 0)
      .locator('.audio__wrapper')
      .evaluate((w) => getComputedStyle(w).outlineStyle);
    expect(outline).toBe('dotted');
    await page.keyboard.press('Enter');
    await playedPast(page, 0, 0.2);
    // Enter must act once: a key handler and the button's own click both firing would leave more
    // than one event here.
    expect((await events(page)).map((e) => e.type)).toEqual(['playAudio']);
  });

  it('replays a paused clip from its start, reports its end once, and stays hidden without its sheet', async () => {
    const { page } = await openDay('first-steps/1-2');
    await pressPlay(page, 0);
    await playedPast(page, 0, 0.5);
    // The second press pauses the clip, which is what brings up the replay button.
    await pressPlay(page, 0);
    const wrapper = player(page, 0).locator('.audio__btn__wrapper');
    await expect.poll(() => wrapper.getAttribute('class')).toContain('showReplay');

    await player(page, 0).locator('#replay').click();
    // The pause came after 0.5 s, so a time under 0.3 right after the press can only come from a
    // jump back to the start.
    const [after] = await players(page);
    expect(after.time).toBeLessThan(0.3);
    expect((await events(page)).map((e) => e.type)).toEqual(['playAudio', 'pauseAudio', 'playAudio']);
    // Nothing is pressed here: the clip plays on to its natural end within the limit.
    await expect
      .poll(async () => (await events(page)).filter((e) => e.type === 'endAudio').length, { timeout: 10_000 })
      .toBe(1);
    expect(await wrapper.getAttribute('class')).not.toContain('showReplay');
    expect(
      await player(page, 0)
        .locator('.svgCircle')
        .evaluate((p) => (p as SVGPathElement).style.strokeDasharray),
    ).toBe('100, 100');
    expect((await players(page))[0]).toMatchObject({ isPlaying: false, paused: true });

    const sizes = await page.evaluate(async (src) => {
      // Without styleSrc the player gets no style-src attribute at all; with a path that leads
      // nowhere it asks for a sheet and gets none. Both must stay without height.
      const make = (styleSrc?: string) => {
        const el = document.createElement('olvane-audio-player');
        el.setAttribute('src', src);
        if (styleSrc) el.setAttribute('style-src', styleSrc);
        document.body.append(el);
        return el;
      };
      const none = make();
      const missing = make('assets/styles/no-such-sheet');
      // The tree's style element tells when its import has come back, with a sheet or without.
      await new Promise<void>((done) => {
        // The style element may not exist yet when the player has just been added, so this looks
        // again on each frame until it does. Either outcome, load or error, ends the wait.
        const watch = () => {
          const style = missing.shadowRoot?.querySelector('style');
          if (!style) return void requestAnimationFrame(watch);
          style.addEventListener('load', () => done(), { once: true });
          style.addEventListener('error', () => done(), { once: true });
        };
        watch();
      });
      // The second callback runs a frame after the first, so a change made when the import came
      // back has had a whole frame to show in the layout.
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      return [none, missing].map((el) => el.getBoundingClientRect().height);
    }, after.src);
    expect(sizes).toEqual([0, 0]);
  });
});

describe('the day page drawn', () => {
  it.each(WIDTHS)(
    'shows its players at their size from the first frame at %s width',
    async (_name, viewport) => {
      const page = await openApp('/#/en-gb/little-songs/1-2', {
        viewport,
        localKeys: KEYS('cd'),
        // The slower network and the script must be in place before the app opens, since it is the
        // very first frame that counts. That is why this test calls openApp itself and not
        // openDay.
        beforeOpen: async (p) => {
          // A phone's round trip, so that a sheet fetched late shows as it would there.
          const cdp = await p.context().newCDPSession(p);
          await cdp.send('Network.enable');
          // Adds 100 ms to each request; -1 leaves the throughput unlimited.
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: 100,
            downloadThroughput: -1,
            uploadThroughput: -1,
          });
          // The heights of the players in the first frame that has any, before it is painted.
          await p.addInitScript(() => {
            const w = window as unknown as { __firstFrame?: number[] };
            // Looks once per frame and stops at the first one with players, so later growth cannot
            // overwrite the heights it recorded.
            const look = () => {
              const drawn = [...document.querySelectorAll('olvane-audio-player')];
              if (drawn.length === 0) requestAnimationFrame(look);
              else w.__firstFrame = drawn.map((el) => Math.round(el.getBoundingClientRect().height));
            };
            requestAnimationFrame(look);
          });
        },
      });
      const first = () =>
        page.evaluate(() => (window as unknown as { __firstFrame?: number[] }).__firstFrame);
      await expect.poll(first, { timeout: 20_000 }).toBeDefined();
      const heights = () =>
        page
          .locator('olvane-audio-player')
          .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
      // The smallest height passing 100 means that all players have their full size. For an empty
      // list Math.min gives Infinity and would pass, so this relies on the wait above, which ends
      // only once players have been drawn.
      await expect.poll(async () => Math.min(...(await heights()))).toBeGreaterThan(100);
      // Nothing grew once shown, so nothing below the players moved under a finger.
      expect(await first()).toEqual(await heights());
    },
  );
});

describe('the players of a day page', () => {
  it('share one parsed copy of their sheet, taken before their own rules', async () => {
    const page = await openApp('/#/en-gb/little-songs/1-2', { localKeys: KEYS('cd') });
    await expect
      .poll(() => page.locator('olvane-audio-player').count(), { timeout: 20_000 })
      .toBeGreaterThan(1);
    // The sheets are compared inside the page because identity is the point: copies handed to the
    // test would no longer show whether two players hold the same object.
    const shared = await page.evaluate(() => {
      const roots = [...document.querySelectorAll('olvane-audio-player')].map((el) => el.shadowRoot!);
      // The order matters: among rules of equal weight the later sheet wins, so the player's own
      // rules can override the shared ones.
      const [sheet, own] = roots[0].adoptedStyleSheets;
      return {
        same: roots.every((r) => r.adoptedStyleSheets[0] === sheet && r.adoptedStyleSheets[1] === own),
        imports: roots.filter((r) => (r.querySelector('style')?.textContent ?? '').includes('@import'))
          .length,
        sheetRules: sheet?.cssRules.length ?? 0,
        ownFirst: own?.cssRules[0]?.cssText,
      };
    });
    expect(shared).toMatchObject({ same: true, imports: 0, ownFirst: ':host { display: block; }' });
    // A shared but empty sheet would pass the checks above, so its rules are counted too.
    expect(shared.sheetRules).toBeGreaterThan(5);
  });
});

describe('players far from the screen', () => {
  it('make their media only once near the screen or pressed, and a press far away still plays', async () => {
    const { page } = await openDay('first-steps/1-2');
    const src = (await players(page))[0].src;
    // The audio element exists only once a player has made its media, so its presence in the
    // shadow root is the sign looked for.
    const hasMedia = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.far olvane-audio-player')].map((el) =>
          Boolean(el.shadowRoot?.getElementById('audio')),
        ),
      );
    // Ten players a screen and more apart below the page.
    await page.evaluate((src) => {
      const far = document.createElement('div');
      far.className = 'far';
      for (let i = 0; i < 10; i++) {
        const el = document.createElement('olvane-audio-player');
        el.setAttribute('src', src);
        // Without a sheet a player has no height, so the added ones name theirs.
        el.setAttribute('style-src', 'assets/styles/audio-player');
        el.style.marginTop = '3000px';
        far.append(el);
      }
      document.body.append(far);
    }, src);
    await expect.poll(hasMedia).toEqual(Array(10).fill(false));

    await page.locator('.far olvane-audio-player').nth(4).scrollIntoViewIfNeeded();
    await expect.poll(async () => (await hasMedia())[4]).toBe(true);
    // The neighbours of player 4 lie 3000 px above and below it, so bringing it into view must not
    // wake them.
    expect((await hasMedia()).filter(Boolean)).toHaveLength(1);

    // A press on one still far away (pressed from a script, as play-all starts a clip) plays it.
    await page.evaluate(() => {
      // Player 9 is five gaps of 3000 px, some 15,000 px, below the one on screen. Setting the
      // attribute is all that happens here; the player has to make its media and start by itself.
      const el = document.querySelectorAll('.far olvane-audio-player')[9];
      el.setAttribute('is-playing', 'is-playing');
    });
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const el = document.querySelectorAll('.far olvane-audio-player')[9];
            return (el.shadowRoot?.getElementById('audio') as HTMLAudioElement | null)?.currentTime ?? 0;
          }),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0.1);
  });
});

describe('a downloaded book', () => {
  it('plays its days from the device copies while the audio host is unreachable', async () => {
    const page = await openApp('/#/en-gb/story-time', { localKeys: KEYS('cd') });
    const download = downloadButton(page);
    await download.click();
    // The flag is awaited before the connection is cut, as the days can play from the device only
    // once the whole book is there.
    await expect.poll(() => localValue(page, 'cd-story-time-downloaded'), { timeout: 30_000 }).toBe('true');

    // From here on no request reaches the audio host, and the device has no connection.
    await page.context().route('**/audio/**', (r) => r.abort('internetdisconnected'));
    await page.context().setOffline(true);
    await page.evaluate(() => (location.hash = '#/en-gb/story-time/1-2'));
    // The first five characters are enough to tell a local copy ("blob:") from an address of the
    // host.
    const localSources = async () => (await players(page)).map((p) => p.src.slice(0, 5));
    await page.locator('olvane-audio-player').first().waitFor();
    await expect.poll(localSources).toEqual(['blob:', 'blob:']);
    // A day on the device says nothing of a missing connection.
    expect(await page.getByRole('note').count()).toBe(0);
    await pressPlay(page, 1);
    await playedPast(page, 1, 0.3);

    // A move to another day of the downloaded book looks its copies up too.
    await page.locator('main nav a', { hasText: 'Day 3' }).first().click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/story-time/1-3');
    await expect.poll(localSources).toEqual(['blob:', 'blob:']);
    await pressPlay(page, 0);
    await playedPast(page, 0, 0.3);
  });
});

describe('a day not on the device', () => {
  it('says so without a connection before any press, each clip says it too, and a press says why', async () => {
    const { page } = await openDay('story-time/1-1', { code: 'cd' });
    const note = page.getByRole('note');
    // Checked while still connected, so the note that comes later is shown to be due to the lost
    // connection.
    expect(await note.count()).toBe(0);
    await page.context().route('**/audio/**', (r) => r.abort('internetdisconnected'));
    await page.context().setOffline(true);
    const NOT_HERE = 'This day is not downloaded to this device, and there is no internet connection';
    const CLIP_NOT_HERE = 'Not on this device, and there is no internet connection';
    // Nothing has been pressed or opened since the connection went, so the page has to notice the
    // change by itself.
    await expect.poll(() => note.textContent()).toContain(NOT_HERE);
    expect(await note.isVisible()).toBe(true);

    // A day not opened before: its clips cannot even begin to load.
    await page.locator('main nav a', { hasText: 'Day 2' }).first().click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/story-time/1-2');
    await expect.poll(() => note.textContent()).toContain(NOT_HERE);
    // The captions are children of the player placed in its slot, and this day has two clips, so
    // two texts are expected.
    const captions = page.locator('olvane-audio-player [slot="caption"]');
    await expect
      .poll(() => captions.allTextContents())
      .toEqual([expect.stringContaining(CLIP_NOT_HERE), expect.stringContaining(CLIP_NOT_HERE)]);
    await pressPlay(page, 0);
    await expect
      .poll(() => page.locator('p[role="status"]').textContent(), { timeout: 10_000 })
      .toBe(CLIP_NOT_HERE);

    // Connected again, the day plays from the host and the note goes.
    await page.context().unroute('**/audio/**');
    // The routing is lifted first; the other way round, a request made as soon as the connection
    // returns could still be refused.
    await page.context().setOffline(false);
    await expect.poll(() => note.count()).toBe(0);
    // The page was not loaded again: the same player that failed a moment ago has to recover and
    // play.
    await pressPlay(page, 0);
    await playedPast(page, 0, 0.3);
  });
});
