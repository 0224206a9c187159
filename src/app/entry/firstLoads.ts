// What a start will ask the network for, asked for as soon as the entry runs (or taken over from
// the start page's script, which asked first). The shell's loads wait for each other (the
// languages index, then the market's content), and the first screen's chunk waits for the route;
// here the same requests leave together, and each load takes its answer when its turn comes, so
// the store still applies them in the shell's order. Offline the requests fail at once and the
// loads, which read their device copies then, never take them.
import { currentUrl } from '../../routes/router';
import { screens } from '../../routes/routes';
import { BOOK_CODE_KEY, LANGUAGE_KEY } from '../../services/localKeys';
import { fetchEarly } from '../../services/remote';
import { readText } from '../../services/readText';
import { startPlan } from '../start-page/startPlan';

/** Call once the device storage is ready, before the app is drawn. */
export function startFirstLoads(): void {
  const plan = startPlan({
    url: currentUrl(),
    pathname: window.location.pathname,
    language: readText(LANGUAGE_KEY),
    bookCode: readText(BOOK_CODE_KEY),
  });
  for (const doc of plan.documents) fetchEarly(doc);
  if (plan.screen) void screens[plan.screen].load().catch(() => undefined);
}
