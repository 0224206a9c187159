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

/**
 * The kept markup as nodes that can do nothing but show: no element that runs, loads or styles
 * the page, no handler, no script address, and pictures that wait for the app. It is the app's own markup, but local storage is
 * open to anything that runs on the site, so it is read as outside input.
 */
export function keptNodes(html: string): DocumentFragment {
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
  // The pictures come once the app has taken the screen over (it gives every picture its address
  // again), as on any start: on a slow line they would hold up the app's own files. Until then
  // each stands as one shared empty picture in the box its width and height keep, so that nothing
  // moves when it comes (a drawing of its own size for each would be parsed as a document each).
  for (const element of fragment.querySelectorAll('source[srcset]'))
    element.setAttribute('srcset', EMPTY_PICTURE);
  for (const element of fragment.querySelectorAll('img')) {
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
