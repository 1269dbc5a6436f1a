/*
 * Pins the loader to plain English: a locale is supported by its joined text, and resolving
 * ignores what the device prefers.
 */
import { KlLocalizations, KlLocalizationsDelegate, resolveLocale } from './internationalization';

describe('the localisation loader', () => {
  const delegate = new KlLocalizationsDelegate();

  // An empty country counts as none and gives "en"; with "US" the text is "en_US", which is not in
  // the list, so English itself is turned down.
  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: '' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'fr' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads at once and never reloads', () => {
    expect(delegate.load({ languageCode: 'en' })).toBeInstanceOf(KlLocalizations);
    expect(delegate.shouldReload(new KlLocalizationsDelegate())).toBe(false);
    expect(KlLocalizations.languages()).toEqual(['en']);
  });

  it('resolves a French device to English', () => {
    expect(resolveLocale([{ languageCode: 'fr', countryCode: 'FR' }])).toEqual({ languageCode: 'en', countryCode: null });
  });
});
