// The languages the family's browser or phone is set to, and the market that speaks one of them:
// a first launch shows the language screen in that market's words (the family still chooses).

/** The browser's languages, most wanted first ("ru-RU", "ru", "en-US"). */
function browserLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  const listed = Array.isArray(navigator.languages) ? navigator.languages : [];
  return listed.length > 0 ? [...listed] : navigator.language ? [navigator.language] : [];
}

let phoneLanguage: string | undefined;

/** The phone's own language as the platform reports it ("ru-RU"); it comes before the web view's. */
export function setPhoneLanguage(tag: string | undefined): void {
  phoneLanguage = typeof tag === 'string' && tag !== '' ? tag : undefined;
}

/** The device's languages, most wanted first. */
export function deviceLanguages(): string[] {
  const tags = browserLanguages();
  return phoneLanguage ? [phoneLanguage, ...tags] : tags;
}

const languageOf = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];

/**
 * The market for the first of the device's languages that a market speaks: the market of the same
 * language and country ("en-US" gives "en-us"), else the first market of the language ("ru" and
 * "ru-UA" give "ru-ru", "en-AU" the first English market). Nothing when no market speaks any.
 */
export function preferredMarket(codes: readonly string[], tags: readonly string[]): string | undefined {
  for (const tag of tags) {
    if (typeof tag !== 'string' || tag === '') continue;
    const wanted = tag.toLowerCase().replace('_', '-');
    const exact = codes.find((code) => code.toLowerCase() === wanted);
    if (exact) return exact;
    const language = languageOf(wanted);
    const sameLanguage = codes.find((code) => languageOf(code) === language);
    if (sameLanguage) return sameLanguage;
  }
  return undefined;
}
