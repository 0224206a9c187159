/*
 * Renders the loading sign under different market texts and reads its accessible name, to check
 * when shared words come from the market, when from the English default, and when they are left
 * out. The texts arrive through `MarketTextsContext`, so no store or loaded market is needed.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loading } from './Loading';
import { page } from '../testing/testContent';
import type { PageContent } from '../services/contentTypes';
import { MarketTextsContext, type MarketTexts } from './marketTexts';

afterEach(() => cleanup());

const RUSSIAN: PageContent = [page('generic', { text: { loading: 'Загрузка' } })];

describe("the shared widgets' words", () => {
  // `pages: undefined` stands for content that has not arrived, and `[]` for content that lacks
  // the text: with the same Russian market the first gives no name and the second the English
  // default.
  it.each<[string, MarketTexts, string | null]>([
    ["the market's own words once its content is in", { pages: RUSSIAN, lang: 'ru-ru' }, 'Загрузка'],
    ['the English default in an English market', { pages: undefined, lang: 'en-us' }, 'Loading'],
    [
      'the English default before any market is active on an English device',
      { pages: undefined, lang: '' },
      'Loading',
    ],
    ["no English while a Russian market's content is on its way", { pages: undefined, lang: 'ru-ru' }, null],
    ["the English default where a market's content lacks the text", { pages: [], lang: 'ru-ru' }, 'Loading'],
  ])('%s', (_, texts, name) => {
    render(
      <MarketTextsContext.Provider value={texts}>
        <Loading />
      </MarketTextsContext.Provider>,
    );
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe(name);
  });
});

it('shows no English before any market is active on a device in another language', () => {
  // English is in the list but second, so a device that merely also accepts English does not get
  // the English word.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ru-RU', 'en']);
  render(
    <MarketTextsContext.Provider value={{ pages: undefined, lang: '' }}>
      <Loading />
    </MarketTextsContext.Provider>,
  );
  expect(screen.getByRole('status').getAttribute('aria-label')).toBeNull();
});
