// Content markup cleaned before it is drawn: HTML fragments of the content, and icon drawings.
// Nothing in them may run script, draw over the app, submit a form, or open a window that keeps a
// handle on the app.
import DOMPurify from 'dompurify';
import { isInAppLink, linkAddress, NEW_WINDOW_REL, opensAnotherWindow } from './contentLinks';

const ADDRESS_ATTRIBUTES = ['href', 'xlink:href'];
const KEPT_TARGETS = new Set(['_blank', '_self']);

// An instance of our own, so that the hook below touches no other use of the library.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return;
  for (const name of ADDRESS_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const address = linkAddress(value);
    if (address === undefined) node.removeAttribute(name);
    else if (address !== value) node.setAttribute(name, address);
  }
  // A link without an address (the library drops some itself) is text: nothing can be opened.
  if (!ADDRESS_ATTRIBUTES.some((name) => node.hasAttribute(name))) node.removeAttribute('target');
  // A link opens here or in a new window, never in the window above the app ("_top", "_parent")
  // or in one named by the content: an in-app path opens here, any other address in a new window.
  const target = node.getAttribute('target');
  if (target !== null && !KEPT_TARGETS.has(target.toLowerCase())) {
    if (isInAppLink(node.getAttribute('href'))) node.removeAttribute('target');
    else node.setAttribute('target', '_blank');
  }
  if (opensAnotherWindow(node.getAttribute('target'))) node.setAttribute('rel', NEW_WINDOW_REL);
});

/**
 * What content may not hold, for it could draw over the app or send a tap elsewhere: styles
 * (a link made invisible and as large as the screen), forms and their controls (which submit
 * to any address), and the attributes that make a control submit.
 */
const CLEANING = {
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'output',
  ],
  FORBID_ATTR: [
    'style',
    'form',
    'formaction',
    'formmethod',
    'formtarget',
    'formenctype',
    'formnovalidate',
    'action',
    'method',
  ],
};

/** The cleaned markup of an HTML fragment. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(typeof html === 'string' ? html : '', { ...CLEANING, ADD_ATTR: ['target'] });
}

/**
 * The drawing of an SVG file, cleaned as content is (no script, handlers, foreign content or
 * styles, links only to addresses that may be links); undefined when the text holds no drawing.
 */
export function sanitizeSvg(markup: string): SVGSVGElement | undefined {
  const fragment = purifier.sanitize(markup, {
    ...CLEANING,
    USE_PROFILES: { svg: true, svgFilters: true },
    RETURN_DOM_FRAGMENT: true,
  });
  const drawing = fragment?.firstElementChild;
  return drawing instanceof SVGSVGElement ? drawing : undefined;
}
