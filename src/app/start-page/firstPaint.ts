// The start page's script at the end of its body: puts the first screen the start page's script
// chose (named on the root element) into the page, in place of the loading view, before the first
// frame: a first launch's language screen drawn by the build, or the home screen kept at the end of
// the last visit. The app takes those nodes over (src/app/entry/firstScreen.tsx), and answers a press
// made before then.
import {
  FRAME_SHOWN_ATTRIBUTE,
  HOLDER_ATTRIBUTE,
  PRESSED_ATTRIBUTE,
  SHOWN_ATTRIBUTE,
} from './firstScreenStamp';
import { EMPTY_PICTURE, KEPT_ATTRIBUTE, keptNodes, readKeptHome, readKeptPicture } from './keptHome';

/** This build's own name, written in by the build. */
declare const __BUILD_ID__: string;

const root = document.documentElement;
const boot = document.getElementById('boot');

function firstScreen(): Node | undefined {
  const market = root.getAttribute(SHOWN_ATTRIBUTE);
  if (!market) return undefined;
  const template = [...document.querySelectorAll<HTMLTemplateElement>(`template[${HOLDER_ATTRIBUTE}]`)].find(
    (t) => t.getAttribute(HOLDER_ATTRIBUTE) === market,
  );
  return template?.content.cloneNode(true);
}

function keptHome(): Node | undefined {
  const market = root.getAttribute(KEPT_ATTRIBUTE);
  const kept = market ? readKeptHome(__BUILD_ID__) : undefined;
  return kept && kept.market === market ? keptNodes(kept.html, readKeptPicture()) : undefined;
}

/** While the app has not taken the screen over, a press is kept for the app to answer. */
function keepPresses(): void {
  const waiting = () => root.hasAttribute(SHOWN_ATTRIBUTE) || root.hasAttribute(KEPT_ATTRIBUTE);
  const keep = (target: Element | null | undefined, event: Event) => {
    if (!target || !waiting()) return;
    event.preventDefault();
    document.querySelector(`[${PRESSED_ATTRIBUTE}]`)?.removeAttribute(PRESSED_ATTRIBUTE);
    target.setAttribute(PRESSED_ATTRIBUTE, '');
  };
  document.addEventListener(
    'click',
    (event) => keep((event.target as Element | null)?.closest?.('a[href], button'), event),
    true,
  );
  document.addEventListener(
    'submit',
    (event) => keep((event.target as HTMLFormElement).querySelector('button[type="submit"]'), event),
    true,
  );
}

const screen = boot ? (firstScreen() ?? keptHome()) : undefined;
if (screen && boot) {
  boot.after(screen);
  boot.hidden = true;
  keepPresses();
  // Told once a frame has shown the screen with its kept picture (decoded, then a frame begun after
  // the one that drew it), so that an app that comes sooner draws over it no earlier.
  const copy = [...document.querySelectorAll<HTMLImageElement>('img[src^="data:image/"]')].find(
    (img) => img.getAttribute('src') !== EMPTY_PICTURE,
  );
  void (copy ? copy.decode().catch(() => undefined) : Promise.resolve()).then(() =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => setTimeout(() => root.setAttribute(FRAME_SHOWN_ATTRIBUTE, ''), 0)),
    ),
  );
} else {
  root.removeAttribute(SHOWN_ATTRIBUTE);
  root.removeAttribute(KEPT_ATTRIBUTE);
}
