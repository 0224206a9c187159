// HTML from the content service, cleaned before it is inserted. Links inside keep working: in-app
// paths ("/...") are followed by the router's link capture, outside links keep their target, and a
// link that opens a new window gets no access back to the app.
import DOMPurify from 'dompurify';
import { useMemo } from 'preact/hooks';
import styles from './SafeHtml.module.css';

export interface SafeHtmlProps {
  html: string;
  class?: string;
}

// An instance of our own, so that the hook below touches no other use of the library.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof Element && node.getAttribute('target') === '_blank') {
    node.setAttribute('rel', 'noopener noreferrer');
  }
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
