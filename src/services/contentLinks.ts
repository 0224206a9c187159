// The one rule for addresses that come from the content and are drawn as links: web pages, mail,
// phone numbers and the app's own paths. Anything else (script, data, unknown schemes) is drawn as
// plain text, so that no content can run code inside the app.

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address as a browser reads an href: tabs and line breaks anywhere are dropped, and control
 * characters and blanks at either end are trimmed ("java\tscript:" is "javascript:").
 */
function asBrowserReadsIt(link: string): string {
  // eslint-disable-next-line no-control-regex
  return link.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/** An in-app path: one "/" then the path ("//host" and "/\host" lead to another site). */
export function isInAppLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  const address = asBrowserReadsIt(link);
  return address.startsWith('/') && address[1] !== '/' && address[1] !== '\\';
}

/** The address to draw as a link, or undefined when the text must be drawn without one. */
export function linkAddress(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  const address = asBrowserReadsIt(link);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  if (scheme) return ALLOWED_SCHEMES.has(scheme[1].toLowerCase() + ':') ? address : undefined;
  return isInAppLink(address) ? address : undefined;
}

/** Whether a link with this target opens another window (and so needs to be cut off from the app). */
export function opensAnotherWindow(target: string | null | undefined): boolean {
  return typeof target === 'string' && target !== '' && !/^_self$/i.test(target);
}

/** What every link that opens another window carries: no handle back to the app, no referrer. */
export const NEW_WINDOW_REL = 'noopener noreferrer';
