/** A locale: a language code and an optional country code. */
export interface Locale {
  languageCode: string;
  countryCode?: string | null;
}

function localeToString(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * The language code in its canonical form: deprecated subtags are replaced by their
 * preferred values ("iw" → "he", "in" → "id") before any comparison.
 */
function canonicalLanguage(languageCode: string): string {
  try {
    const [tag] = Intl.getCanonicalLocales(languageCode);
    return tag ? tag.split('-')[0]!.toLowerCase() : languageCode.toLowerCase();
  } catch {
    return languageCode.toLowerCase();
  }
}

/** Supplies a bundle for a locale; `AppLocalizations.delegate` is its one instance. */
class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return ['en', 'zh'].includes(canonicalLanguage(locale.languageCode));
  }

  /** An already-completed result, so that no frame waits for it. */
  load(locale: Locale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The bundles carry no texts: every text on screen is the Turkish text of its screen. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  static readonly delegate = new AppLocalizationsDelegate();

  static readonly supportedLocales: readonly Locale[] = [
    { languageCode: 'en', countryCode: 'US' },
    { languageCode: 'zh', countryCode: 'CN' },
  ];
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor(localeName = 'en') {
    super(localeName);
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor(localeName = 'zh') {
    super(localeName);
  }
}

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (canonicalLanguage(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
      'This is likely an issue with the localizations generation tool. Please file an issue ' +
      'on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/** The first supported locale the device asks for, or the first supported one. */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const [language, country] = tag.split(/[-_]/);
    const locale = { languageCode: language ?? '', countryCode: country ?? null };
    if (AppLocalizations.delegate.isSupported(locale)) return locale;
  }
  return AppLocalizations.supportedLocales[0]!;
}
