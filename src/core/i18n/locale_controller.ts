import { useAtomValue, useSetAtom } from 'jotai';

import { storedChoiceAtom } from '../app/stored_choice';

export type AppLocale = 'ru' | 'en';

export const LOCALE_KEY = 'orvel.locale';

/** "en" for exactly "en"; Russian for everything else (the device language is never asked). */
export function normalizeLocaleCode(code: string): AppLocale {
  return code === 'en' ? 'en' : 'ru';
}

/** The app's language: Russian until a stored choice is read. Write `{ set: code }`. */
export const localeControllerProvider = storedChoiceAtom<AppLocale>({
  key: LOCALE_KEY,
  initial: 'ru',
  decode: normalizeLocaleCode,
  encode: (v) => v,
  label: 'localeController',
});

export function useLocale(): AppLocale {
  return useAtomValue(localeControllerProvider);
}

/** `LocaleController.setLocale`: applies the normalized code at once, then stores it. */
export function useSetLocale(): (code: string) => void {
  const dispatch = useSetAtom(localeControllerProvider);
  return (code) => void dispatch({ set: normalizeLocaleCode(code) });
}
