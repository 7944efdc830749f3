/** Picks the active language's text of a Russian and an English literal. */
export type Tr = (ru: string, en: string) => string;

/**
 * The active localisation. A use site writes the Russian and the English literal side by
 * side and lets the active class pick: `l10n.pick('Войти', 'Sign in')`.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: 'ru' | 'en';

  pick(ru: string, en: string): string {
    return this.localeName === 'ru' ? ru : en;
  }

  static readonly supportedLanguageCodes = ['en', 'ru'] as const;
}
