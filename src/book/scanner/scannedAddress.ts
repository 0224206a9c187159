// What a scanned code asks for. Only the addresses of the books' own printed codes lead anywhere:
// a day of a book ("https://site/en-gb/first-steps/3-2") and a book code ("https://site/en-gb?code=ab"),
// on the app's own web site. Every other text, another site's address above all, opens nothing.

export type Scanned = { kind: 'day'; route: string } | { kind: 'code'; route: string } | { kind: 'foreign' };

const FOREIGN: Scanned = { kind: 'foreign' };
const MARKET = '[a-z]{2,3}-[a-z]{2,4}';
const DAY = new RegExp(`^/(${MARKET})/([^/?#]+)/([1-9][0-9]{0,2})-([1-9][0-9]{0,2})/?$`);
const HOME = new RegExp(`^/(${MARKET})/?$`);

/**
 * The app's route for a scanned text: its day page, or the market's home with the code. `site`
 * is the app's canonical web site; `markets` are the market codes the app knows.
 */
export function readScanned(text: string, site: string, markets: readonly string[]): Scanned {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return FOREIGN;
  }
  if (url.origin !== new URL(site).origin || url.username || url.password) return FOREIGN;
  // The fragment form ("/#/en-gb/...") names the same screens as the path form.
  const inFragment = url.hash.startsWith('#/') && url.pathname === '/';
  const place = inFragment ? new URL(url.hash.slice(1), url.origin) : url;
  const day = DAY.exec(place.pathname);
  if (day && markets.includes(day[1])) {
    try {
      const book = decodeURIComponent(day[2]);
      if (book === '.' || book === '..' || /[\\/?#\s]/.test(book)) return FOREIGN;
    } catch {
      return FOREIGN;
    }
    return { kind: 'day', route: `/${day[1]}/${day[2]}/${Number(day[3])}-${Number(day[4])}` };
  }
  const home = HOME.exec(place.pathname);
  const code = place.searchParams.get('code')?.trim().toLowerCase();
  if (home && markets.includes(home[1]) && code && /^[a-z]{2}$/.test(code)) {
    return { kind: 'code', route: `/${home[1]}?code=${code}` };
  }
  return FOREIGN;
}
