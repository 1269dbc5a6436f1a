// The app is in English only: its texts are English literals in the screens.

export type Locale = { languageCode: string; countryCode?: string | null };

/** Language code, then "_" and the country code when there is one: "en", "en_US". */
export function localeText(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export class KlLocalizations {
  static languages(): string[] {
    return ['en'];
  }
}

export class KlLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return KlLocalizations.languages().includes(localeText(locale));
  }

  /** Complete at once: there is nothing to fetch. */
  load(_locale: Locale): KlLocalizations {
    return new KlLocalizations();
  }

  shouldReload(_old: KlLocalizationsDelegate): boolean {
    return false;
  }
}

/** The one locale the app declares: English with no country. */
export const SUPPORTED_LOCALES: readonly Locale[] = [{ languageCode: 'en', countryCode: null }];

/** Whatever the device prefers, the app resolves to its one supported locale. */
export function resolveLocale(_preferred: readonly Locale[]): Locale {
  return SUPPORTED_LOCALES[0];
}
