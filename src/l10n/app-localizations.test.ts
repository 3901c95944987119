/*
 * Pins down how a locale leads to a bundle: the language code alone decides, and the country is
 * carried along without being compared. The cases go through the delegate, the lookup behind it
 * and the choice of a locale from a device's list.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  lookupAppLocalizations,
  resolveLocale,
} from './app-localizations';

describe('localization delegate', () => {
  const delegate = AppLocalizations.delegate;

  // "iw" is compared as its canonical form "he", so both rows must give the same answer.
  it.each([
    ['en', null, true],
    ['en', 'GB', true],
    ['zh', 'CN', true],
    ['zh', 'TW', true],
    ['tr', 'TR', false],
    ['iw', null, false],
    ['he', null, false],
  ])('%s_%s supported: %s', (languageCode, countryCode, supported) => {
    expect(delegate.isSupported({ languageCode, countryCode })).toBe(supported);
  });

  it('loads the bundle for the language, whatever the country', async () => {
    await expect(delegate.load({ languageCode: 'zh', countryCode: 'TW' })).resolves.toBeInstanceOf(
      AppLocalizationsZh,
    );
    expect(lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' })).toBeInstanceOf(
      AppLocalizationsEn,
    );
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('fails for any other language with the generator message', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'tr', countryCode: 'TR' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "tr_TR"\. This is likely an issue with the localizations generation tool\. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used\.$/,
    );
    // The message quotes the code as passed, "iw" and not "he", and has no underscore without a
    // country.
    expect(() => lookupAppLocalizations({ languageCode: 'iw' })).toThrow(/locale "iw"/);
  });

  it('resolves a Turkish device to the first supported locale', () => {
    expect(resolveLocale(['tr-TR', 'he'])).toEqual({ languageCode: 'en', countryCode: 'US' });
    // The match keeps the country the device asked for, TW, instead of the listed zh_CN.
    expect(resolveLocale(['tr-TR', 'zh-TW'])).toEqual({ languageCode: 'zh', countryCode: 'TW' });
  });
});
