import { useTr } from '../l10n/localizations';
import type { ListingModel } from '../models/listing';
import { AppServices } from '../services/app_services';
import { useMountedRef } from '../utils/use_mounted_ref';
import { useNotifier } from '../utils/use_notifier';
import { AppSnackBar } from './app_snack_bar';

const FAVORITE_MESSAGE_MS = 1000;

/**
 * Whether `listing` is a favourite (following the favourites service) and the
 * heart's tap action: a log-in hint for a guest, else the toggle and its message.
 */
export function useFavoriteToggle(listing: ListingModel): { favorited: boolean; toggle: () => Promise<void> } {
  const t = useTr();
  const favorites = useNotifier(AppServices.favorites);
  const shown = useMountedRef();
  const favorited = listing.id !== null && favorites.isFavorited(listing.id);

  const toggle = async () => {
    if (AppServices.auth.currentUser === null) {
      AppSnackBar.show(t('Connectez-vous pour sauvegarder des annonces.', 'Log in to save listings to your favourites.'));
      return;
    }
    // A tap while the previous one is still on its way changes nothing, so it says nothing.
    if (listing.id === null || favorites.isToggling(listing.id)) return;
    // The message tells what the tap did, whatever the server then answers.
    if (!favorited) AppServices.recordListingEvent(listing.id, 'favorite');
    await favorites.toggle(AppServices.repo, listing);
    if (!shown.current) return;
    AppSnackBar.show(
      favorited ? t('Retiré des favoris', 'Removed from favourites') : t('Ajouté aux favoris', 'Added to favourites'),
      FAVORITE_MESSAGE_MS,
    );
  };

  return { favorited, toggle };
}
