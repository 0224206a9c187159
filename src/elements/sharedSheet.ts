// One parsed copy of a style sheet for every private tree that shows it, where the platform can
// share sheets between trees: fifty players of a day page then take one sheet instead of each
// importing and parsing its own. Elsewhere the trees import the sheet as before.

/** Whether private trees can take constructed sheets here. */
export function canShareSheets(): boolean {
  return (
    typeof ShadowRoot !== 'undefined' &&
    'adoptedStyleSheets' in ShadowRoot.prototype &&
    typeof CSSStyleSheet !== 'undefined' &&
    'replaceSync' in CSSStyleSheet.prototype
  );
}

const sheets = new Map<string, CSSStyleSheet>();
const loads = new Map<string, Promise<CSSStyleSheet | undefined>>();

/** The address an import of `href` in the page would fetch. */
function absolute(href: string): string {
  return new URL(href, document.baseURI).href;
}

/** The shared sheet of `href` once it is in, else nothing. */
export function sharedSheet(href: string): CSSStyleSheet | undefined {
  if (href === '' || sheets.size === 0) return undefined;
  return sheets.get(absolute(href));
}

/** A sheet of the given rules, for rules that every tree of an element carries alike. */
export function sheetOf(rules: string): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rules);
  return sheet;
}

/**
 * Fetches and parses the sheet at `href` once, for every tree that shows it. Resolves with it, or
 * with nothing where sheets cannot be shared or the sheet cannot be had (the trees import it
 * themselves then); never fails. A failed fetch is tried again by the next call.
 */
export function loadSharedSheet(href: string): Promise<CSSStyleSheet | undefined> {
  if (!canShareSheets() || href === '') return Promise.resolve(undefined);
  const url = absolute(href);
  const known = sheets.get(url);
  if (known) return Promise.resolve(known);
  let load = loads.get(url);
  if (!load) {
    load = fetch(url)
      .then((response) => (response.ok ? response.text() : Promise.reject(new Error(`${response.status}`))))
      .then((text) => {
        const sheet = sheetOf(text);
        sheets.set(url, sheet);
        return sheet;
      })
      .catch(() => undefined)
      .finally(() => loads.delete(url));
    loads.set(url, load);
  }
  return load;
}
