// Keeps the home screen whenever it stands as first drawn (and again at the end of a visit that
// ends on it), for the next launch's start page to paint (src/app/start-page/keptHome.ts), so that
// a family whose last visit went on from home to a book still finds home painted at once. What is
// kept is exactly what the screen shows, in the state it first draws in: a screen with a dialog, a
// message, an open menu or text in the code field is not kept, and the last screen kept stays.
// The app takes the kept nodes over comparing them with its own drawing, so a screen kept before
// the visit changed something (a book heard) is put right as the app takes over. A book opened
// after home was kept joins the kept screen's shelf, as home would now draw it, so that the next
// start's first frame shows the shelf it will keep and nothing moves when the app takes over.
import { pageContentOf } from '../../components/marketContent';
import { currentUrl } from '../../routes/router';
import { getUrlByPageType } from '../../routes/pageUrl';
import { SHELF_KEY } from '../../services/localKeys';
import { readObject } from '../../services/storage';
import { boundActions, store } from '../../store/index';
import { render } from 'preact';
import { holdsShelfBooks, shelfPart } from '../../screens/shelfPart';
import { SHELF_CHANGE, SHELF_PLACE } from '../../services/shelfPlace';
import type { BookShelfProps } from '../../screens/BookShelf';
import {
  BUILD_META,
  KEPT_HOME_KEY,
  KEPT_PICTURE_KEY,
  isKeptPictureData,
  readKeptHome,
  readKeptPicture,
  type KeptHome,
} from '../start-page/keptHome';

/** The home screen stands in the state it is first drawn in. */
function homeAsDrawn(): boolean {
  const home = getUrlByPageType('homepage');
  if (!home || currentUrl() !== home) return false;
  const field = document.querySelector<HTMLInputElement>('main#screen input[name="bookCode"]');
  if (!field || field.value !== '') return false;
  return !document.querySelector(
    '[role="dialog"], [role="alertdialog"], [role="alert"], dialog, [aria-expanded="true"], [aria-busy="true"]',
  );
}

const pageBuild = () => document.querySelector<HTMLMetaElement>(`meta[name="${BUILD_META}"]`)?.content;

function writeKept(kept: KeptHome): void {
  try {
    localStorage.setItem(KEPT_HOME_KEY, JSON.stringify(kept));
  } catch {
    // A full or refused storage keeps no new screen; the one kept before stays.
  }
}

/** The largest picture of the view (as the browser counts it: the part in view). */
function leadPicture(): HTMLImageElement | undefined {
  let lead: HTMLImageElement | undefined;
  let largest = 0;
  for (const img of document.body.querySelectorAll('img')) {
    const box = img.getBoundingClientRect();
    const width = Math.min(box.right, window.innerWidth) - Math.max(box.left, 0);
    const height = Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
    if (width > 0 && height > 0 && width * height > largest) {
      largest = width * height;
      lead = img;
    }
  }
  return lead;
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Keeps a copy of the picture shown from `src` for the next start page, unless it holds one
 * already: read from the browser's cache where the picture is (else fetched once more), in the
 * form the image service gives any client.
 */
async function keepPicture(src: string): Promise<void> {
  if (readKeptPicture()?.src === src) return;
  try {
    const answer = await fetch(src, { cache: 'force-cache', credentials: 'omit' });
    const blob = answer.ok ? await answer.blob() : undefined;
    if (!blob || !blob.type.startsWith('image/')) return;
    const data = await dataAddress(blob);
    // Only a copy the start page would paint is kept (a drawing, say, is not).
    if (isKeptPictureData(data)) localStorage.setItem(KEPT_PICTURE_KEY, JSON.stringify({ src, data }));
  } catch {
    // Without a copy the next start paints the picture's box empty until the app fills it.
  }
}

/** Keeps a copy of the view's largest picture once it has come. */
function keepLeadPicture(): void {
  const lead = leadPicture();
  if (!lead) return;
  const shown = () => lead.naturalWidth > 0 && /^https?:/.test(lead.currentSrc);
  const keep = () => {
    if (shown()) void keepPicture(lead.currentSrc);
  };
  if (lead.complete && shown()) keep();
  else lead.addEventListener('load', keep, { once: true });
}

/** The device's shelf when it was last put into the kept home screen. */
let shelfKept: unknown;

/** Keeps the home screen when it stands as first drawn; gives back whether it did. */
function keepHome(): boolean {
  const build = pageBuild();
  const market = store.getState().activeMarket.code;
  if (!build || !market || !homeAsDrawn()) return false;
  writeKept({ build, market, html: document.body.innerHTML });
  shelfKept = readObject(SHELF_KEY);
  keepLeadPicture();
  return true;
}

/** The kept markup with `shelf` in the shelf's place; none when it has no such place. */
export function withShelf(html: string, shelf: string): string | undefined {
  const template = document.createElement('template');
  template.innerHTML = html;
  const place = template.content.querySelector(`[${SHELF_PLACE}]`);
  if (!place) return undefined;
  place.innerHTML = shelf;
  return template.innerHTML;
}

/** The shelf's markup as the home screen would draw it first now; none before its chunk is in. */
function shelfMarkup(props: BookShelfProps): string | undefined {
  const Ready = shelfPart.ready;
  if (!Ready) return undefined;
  const box = document.createElement('div');
  render(<Ready {...props} />, box);
  const markup = box.innerHTML;
  // Gone before its effects run: it measures nothing and listens to nothing.
  render(null, box);
  return markup;
}

/** Puts the shelf into the kept home screen as home would first draw it now (once its chunk is in). */
function keepShelf(): void {
  const build = pageBuild();
  const kept = build ? readKeptHome(build) : undefined;
  const pages = kept && pageContentOf(store.getState().content, kept.market);
  if (!kept || !pages) return;
  const markup = shelfMarkup({ lang: kept.market, pages, setBookCode: boundActions.setBookCode });
  const html = markup === undefined ? undefined : withShelf(kept.html, markup);
  if (html !== undefined && html !== kept.html) writeKept({ ...kept, html });
}

/** Away from home: the kept home screen takes the shelf whenever the shelf has changed. */
function keepShelfWhenChanged(): void {
  if (!holdsShelfBooks()) return;
  const shelf = readObject(SHELF_KEY);
  if (shelf === shelfKept) return;
  if (!shelfPart.ready) {
    void shelfPart.load().then(keepShelfWhenChanged, () => undefined);
    return;
  }
  shelfKept = shelf;
  keepShelf();
}

interface IdleWindow {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
}

/** How often, and how far apart, a route to home looks for the screen drawn before it gives up. */
const LOOKS = 10;
const LOOK_APART_MS = 300;

/** After a route change (and at start), keeps home once it stands drawn, when the page has time. */
function keepWhenDrawn(look = 0): void {
  const idle = (window as IdleWindow).requestIdleCallback;
  const later = (run: () => void) => (idle ? idle(run, { timeout: 2000 }) : setTimeout(run, 0));
  later(() => {
    const home = getUrlByPageType('homepage');
    if (!home) return;
    // Away from home, a book opened puts itself on the shelf once its document has come: the
    // shelf is looked at for a while.
    if (currentUrl() !== home) keepShelfWhenChanged();
    else if (keepHome()) return;
    // Home, but not drawn yet (or not in its first state): looked at again a little later.
    if (look + 1 < LOOKS) setTimeout(() => keepWhenDrawn(look + 1), LOOK_APART_MS);
  });
}

/** From now on, home is kept whenever it stands as first drawn, and at the end of a visit on it (web only). */
export function keepHomeWhenDrawn(): void {
  keepWhenDrawn();
  window.addEventListener('hashchange', () => keepWhenDrawn());
  // A book opened away from home joins the kept screen's shelf as soon as it is written there
  // (in a task of its own: the writing may come from a screen's own drawing).
  window.addEventListener(SHELF_CHANGE, () =>
    setTimeout(() => {
      const home = getUrlByPageType('homepage');
      if (home && currentUrl() !== home) keepShelfWhenChanged();
    }, 0),
  );
  // The end of a visit keeps home as it stands, or away from home the shelf as it now is.
  const keepAtEnd = () => {
    if (!keepHome()) keepShelf();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepAtEnd();
  });
  window.addEventListener('pagehide', keepAtEnd);
}
