// The home screen as it stood when the family last left the app from it, kept in the browser's
// local storage with the build that drew it and its market, so that the start page of the next
// launch can paint it at once (the app then takes the nodes over). Read by the start page's
// scripts, which cannot wait for anything: hence localStorage itself, read synchronously. Only the
// web keeps one; inside the phone app the start page has no synchronous way to the device's keys.
import { LANGUAGE_KEY } from '../../services/localKeys';
import { decodeLocal } from '../../services/localValues';

/** The local key of the kept home screen. */
export const KEPT_HOME_KEY = 'olvaneKeptHome';
/** The attribute the start page's script sets on the root element to the kept home's market. */
export const KEPT_ATTRIBUTE = 'data-kept-home';
/** The meta element of the start page that names its build. */
export const BUILD_META = 'olvane-build';

export interface KeptHome {
  build: string;
  market: string;
  html: string;
}

/**
 * The local key of a copy of the kept home's largest picture in view (the book code's picture on a
 * phone), which the start page paints with the kept screen: the screen's largest thing then stands
 * in the first frame without a request of its own on the line the app's files need.
 */
export const KEPT_PICTURE_KEY = 'olvaneKeptPicture';
/** The longest copy kept, in characters of its data address (about 48 KB of picture). */
export const KEPT_PICTURE_LIMIT = 65536;

export interface KeptPicture {
  /** The address the picture was shown from. */
  src: string;
  /** Its bytes as a data address. */
  data: string;
}

const PICTURE_DATA = /^data:image\/(?:avif|webp|jpeg|png|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

/** Whether a data address is a copy the start page paints: a picture's own bytes, and not too many. */
export const isKeptPictureData = (data: string): boolean =>
  data.length <= KEPT_PICTURE_LIMIT && PICTURE_DATA.test(data);

/** The kept copy of a picture, when it is one: a picture's own bytes, and not too many. */
export function readKeptPicture(): KeptPicture | undefined {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(KEPT_PICTURE_KEY) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return undefined;
    const { src, data } = kept as Record<string, unknown>;
    if (typeof src !== 'string' || src === '' || typeof data !== 'string') return undefined;
    return isKeptPictureData(data) ? { src, data } : undefined;
  } catch {
    return undefined;
  }
}

/** The kept home screen, when it was drawn by this build for the market the family has chosen. */
export function readKeptHome(build: string): KeptHome | undefined {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(KEPT_HOME_KEY) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return undefined;
    const { build: keptBuild, market, html } = kept as Record<string, unknown>;
    const language = decodeLocal(localStorage.getItem(LANGUAGE_KEY));
    if (keptBuild !== build || typeof market !== 'string' || market !== language) return undefined;
    return typeof html === 'string' && html !== '' ? { build, market, html } : undefined;
  } catch {
    return undefined;
  }
}

export function forgetKeptHome(): void {
  try {
    localStorage.removeItem(KEPT_HOME_KEY);
  } catch {
    // Storage the browser refuses keeps nothing to forget.
  }
}

const URL_ATTRIBUTES = new Set(['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href', 'poster']);
const UNSAFE_ELEMENTS =
  'script, iframe, object, embed, frame, frameset, base, meta, link, style, template, noscript';

/** Whether the picture of `img` is offered from `src` (its own address or one of its sources'). */
function offers(img: Element, src: string): boolean {
  const absolute = (address: string) => {
    try {
      return new URL(address, document.baseURI).href;
    } catch {
      return '';
    }
  };
  // Candidates part at a comma before white space: the image service's addresses hold commas.
  const candidates = (srcset: string) => srcset.split(/,\s+/).map((c) => c.trim().split(/\s+/)[0] ?? '');
  const sources = img.parentElement?.tagName === 'PICTURE' ? [...img.parentElement.children] : [img];
  const addresses = [
    img.getAttribute('src') ?? '',
    ...sources.flatMap((element) => candidates(element.getAttribute('srcset') ?? '')),
  ];
  return addresses.some((address) => address !== '' && absolute(address) === src);
}

/**
 * The kept markup as nodes that can do nothing but show: no element that runs, loads or styles
 * the page, no handler, no script address, and pictures that wait for the app, but the one whose
 * copy was kept, which shows that copy. It is the app's own markup, but local storage is open to
 * anything that runs on the site, so it is read as outside input.
 */
export function keptNodes(html: string, picture?: KeptPicture): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  const fragment = template.content;
  fragment.querySelectorAll(UNSAFE_ELEMENTS).forEach((element) => element.remove());
  for (const element of fragment.querySelectorAll('*')) {
    for (const { name, value } of [...element.attributes]) {
      const lowered = name.toLowerCase();
      if (
        lowered.startsWith('on') ||
        lowered === 'srcdoc' ||
        (URL_ATTRIBUTES.has(lowered) &&
          /^(?:javascript|vbscript):/i.test([...value].filter((c) => c > ' ').join('')))
      )
        element.removeAttribute(name);
    }
  }
  // The picture kept as a copy shows it at once from each of its sources, which keep the size
  // they draw it at; the app gives them their addresses back as it takes over.
  const copied = picture && [...fragment.querySelectorAll('img')].find((img) => offers(img, picture.src));
  if (copied && picture) {
    if (copied.parentElement?.tagName === 'PICTURE')
      for (const source of copied.parentElement.querySelectorAll('source'))
        source.setAttribute('srcset', picture.data);
    copied.removeAttribute('srcset');
    copied.setAttribute('src', picture.data);
  }
  // The other pictures come once the app has taken the screen over (it gives every picture its
  // address again), as on any start: on a slow line they would hold up the app's own files. Until
  // then each stands as one shared empty picture in the box its width and height keep, so that
  // nothing moves when it comes (a drawing of its own size for each would be parsed as a document each).
  for (const element of fragment.querySelectorAll('source[srcset]'))
    if (element.parentElement !== copied?.parentElement) element.setAttribute('srcset', EMPTY_PICTURE);
  for (const element of fragment.querySelectorAll('img')) {
    if (element === copied) continue;
    element.removeAttribute('srcset');
    element.setAttribute('src', EMPTY_PICTURE);
  }
  return fragment;
}

/**
 * An empty drawing of no size of its own, decoded once for every picture that waits: its box then
 * takes the shape its width and height give (a picture of one pixel would make every box square).
 * Written without white space, at which a source's list of addresses would cut it.
 */
export const EMPTY_PICTURE = "data:image/svg+xml,%3Csvg%20xmlns='http://www.w3.org/2000/svg'/%3E";
