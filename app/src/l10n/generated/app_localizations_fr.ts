/*
 * The French text set; `pickText` recognises French by this very class.
 */
import { AppLocalizations } from './app_localizations';

export class AppLocalizationsFr extends AppLocalizations {
  readonly localeName = 'fr' as const;
  readonly call = 'Appeler';
}
