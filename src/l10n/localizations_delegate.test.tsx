/*
 * Checks the two steps from a language code to visible text: the lookup turns a code into a
 * localisation object, and the provider hands that object through context to `useTr`, whose picker
 * chooses between two literals. `Greeting` stands for an ordinary use site.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsProvider, lookupAppLocalizations, useTr } from './localizations_delegate';

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', AppLocalizationsEn, 'en'],
    ['ru', AppLocalizationsRu, 'ru'],
  ])('%s → its own class and locale name', (code, cls, name) => {
    const l10n = lookupAppLocalizations(code);
    expect(l10n).toBeInstanceOf(cls);
    expect(l10n.localeName).toBe(name);
  });

  // Codes match exactly, with no case folding or region stripping, so 'EN' and 'en-US' fail
  // although 'en' works.
  it.each(['de', 'EN', 'en-US', ''])('fails for %p', (code) => {
    expect(() => lookupAppLocalizations(code)).toThrow(/unsupported locale/);
  });
});

function Greeting() {
  const tr = useTr();
  return <Text>{tr('Привет', 'Hello')}</Text>;
}

describe('picking a literal at the use site', () => {
  it.each([
    ['ru', 'Привет'],
    ['en', 'Hello'],
  ])('%s shows %s', (code, text) => {
    render(
      <AppLocalizationsProvider languageCode={code}>
        <Greeting />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });
});
