// The routes the shell hands the router: those of every market activated in this run, in the
// order the markets came (routes of markets activated before win among equals), and a way to
// wait until the router holds a market's routes.
import type { RouteEntry } from '../../routes/router';
import { buildRoutes as buildRoute, impliedRoutes } from '../../routes/routes';
import type { ActiveMarket } from '../../store/types';

/** The routes of a market's URL table, and those its screens imply. */
export function routesOf(market: ActiveMarket): RouteEntry[] {
  const code = market.code ?? '';
  const urls = Array.isArray(market.urls) ? market.urls : [];
  return urls
    .filter((entry) => typeof entry === 'object' && entry !== null)
    .map((entry) => buildRoute(entry, code))
    .filter((entry): entry is RouteEntry => entry !== undefined)
    .concat(impliedRoutes(market));
}

/** Which markets the router holds the routes of, and who waits for one. */
export class RoutedMarkets {
  private readonly routed = new Set<ActiveMarket>();
  private waiters: { market: ActiveMarket; resolve: () => void }[] = [];

  has(market: ActiveMarket): boolean {
    return this.routed.has(market);
  }

  /** The router holds the market's routes now: whoever waits for them goes on. */
  add(market: ActiveMarket): void {
    this.routed.add(market);
    const waiting = this.waiters;
    this.waiters = waiting.filter((w) => w.market !== market);
    for (const w of waiting) if (w.market === market) w.resolve();
  }

  /** Resolves once the router holds the routes of the market (at once when it already does). */
  given(market: ActiveMarket): Promise<void> {
    if (!market.code || this.routed.has(market)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ market, resolve }));
  }
}
