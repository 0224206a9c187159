// Links to the web site that the phone opens in the app (the projects' app links): the page a
// link names opens in the app, whether the link starts the app or reaches it while it runs.
import { route } from '../../routes/router';
import { canonicalSiteUrl } from '../../services/config';
import { inPhoneApp } from '../../services/phoneApp';

/**
 * The app's route for a link to the canonical site: the route in its fragment ("#/en-gb/..."),
 * else its path ("/" for the front page). Undefined for a link to anywhere else.
 */
export function routeOfLink(link: string, site = canonicalSiteUrl): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.origin !== new URL(site).origin) return undefined;
  return url.hash.startsWith('#/') ? url.hash.slice(1) : url.pathname;
}

/** Inside the phone app: a link that started it sets the first page, later links move to theirs. */
export async function handleAppLinks(): Promise<void> {
  if (!inPhoneApp()) return;
  // The module, never the plugin itself, is what a promise may resolve with: the plugin answers
  // every name, `then` too, so a promise resolved with it waits on a call the phone does not know.
  const plugin = await import('@capacitor/app').catch(() => undefined);
  if (!plugin) return;
  const NativeApp = plugin.App;
  try {
    const launch = await NativeApp.getLaunchUrl();
    const first = launch && routeOfLink(launch.url);
    // The router starts from the fragment, as a browser opening the site's address would.
    if (first && first !== '/') window.history.replaceState(window.history.state, '', '#' + first);
  } catch {
    // No launch address to read: the app starts as usual.
  }
  void NativeApp.addListener('appUrlOpen', ({ url }) => {
    const to = routeOfLink(url);
    if (to) route(to);
  });
}
