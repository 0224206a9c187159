// Title and sharing metadata of the document.
import { canonicalSiteUrl } from '../services/config';

type Attribute = 'name' | 'property';

/**
 * Writes the title, the description and the sharing elements. The sharing elements exist only
 * where the page has a description element; each one missing is created right after it, so that
 * those created in one call stand in the reverse of the order below.
 */
export function setMetadata(
  title: string | undefined,
  description: string | undefined,
  doc: Document = document,
): void {
  // Content that lacks a member gives nothing: write an empty text rather than "undefined".
  title ??= '';
  description ??= '';
  const pageUrl = canonicalSiteUrl + doc.location.pathname;
  const titleElement = doc.querySelector('title');
  if (titleElement) titleElement.textContent = title;

  const descriptionElement = doc.querySelector('meta[name="description"]');
  if (!descriptionElement) return;
  descriptionElement.setAttribute('content', description);

  const sharing: [Attribute, string, string][] = [
    ['property', 'og:title', title],
    ['name', 'twitter:title', title],
    ['property', 'og:description', description],
    ['name', 'twitter:description', description],
    ['property', 'og:url', pageUrl],
  ];
  for (const [attribute, key, value] of sharing) {
    let element = doc.querySelector(`meta[${attribute}="${key}"]`);
    if (!element) {
      element = doc.createElement('meta');
      element.setAttribute(attribute, key);
      descriptionElement.after(element);
    }
    element.setAttribute('content', value);
  }
}
