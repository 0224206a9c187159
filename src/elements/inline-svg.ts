// The .d.ts beside this file has the same base name, so the compiler would skip it without this line.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./inline-svg.d.ts" />
// <olvane-inline-svg src="assets/svgs/close.svg" style-src="assets/svg-styles/close" colour="rgb(0,0,0)">
// Draws one of the app's own SVG icons inside a private tree and fills its shapes with `colour`.
// The icon's sheet (imported into the tree) sizes it and fades it in; without it the icon stays invisible.

import { cssImport } from './cssImport';
import { sanitizeSvg } from '../services/cleanMarkup';

export const INLINE_SVG_TAG = 'olvane-inline-svg';

const SRC = 'src';
const STYLE_SRC = 'style-src';
const COLOUR = 'colour';

/** A colour text that can stand as a declaration value: nothing that closes the rule or the sheet. */
function usableColour(value: string): boolean {
  return value !== '' && !/[;{}<>\\]/.test(value);
}

export function styleText(styleSrc: string, colour: string): string {
  let text = '';
  if (styleSrc !== '') text += `${cssImport(styleSrc)}\n`;
  text += 'svg { opacity: 0; }\n';
  // An empty colour leaves the fills written in the file.
  if (usableColour(colour)) text += `path, g { fill: ${colour}; }\n`;
  text += ':host { display: block; }\n';
  return text;
}

export class OlvaneInlineSvg extends HTMLElement {
  static get observedAttributes(): string[] {
    return [SRC, STYLE_SRC, COLOUR];
  }

  /** The private tree; its whole content is replaced on each render. */
  readonly #root: ShadowRoot;
  /** Number of the latest render; an older render that ends late leaves the tree alone. */
  #latest = 0;
  /** Stops the fetch of the render that a newer one replaced. */
  #inFlight: AbortController | undefined;

  constructor() {
    super();
    this.#root = this.attachShadow({ mode: 'open' });
  }

  get src(): string {
    return this.getAttribute(SRC) ?? '';
  }
  set src(value: string) {
    this.setAttribute(SRC, value);
  }
  get styleSrc(): string {
    return this.getAttribute(STYLE_SRC) ?? '';
  }
  set styleSrc(value: string) {
    this.setAttribute(STYLE_SRC, value);
  }
  get colour(): string {
    return this.getAttribute(COLOUR) ?? '';
  }
  set colour(value: string) {
    this.setAttribute(COLOUR, value);
  }

  connectedCallback(): void {
    void this.render();
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (oldValue === newValue) return;
    // A first "src" or "style-src" (given before insertion) waits for the insertion; "colour" always draws.
    if (name === COLOUR || oldValue !== null) void this.render();
  }

  /** Draws the icon from the current attributes. Resolves once this render has ended. */
  async render(): Promise<void> {
    const id = ++this.#latest;
    this.#inFlight?.abort();
    const controller = new AbortController();
    this.#inFlight = controller;

    const style = document.createElement('style');
    style.textContent = styleText(this.styleSrc, this.colour);
    const src = this.src;

    // No address yet (a colour given before the file): an empty drawing, nothing fetched.
    let drawing = emptyDrawing();
    if (src !== '') {
      try {
        const response = await fetch(src, { signal: controller.signal });
        if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim());
        drawing = parseDrawing(await response.text());
      } catch (error) {
        if (id !== this.#latest) return;
        console.error('Failed to fetch image : ' + String(error));
      }
    }
    if (id !== this.#latest) return;
    this.#inFlight = undefined;
    this.#root.replaceChildren(style, drawing);
  }
}

function emptyDrawing(): Element {
  return document.createElementNS('http://www.w3.org/2000/svg', 'svg');
}

/**
 * The drawing of an SVG file, cleaned as content HTML is; a text that is not one (an error page,
 * say) counts as a failed fetch.
 */
function parseDrawing(markup: string): Element {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const root = doc.documentElement;
  const drawing =
    root.localName === 'svg' && doc.getElementsByTagName('parsererror').length === 0
      ? sanitizeSvg(new XMLSerializer().serializeToString(root))
      : undefined;
  if (!drawing) throw new Error('not an SVG drawing');
  return drawing;
}

if (typeof customElements !== 'undefined' && !customElements.get(INLINE_SVG_TAG)) {
  customElements.define(INLINE_SVG_TAG, OlvaneInlineSvg);
}
