// The app is in English only and its texts live in the screens; this object completes the
// toolkit's localisation step and pins the locale to plain "en".
export type KilnLocale = { languageCode: string; countryCode?: string };

export class KilnLocalizations {
  static languages(): string[] {
    return ['en'];
  }
}

const localeText = (locale: KilnLocale) =>
  locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;

export const KilnLocalizationsDelegate = {
  isSupported(locale: KilnLocale): boolean {
    return KilnLocalizations.languages().includes(localeText(locale));
  },
  load(_locale: KilnLocale): KilnLocalizations {
    return new KilnLocalizations();
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/** The one supported locale: English with an empty country code, whatever the device says. */
export const supportedLocale: KilnLocale = { languageCode: 'en', countryCode: '' };
