import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CommonTexts } from '../../l10n/common_texts';
import { useTr } from '../../l10n/localizations';
import type { TextPair } from '../../l10n/text_pair';
import type { ListingModel } from '../../models/listing';
import { AppServices } from '../../services/app_services';
import { isRestError } from '../../services/rest_error';
import { filledButtonProps, outlinedButtonProps, palette, spacing } from '../../theme';
import { loadCategories } from '../../utils/load_categories';
import { useRetryOnReconnect } from '../../utils/use_retry_on_reconnect';

export const ListingMissingText: TextPair = {
  fr: "Cette annonce n'existe pas ou n'est plus visible.",
  en: 'This listing does not exist or is no longer visible.',
};

type Loaded =
  | { readonly kind: 'loading' }
  /** `savedAt`: when the page shown was kept, for a page shown from the opened-listings cache. */
  | { readonly kind: 'shown'; readonly listing: ListingModel; readonly savedAt: Date | null }
  | { readonly kind: 'failed'; readonly text: TextPair; readonly retry: boolean };

/**
 * A listing known only by the id of a link: its categories, then itself.
 * Without an answer, a page opened before shows as it was kept.
 */
async function loadLinkedListing(id: number): Promise<Loaded> {
  const categories = await loadCategories(AppServices.repo);
  if (categories === null) return { kind: 'failed', text: CommonTexts.serverUnreachable, retry: true };
  try {
    return { kind: 'shown', listing: await AppServices.repo.getListing(id, categories), savedAt: null };
  } catch (error) {
    const kept = isRestError(error) && error.isUnanswered ? await AppServices.repo.savedListing(id, categories) : null;
    if (kept !== null) return { kind: 'shown', ...kept };
    // The service answers 404 alike for an unknown id and for a listing the viewer may not see.
    const missing = isRestError(error) && error.problem.kind === 'notFound';
    return { kind: 'failed', text: missing ? ListingMissingText : CommonTexts.serverUnreachable, retry: !missing };
  }
}

function useLinkedListing(id: number) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Each value starts one load; the retry button moves it on.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    void loadLinkedListing(id).then((result) => shown && setLoaded(result));
    return () => {
      shown = false;
    };
  }, [id, attempt]);

  const retry = () => {
    setLoaded({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };
  useRetryOnReconnect(AppServices.connectivity, retry, loaded.kind === 'failed' && loaded.retry);
  return { loaded, retry };
}

type Props = {
  id: number;
  /** The page itself, once the listing is there; `savedAt` as in the cache when it comes from there. */
  page: (listing: ListingModel, savedAt: Date | null) => ReactNode;
  onHome: () => void;
};

/** The listing page opened by a link: a spinner, then the page, or what went wrong with a way Home. */
export function _LinkedListing({ id, page, onHome }: Props) {
  const t = useTr();
  const { loaded, retry } = useLinkedListing(id);
  if (loaded.kind === 'shown') return page(loaded.listing, loaded.savedAt);

  const retryLabel = t('Réessayer', 'Retry');
  const homeLabel = t("Retour à l'accueil", 'Back to Home');
  return (
    <View style={styles.page}>
      {loaded.kind === 'loading' ? (
        <ActivityIndicator size="large" color={palette.accent} />
      ) : (
        <>
          <MaterialIcons name={loaded.retry ? 'wifi-off' : 'search-off'} size={48} color={palette.placeholderGrey} />
          <Text style={styles.message}>{t(loaded.text.fr, loaded.text.en)}</Text>
          <View style={styles.actions}>
            {loaded.retry && (
              <Button {...filledButtonProps()} onPress={retry} accessibilityLabel={retryLabel}>
                {retryLabel}
              </Button>
            )}
            <Button {...outlinedButtonProps} icon="home" onPress={onHome} accessibilityLabel={homeLabel}>
              {homeLabel}
            </Button>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: palette.pageBackground },
  message: { marginTop: 12, textAlign: 'center', color: palette.muted, fontSize: 15, lineHeight: 22 },
  actions: { alignSelf: 'stretch', marginTop: spacing.lg, gap: spacing.md },
});
