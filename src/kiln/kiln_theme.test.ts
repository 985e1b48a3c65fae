/*
 * Pins down how `override` derives styles in its two modes, the plain copy and the Google family
 * lookup, then the theme's six base styles and the single supported locale.
 */
import { KilnLocalizations, KilnLocalizationsDelegate } from './internationalization';
import { KilnTheme } from './kiln_theme';

describe('override', () => {
  test('outside Google Fonts: a copy with the family swapped, colour and size kept', () => {
    const style = KilnTheme.bodyText1.override({
      fontFamily: 'GeomanistBook',
      fontWeight: 'normal',
      useGoogleFonts: false,
    });
    expect(style).toMatchObject({
      fontFamily: 'GeomanistBook',
      fontWeight: 'normal',
      color: '#222222',
      fontSize: 14,
    });
    // `family` is a non-enumerable property, so it is read directly here.
    expect(style.family).toBe('GeomanistBook');
  });

  test('a Google family at the asked weight, keeping the base colour when none is given', () => {
    // No weight is given, so 600 is read out of the base face name `Fraunces_600SemiBold`. The
    // line height is a multiple of the new size: 1.5 * 12 = 18.
    const style = KilnTheme.title3.override({ fontFamily: 'Outfit', fontSize: 12, lineHeight: 1.5 });
    // toEqual skips undefined and non-enumerable properties, so the unset font style and letter
    // spacing, `family` and `override` need no mention. A leftover `fontWeight` would fail it.
    expect(style).toEqual({
      fontFamily: 'Outfit_600SemiBold',
      color: '#222222',
      fontSize: 12,
      lineHeight: 18,
    });
    expect(
      KilnTheme.title3.override({ fontFamily: 'Lexend Deca', fontWeight: '400', color: '#FFFFFF' }),
    ).toMatchObject({
      fontFamily: 'LexendDeca_400Regular',
      color: '#FFFFFF',
      fontSize: 20,
    });
  });

  test('the six styles are Fraunces 600 in their colours and sizes', () => {
    const sizes = Object.fromEntries(
      Object.entries(KilnTheme.typography).map(([name, s]) => [name, [s.fontFamily, s.color, s.fontSize]]),
    );
    expect(sizes).toEqual({
      title2: ['Fraunces_600SemiBold', '#57636C', 22],
      title3: ['Fraunces_600SemiBold', '#222222', 20],
      subtitle1: ['Fraunces_600SemiBold', '#222222', 18],
      subtitle2: ['Fraunces_600SemiBold', '#57636C', 16],
      bodyText1: ['Fraunces_600SemiBold', '#222222', 14],
      bodyText2: ['Fraunces_600SemiBold', '#57636C', 14],
    });
  });
});

test('the app speaks "en" and nothing else', () => {
  expect(KilnLocalizations.languages()).toEqual(['en']);
  expect(KilnLocalizationsDelegate.isSupported({ languageCode: 'en' })).toBe(true);
  // Adding a country code is enough to make the locale unsupported, even when the language is
  // "en".
  expect(KilnLocalizationsDelegate.isSupported({ languageCode: 'en', countryCode: 'US' })).toBe(false);
  expect(KilnLocalizationsDelegate.shouldReload(null)).toBe(false);
});
