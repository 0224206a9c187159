// HTML from the content service, cleaned before it is inserted. Links inside keep working when
// their address may be a link (contentLinks.ts): in-app paths ("/...") are followed by the router's
// link capture, outside links keep their target, and a link that opens another window gets no
// access back to the app. A link with any other address keeps its text and loses its address.
import DOMPurify from 'dompurify';
import { useMemo } from 'preact/hooks';
import { linkAddress, NEW_WINDOW_REL, opensAnotherWindow } from './contentLinks';
import styles from './SafeHtml.module.css';

export interface SafeHtmlProps {
  html: string;
  class?: string;
}

const ADDRESS_ATTRIBUTES = ['href', 'xlink:href'];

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
  if (opensAnotherWindow(node.getAttribute('target'))) node.setAttribute('rel', NEW_WINDOW_REL);
});

/** The cleaned markup of an HTML fragment. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(typeof html === 'string' ? html : '', { ADD_ATTR: ['target'] });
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
