/*
 * Fixing `localeName` to 'ru' makes the inherited `pick` return its first argument.
 */
import { AppLocalizations } from './app_localizations';

export class AppLocalizationsRu extends AppLocalizations {
  readonly localeName = 'ru' as const;
}
