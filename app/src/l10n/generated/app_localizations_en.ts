/*
 * Fills in the abstract members of `AppLocalizations` for English; omitting one fails type
 * checking.
 */
import { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  readonly call = 'Call';
}
