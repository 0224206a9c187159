/*
 * Runs preferredMarket over a table of device language lists against three fixed market codes, and
 * checks which code comes back, or undefined when none fits.
 */
import { describe, expect, it } from 'vitest';
import { preferredMarket } from './deviceLanguage';

/**
 * The order counts: en-gb stands before en-us, so "en-AU", which matches neither country, falls
 * back to en-gb.
 */
const CODES = ['en-gb', 'en-us', 'ru-ru'];

describe('preferredMarket', () => {
  it.each<[string, string[], string | undefined]>([
    ['the same language and country', ['en-US'], 'en-us'],
    ['a language alone takes its first market', ['ru'], 'ru-ru'],
    ['another country of a spoken language', ['ru-UA'], 'ru-ru'],
    ['an English country without a market of its own', ['en-AU'], 'en-gb'],
    ['the first language a market speaks wins', ['de-DE', 'fr', 'ru-RU', 'en-GB'], 'ru-ru'],
    ['the exact country before a later language', ['en-us', 'ru'], 'en-us'],
    ['a phone tag written with an underscore', ['en_US'], 'en-us'],
    ['no market speaks any', ['de-DE', 'fr-FR'], undefined],
    ['no languages at all', [], undefined],
  ])('%s', (_, tags, expected) => {
    expect(preferredMarket(CODES, tags)).toBe(expected);
  });
});
