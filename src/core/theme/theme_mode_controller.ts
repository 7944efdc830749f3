import { useAtomValue, useSetAtom } from 'jotai';

import { storedChoiceAtom } from '../app/stored_choice';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'orvel.themeMode';

export function decodeThemeMode(stored: string): ThemeMode {
  return stored === 'system' ? 'system' : stored === 'dark' ? 'dark' : 'light';
}

/** Light until a stored choice is read. Write `{ set: mode }`. */
export const themeModeControllerProvider = storedChoiceAtom<ThemeMode>({
  key: THEME_MODE_KEY,
  initial: 'light',
  decode: decodeThemeMode,
  encode: (v) => v,
  label: 'themeModeController',
});

export function useThemeMode(): ThemeMode {
  return useAtomValue(themeModeControllerProvider);
}

/** `ThemeModeController.setMode`: applies the mode at once, then stores it. */
export function useSetThemeMode(): (mode: ThemeMode) => void {
  const dispatch = useSetAtom(themeModeControllerProvider);
  return (mode) => void dispatch({ set: mode });
}
