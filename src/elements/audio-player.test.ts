// The player's tree, colours and its contract with the host. Real playback is tested in Chromium.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_PLAYER_TAG, AudioPlayerElement, STALL_LIMIT_MS, type AudioPlayDetail } from './audio-player';

/**
 * Sets the attributes while the element is still detached, so the append draws it once with all of
 * them in place. Being in the body also matters for the events, which must bubble up to the
 * listeners on document.
 */
function player(attributes: Record<string, string>): AudioPlayerElement {
  const el = document.createElement(AUDIO_PLAYER_TAG);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  document.body.append(el);
  return el;
}

/**
 * Looks the element up afresh on each call. A new src replaces the whole private tree, so a node
 * kept from before such a change belongs to the old drawing. The cast hides a null when the
 * selector finds nothing.
 */
const part = <T extends Element>(el: AudioPlayerElement, selector: string) =>
  el.shadowRoot!.querySelector(selector) as T;

/**
 * Both spies sit on the prototype, so they count calls from every player a test creates, not from
 * one element.
 */
let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // jsdom has no media playback; the calls are only counted here.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  // The first drawing of a player finds no media to stop, so it adds no call here. A counted pause
  // therefore comes from a later step, such as the end of the clip or a switched-off flag.
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

// Removing the players runs their disconnectedCallback, which pauses them and clears a stall timer
// that a started play may have left running.
afterEach(() => {
  document.body.replaceChildren();
});

describe('audio player tree', () => {
  it('registers itself once under its name', async () => {
    expect(customElements.get(AUDIO_PLAYER_TAG)).toBe(AudioPlayerElement);
    // Importing again must leave the same class in place. The registry throws when a name is
    // defined twice, which is why the module asks it before defining.
    await import('./audio-player');
    expect(customElements.get(AUDIO_PLAYER_TAG)).toBe(AudioPlayerElement);
  });

  it('draws the media, the buttons, the ring and the caption with derived colours', () => {
    const el = player({
      src: 'http://host/audio/a.mp3',
      'base-colour': 'rgb(10, 20, 30)',
      'style-src': 'assets/styles/audio-player',
    });
    const source = part<HTMLSourceElement>(el, 'audio#audio source');
    expect(source.getAttribute('src')).toBe('http://host/audio/a.mp3');
    expect(source.getAttribute('type')).toBe('audio/mpeg');
    expect(part<HTMLAudioElement>(el, 'audio').getAttribute('preload')).toBe('metadata');
    // The template has no space between the code element and the word after it, so the joined text
    // reads "audioelement". The source placed in front adds no text.
    expect(part(el, 'audio').textContent).toBe('Your browser does not support the audioelement.');
    expect(part(el, '.audio__btn__wrapper').classList.contains('pristine')).toBe(true);
    // No child with a slot attribute is given, so the text is the slot's own fallback content.
    expect(part(el, '#playPause slot[name="playPause"]').textContent).toBe('Play');
    expect(part(el, '#replay slot[name="replay"]').textContent).toBe('Replay');
    expect(part(el, '.audio__caption slot[name="caption"]')).not.toBeNull();
    expect(part(el, 'svg').getAttribute('viewBox')).toBe('0 0 36 36');
    // Checks the start at the top and the first half arc. Its end lies 31.831 straight below,
    // twice the radius of 15.9155.
    expect(part(el, '.svgCircle').getAttribute('d')).toMatch(
      /^M18 2\.0845 a 15\.9155 15\.9155 0 0 1 0 31\.831/,
    );

    const section = part<HTMLElement>(el, 'section');
    expect(section.style.getPropertyValue('--audio-base')).toBe('rgb(10, 20, 30)');
    // The closing bracket is replaced by ",.5)", which is why no space stands before the alpha
    // value while the spaces of the given colour stay.
    expect(section.style.getPropertyValue('--audio-ring')).toBe('rgba(10, 20, 30,.5)');
    expect(section.style.getPropertyValue('--audio-ring-back')).toBe('rgba(10, 20, 30,.2)');
    // The import has to open the text, because CSS ignores an import that follows other rules. The
    // text lands in the style element only when no shared sheet is found for the address;
    // otherwise the tree adopts sheets and this element stays empty.
    expect(part(el, 'style').textContent).toMatch(/^@import url\("assets\/styles\/audio-player"\);/);
  });

  it('keeps addresses, colours and the style address as values, never as markup', () => {
    // Pasted into the template's markup, this would close the attribute and create an image. Set
    // through setAttribute, it remains one odd address.
    const hostile = '"><img src=x onerror=alert(1)>';
    const el = player({
      src: hostile,
      'base-colour': 'red;}</style><b>x</b>',
      'style-src': 'a");@import url("evil',
    });
    // The b element would come from the colour, had its closing style tag been read as markup. The
    // quote in the style address becomes \22 and a space, 22 being its hexadecimal code and the
    // space ending the escape.
    expect(el.shadowRoot!.querySelector('img, b')).toBeNull();
    expect(part(el, 'source').getAttribute('src')).toBe(hostile);
    // the quote is escaped inside the CSS string, so only one import stands
    expect(part(el, 'style').textContent).toMatch(/^@import url\("a\\22 \);@import url\(\\22 evil"\);:host/);
    // a colour in another form is not made translucent
    expect(part<HTMLElement>(el, 'section').style.getPropertyValue('--audio-ring')).toBe(
      'red;}</style><b>x</b>',
    );
  });

  it('imports nothing without a style address', () => {
    const el = player({ src: 'a.mp3' });
    // A missing attribute reads as an empty address, for which getStyle gives no import at all, so
    // the element's own rules come first.
    expect(el.getStyle()).toBe('');
    expect(part(el, 'style').textContent).toMatch(/^:host\{display:block\}/);
  });

  it('mirrors the on/off attributes in its properties', () => {
    const el = player({ src: 'a.mp3' });
    // Each setter writes the attribute's name as its value, because an empty value would count as
    // off.
    el.isPlaying = true;
    expect(el.getAttribute('is-playing')).toBe('is-playing');
    el.playInPlayAll = true;
    expect(el.getAttribute('is-play-all')).toBe('is-play-all');
    el.currentPause = true;
    expect(el.getAttribute('current-pause')).toBe('current-pause');
    // Present but empty means off here, unlike HTML's boolean attributes, where presence alone
    // switches them on.
    el.setAttribute('is-playing', '');
    expect(el.isPlaying).toBe(false);
    // Switching off through the property removes the attribute instead of emptying it. That
    // matters for "current-pause", which restarts a clip only when it was absent before.
    el.currentPause = false;
    expect(el.hasAttribute('current-pause')).toBe(false);
  });
});

describe('audio player events and attribute effects', () => {
  // Listening on document shows that the events bubble out of the element. The failure event is
  // not collected here. The listeners stay after the test, but each call fills a list of its own.
  function listen() {
    const seen: { type: string; detail: AudioPlayDetail | null; target: EventTarget | null }[] = [];
    for (const type of ['playAudio', 'pauseAudio', 'endAudio'] as const) {
      document.addEventListener(type, (e) => seen.push({ type, detail: e.detail, target: e.target }));
    }
    return seen;
  }

  it('a press plays and reports; with "is-playing" on a press pauses and reports', () => {
    const el = player({ src: 'a.mp3' });
    const seen = listen();
    // The press starts the media and reports, yet leaves "is-playing" untouched. That flag belongs
    // to the host, whose part the test plays below by setting it.
    part<HTMLButtonElement>(el, '#playPause').click();
    expect(part(el, '.audio__btn__wrapper').classList.contains('pristine')).toBe(false);
    expect(play).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toEqual({
      type: 'playAudio',
      detail: { isPlaying: true, playingSrc: 'a.mp3' },
      target: el,
    });

    el.setAttribute('is-playing', 'is-playing');
    expect(play).toHaveBeenCalledTimes(2); // the host's answer repeats the play
    // With the flag on, the same button takes the pausing branch. The reported isPlaying is the
    // state the user asked for; the attribute itself is still on at this moment.
    part<HTMLButtonElement>(el, '#playPause').click();
    expect(seen.at(-1)).toEqual({
      type: 'pauseAudio',
      detail: { isPlaying: false, playingSrc: 'a.mp3' },
      target: el,
    });
  });

  it('replay reports a play only while the host counts the clip as stopped, and always restarts', () => {
    const el = player({ src: 'a.mp3' });
    const seen = listen();
    const audio = part<HTMLAudioElement>(el, 'audio');
    // The flag is off, so this press reports a play and then restarts. The second press finds it
    // on and restarts without a report, which keeps the list at one entry.
    part<HTMLButtonElement>(el, '#replay').click();
    expect(seen.map((e) => e.type)).toEqual(['playAudio']);
    el.setAttribute('is-playing', 'is-playing');
    part<HTMLButtonElement>(el, '#replay').click();
    expect(seen.map((e) => e.type)).toEqual(['playAudio']);
    expect(audio.currentTime).toBe(0);
  });

  it('reports the end once, after pausing and hiding the replay bar', () => {
    const el = player({ src: 'a.mp3' });
    const seen = listen();
    const wrapper = part(el, '.audio__btn__wrapper');
    // Set by hand, since normally the first timeupdate past zero adds the class.
    wrapper.classList.add('showReplay');
    // A plain Event does not bubble, so the one entry in the list is the element's own endAudio,
    // raised last in the handler.
    part(el, 'audio').dispatchEvent(new Event('ended'));
    expect(seen).toEqual([{ type: 'endAudio', detail: null, target: el }]);
    expect(wrapper.classList.contains('showReplay')).toBe(false);
    expect(pause).toHaveBeenCalled();
  });

  // Both flags take part in the choice. Turning "is-play-all" on restarts unless "current-pause"
  // is on, and turning "current-pause" on restarts only while "is-play-all" is on. Rows two and
  // three hold the same two flags and differ only in which came last.
  it.each([
    // [attributes before, change, restarts?]
    [{}, ['is-play-all', 'on'], true],
    [{ 'current-pause': 'on' }, ['is-play-all', 'on'], false],
    [{ 'is-play-all': 'on' }, ['current-pause', 'on'], true],
    [{}, ['current-pause', 'on'], false],
  ] as const)('with %o, %o restarts the clip: %s', (before, [name, value], restarts) => {
    const el = player({ src: 'a.mp3', ...before });
    // Spied on after drawing, so attributes set during the setup are not counted. The spy shadows
    // the method on this one element, and attributeChangedCallback calls it through this.
    const restart = vi.spyOn(el, 'restartAudio');
    el.setAttribute(name, value);
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
  });

  it('"is-playing" on leaves the pristine look and plays; off pauses; before drawing it does nothing', () => {
    const early = document.createElement(AUDIO_PLAYER_TAG);
    // No private tree is drawn yet, so there is neither a wrapper to change nor media to play.
    // Drawing later does not look at the flag, hence the pristine look after the append.
    early.setAttribute('is-playing', 'is-playing');
    expect(play).not.toHaveBeenCalled();
    document.body.append(early);
    expect(part(early, '.audio__btn__wrapper').classList.contains('pristine')).toBe(true);

    const el = player({ src: 'a.mp3' });
    el.isPlaying = true;
    expect(part(el, '.audio__btn__wrapper').classList.contains('pristine')).toBe(false);
    // One call in total also proves that appending the early player started nothing.
    expect(play).toHaveBeenCalledTimes(1);
    el.isPlaying = false;
    expect(pause).toHaveBeenCalled();
  });

  it('a new address draws a fresh, pristine player', () => {
    const el = player({ src: 'a.mp3' });
    part<HTMLButtonElement>(el, '#playPause').click();
    // An address that replaces another redraws at once from the shared template, whose wrapper
    // carries the pristine class. The press before it makes sure the class had really gone.
    el.src = 'b.mp3';
    expect(part(el, 'source').getAttribute('src')).toBe('b.mp3');
    expect(part(el, '.audio__btn__wrapper').classList.contains('pristine')).toBe(true);
  });

  it('draws the played share on the ring, counting a missing duration as one second', () => {
    const el = player({ src: 'a.mp3' });
    const audio = part<HTMLAudioElement>(el, 'audio');
    const ring = part<SVGPathElement>(el, '.svgCircle');
    // An own property on this element overrides the prototype's value. It is configurable because
    // a later step defines it again with another number, which would throw otherwise.
    Object.defineProperty(audio, 'currentTime', { value: 0.4, configurable: true });
    audio.dispatchEvent(new Event('timeupdate'));
    // The duration in state is still 0 and counts as 1, so 0.4 / 1 * 100 gives 40.
    expect(ring.style.strokeDasharray).toBe('40, 100');
    expect(part(el, '.audio__btn__wrapper').classList.contains('showReplay')).toBe(true);

    Object.defineProperty(audio, 'duration', { value: 8, configurable: true });
    // The handler copies the duration into state only on this event; defining the property alone
    // would leave the old divisor. From here 2 / 8 * 100 gives 25.
    audio.dispatchEvent(new Event('durationchange'));
    Object.defineProperty(audio, 'currentTime', { value: 2, configurable: true });
    audio.dispatchEvent(new Event('timeupdate'));
    expect(el.state).toEqual({ duration: 8, currentTime: 25 });
    expect(ring.style.transition).toBe('stroke-dasharray 0.25s linear');

    Object.defineProperty(audio, 'currentTime', { value: 0, configurable: true });
    audio.dispatchEvent(new Event('timeupdate'));
    // At position zero the ring drops its transition, so it jumps back to empty instead of running
    // backwards.
    expect(ring.style.transition).toBe('none');
  });
});

describe('audio player speed', () => {
  it('plays at "playback-rate" with the pitch kept, on every new media and after a change', () => {
    const el = player({ src: 'a.mp3', 'playback-rate': '0.75' });
    // Fetches the media on each call, because the new src below brings a new audio element that
    // must receive the rate again.
    const rates = () => {
      const audio = part<HTMLAudioElement>(el, 'audio');
      return [audio.playbackRate, audio.defaultPlaybackRate, audio.preservesPitch];
    };
    expect(rates()).toEqual([0.75, 0.75, true]);
    el.setAttribute('playback-rate', '0.5');
    expect(rates()).toEqual([0.5, 0.5, true]);
    el.src = 'b.mp3';
    expect(rates()).toEqual([0.5, 0.5, true]);
    // An empty string and "0" both convert to 0, "-1" is negative and "fast" is not a number. None
    // is a positive finite rate, so each falls back to 1.
    for (const wrong of ['', '0', '-1', 'fast']) {
      el.setAttribute('playback-rate', wrong);
      expect(rates()[0]).toBe(1);
    }
  });
});

describe('audio player that cannot play', () => {
  // Runs even when a test fails halfway, so the fake clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  function failures() {
    const seen: (AudioPlayDetail | null)[] = [];
    document.addEventListener('failAudio', (e) => seen.push(e.detail));
    return seen;
  }

  it('reports a failed file once a play was asked for, never before', () => {
    const el = player({ src: 'gone.mp3' });
    const seen = failures();
    // Neither the flag nor a running stall timer says that a play was wanted, so the error stays
    // silent. It is dispatched on the source, which has its own listener.
    part(el, 'source').dispatchEvent(new Event('error'));
    expect(seen).toEqual([]);
    el.setAttribute('is-playing', 'is-playing');
    part(el, 'source').dispatchEvent(new Event('error'));
    expect(seen).toEqual([{ isPlaying: false, playingSrc: 'gone.mp3' }]);
    expect(pause).toHaveBeenCalled();
  });

  it('reports a play that shows no progress, unless it makes some or is paused', () => {
    // Must come before the first play, or the stall timer would be set on the real clock and never
    // advance.
    vi.useFakeTimers();
    const el = player({ src: 'slow.mp3' });
    const audio = part<HTMLAudioElement>(el, 'audio');
    const seen = failures();
    part<HTMLButtonElement>(el, '#playPause').click();
    vi.advanceTimersByTime(STALL_LIMIT_MS - 1000);
    // Progress at 5000 ms starts the 6000 ms wait anew, moving its end to 11000. The next step
    // stops at 10000, where the first timer would already have fired.
    audio.dispatchEvent(new Event('progress'));
    vi.advanceTimersByTime(STALL_LIMIT_MS - 1000);
    expect(seen).toEqual([]);
    // Once the clip is playing the timer is gone, and further progress events cannot start it
    // again.
    audio.dispatchEvent(new Event('playing'));
    vi.advanceTimersByTime(STALL_LIMIT_MS * 2);
    expect(seen).toEqual([]);

    el.audioPlay();
    // Pausing clears the timer as well, since nobody is waiting for the clip any more.
    el.audioPause();
    vi.advanceTimersByTime(STALL_LIMIT_MS * 2);
    expect(seen).toEqual([]);

    el.audioPlay();
    // The full limit fires the timer. The flag is off in this test and the timer has just cleared
    // itself, so its callback passes true to fail to say that a play was asked for.
    vi.advanceTimersByTime(STALL_LIMIT_MS);
    expect(seen).toEqual([{ isPlaying: false, playingSrc: 'slow.mp3' }]);
  });
});
