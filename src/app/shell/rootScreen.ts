// Where a start at the root URL goes: language selection on a first launch, in the words of the
// market that speaks the device's language, else the home of the market chosen before.
import { getUrlByPageType } from '../../routes/pageUrl';
import { screens } from '../../routes/routes';
import { deviceLanguages, preferredMarket } from '../../services/deviceLanguage';
import { LANGUAGE_KEY } from '../../services/localKeys';
import { readText } from '../../services/readText';
import type { AppActions } from '../../store/index';
import type { StoreInterface } from '../../store/types';

const FALLBACK_URL = '/en-gb';

/** The market that speaks the device's language, else "en-gb". */
export function deviceMarket(languages: StoreInterface['languages']): string {
  return (
    preferredMarket(
      languages.map((m) => m.code),
      deviceLanguages(),
    ) ?? 'en-gb'
  );
}

/**
 * A start at the root URL asks for what its screen will need while the languages index loads:
 * the screen's chunk, and for the home screen the book codes (the action loads them only once).
 */
export function prepareRootScreen(getBookCodes: AppActions['getBookCodes']): void {
  const returning = readText(LANGUAGE_KEY) !== undefined;
  void (returning ? screens.homepage : screens.languageSelection).load().catch(() => undefined);
  if (returning) void getBookCodes();
}

/** The screen for the root URL, whose market it makes the active one; gives its URL. */
export function rootTarget(
  languages: StoreInterface['languages'],
  setActiveMarket: AppActions['setActiveMarket'],
): string {
  const language = readText(LANGUAGE_KEY);
  if (language === undefined) {
    setActiveMarket(deviceMarket(languages));
    return getUrlByPageType('languageSelection') ?? FALLBACK_URL;
  }
  setActiveMarket(language);
  return getUrlByPageType('homepage') ?? FALLBACK_URL;
}
