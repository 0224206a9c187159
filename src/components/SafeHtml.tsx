// HTML from the content service, cleaned before it is inserted. Links inside keep working when
// their address may be a link (`src/services/contentLinks.ts`, cleaned in `cleanMarkup.ts` there): in-app paths ("/...") are followed by the router's
// link capture, outside links keep their target, and a link that opens another window gets no
// access back to the app. A link with any other address keeps its text and loses its address.
import { useMemo } from 'preact/hooks';
import { sanitizeHtml } from '../services/cleanMarkup';
import styles from './SafeHtml.module.css';

export interface SafeHtmlProps {
  html: string;
  class?: string;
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
