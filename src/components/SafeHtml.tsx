// HTML from the content service, cleaned before it is inserted. Links inside keep working when
// their address may be a link (contentLinks.ts): in-app paths ("/...") are followed by the router's
// link capture, outside links keep their target, and a link that opens another window gets no
// access back to the app. A link with any other address keeps its text and loses its address.
import DOMPurify from 'dompurify';
import { useMemo } from 'preact/hooks';
import { isInAppLink, linkAddress, NEW_WINDOW_REL, opensAnotherWindow } from './contentLinks';
import styles from './SafeHtml.module.css';

export interface SafeHtmlProps {
  html: string;
  class?: string;
}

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

export function SafeHtml({ html, class: className }: SafeHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      class={className ? `${styles.html} ${className}` : styles.html}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

export default SafeHtml;
