/*
 * Checks that a page type is looked up, by its exact text, in the URL table of the market that the
 * store holds when the call is made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { store } from '../store/index';
import { initialState } from '../store/state';
import type { Market } from '../store/types';
import { getUrlByPageType } from './pageUrl';

describe('getUrlByPageType', () => {
  const market = (code: string, urls: Market['urls']): Market => ({ code, name: code, icon: {}, urls });
  // The store is shared, so its initial state is put back after a test.
  afterEach(() => store.setState(initialState()));

  it('reads the first entry of the type in the market active at the call', () => {
    expect(getUrlByPageType('homepage')).toBeUndefined();
    store.setState({
      activeMarket: market('en-gb', [
        { pageType: 'info', url: '/en-gb/info/qa' },
        { pageType: 'info', url: '/en-gb/info/terms' },
        { pageType: 'homepage', url: '/en-gb' },
      ]),
    });
    expect(getUrlByPageType('info')).toBe('/en-gb/info/qa');
    expect(getUrlByPageType('homepage')).toBe('/en-gb');
    expect(getUrlByPageType('Homepage')).toBeUndefined();
    expect(getUrlByPageType('welcome')).toBeUndefined();
    // A second market changes the answer at once, so no result may be kept between calls.
    store.setState({ activeMarket: market('en-us', [{ pageType: 'homepage', url: '/en-us' }]) });
    expect(getUrlByPageType('homepage')).toBe('/en-us');
  });
});
