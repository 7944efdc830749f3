import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';

import type { AppLocalizations, Tr } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';

// Outdated language codes the platform maps to current ones before comparing.
const LEGACY_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi' };

export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  const code = LEGACY_CODES[languageCode] ?? languageCode;
  if (code === 'en') return new AppLocalizationsEn();
  if (code === 'ru') return new AppLocalizationsRu();
  throw new Error(`AppLocalizations: unsupported locale "${languageCode}"; supported: en, ru`);
}

const L10nContext = createContext<AppLocalizations>(new AppLocalizationsRu());

export function AppLocalizationsProvider(props: { languageCode: string; children: ReactNode }) {
  const value = useMemo(() => lookupAppLocalizations(props.languageCode), [props.languageCode]);
  return createElement(L10nContext.Provider, { value }, props.children);
}

/** `AppLocalizations.of(context)`: always present below the root view. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(L10nContext);
}

/** The picker of the active localisation: `const tr = useTr(); tr('Да', 'Yes')`. */
export function useTr(): Tr {
  const l10n = useAppLocalizations();
  return (ru, en) => l10n.pick(ru, en);
}
