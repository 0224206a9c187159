// The words of the screens a start may show before any market's content has come: the message
// that a first start needs a connection, and the one for a market whose content failed with no
// copy on the device. They travel with the app, written in by the build from each market's page
// "errors", and speak the market the family chose before, else the one of the device's languages.
import { deviceLanguages, preferredMarket } from '../../services/deviceLanguage';
import { LANGUAGE_KEY } from '../../services/localKeys';
import { readText } from '../../services/readText';

declare const __FIRST_START_WORDS__: Record<string, unknown> | undefined;

/** Each market's page "errors", by market code; none where the build knew no content. */
const BUILT: Record<string, unknown> =
  typeof __FIRST_START_WORDS__ === 'object' && __FIRST_START_WORDS__ !== null ? __FIRST_START_WORDS__ : {};

export interface StartWords {
  /** Page content holding the market's page "errors"; undefined where the app has none. */
  pages: unknown;
  /** The market whose words they are; empty for the English defaults. */
  lang: string;
}

/**
 * The words for `market` when the app carries them, else those of the market chosen before, else
 * those of the market of the device's languages; the English defaults when it carries none.
 */
export function startWords(
  market?: string,
  words: Record<string, unknown> = BUILT,
  stored: string | undefined = readText(LANGUAGE_KEY),
  languages: readonly string[] = deviceLanguages(),
): StartWords {
  const codes = Object.keys(words);
  const lang =
    [market, stored].find((code) => code !== undefined && codes.includes(code)) ??
    preferredMarket(codes, languages) ??
    '';
  return { pages: lang ? words[lang] : undefined, lang };
}
