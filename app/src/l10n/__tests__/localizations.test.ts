/*
 * Covers how a language is chosen, how its text set is loaded, and how pickText selects between
 * two inline texts by the set it is given.
 */
import { AppLocalizationsEn } from '../generated/app_localizations_en';
import { AppLocalizationsFr } from '../generated/app_localizations_fr';
import { appLocalizationsDelegate, pickText, resolveLanguage } from '../localizations';

describe('resolveLanguage', () => {
  // Only the first device language counts: `wo-SN` ahead of `fr-SN` gives English. An unsupported
  // choice such as `de` also gives English, without turning to the device's French.
  it.each([
    [null, ['fr-SN', 'en-US'], 'fr'],
    [null, ['fr-FR'], 'fr'],
    [null, ['wo-SN', 'fr-SN'], 'en'],
    [null, ['en-GB'], 'en'],
    [null, [], 'en'],
    ['fr', ['en-US'], 'fr'],
    ['en', ['fr-FR'], 'en'],
    ['de', ['fr-FR'], 'en'],
  ] as const)('choice %s on a %j device shows %s', (choice, device, expected) => {
    expect(resolveLanguage(choice, device)).toBe(expected);
  });
});

describe('text sets', () => {
  it('loads each supported language and refuses others', () => {
    expect(appLocalizationsDelegate.isSupported('fr_SN')).toBe(true);
    expect(appLocalizationsDelegate.isSupported('wo')).toBe(false);
    expect(appLocalizationsDelegate.load('fr-SN').call).toBe('Appeler');
    expect(appLocalizationsDelegate.load('en').call).toBe('Call');
    // Loading throws for an unsupported language, where resolveLanguage falls back to English.
    expect(() => appLocalizationsDelegate.load('wo')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "wo"',
    );
  });

  it('shows the French text only with the French set', () => {
    expect(pickText(new AppLocalizationsFr(), 'Réessayer', 'Retry')).toBe('Réessayer');
    expect(pickText(new AppLocalizationsEn(), 'Réessayer', 'Retry')).toBe('Retry');
  });
});
