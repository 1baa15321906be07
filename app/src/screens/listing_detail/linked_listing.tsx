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

export const ListingMissingText: TextPair = {
  fr: "Cette annonce n'existe pas ou n'est plus visible.",
  en: 'This listing does not exist or is no longer visible.',
};

type Loaded =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly listing: ListingModel }
  | { readonly kind: 'failed'; readonly text: TextPair; readonly retry: boolean };

/** A listing known only by the id of a link: its categories, then itself. */
function useLinkedListing(id: number) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Each value starts one load; the retry button moves it on.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    const load = async () => {
      try {
        const categories = await AppServices.repo.getCategories();
        const listing = await AppServices.repo.getListing(id, categories);
        if (shown) setLoaded({ kind: 'shown', listing });
      } catch (error) {
        if (!shown) return;
        // The service answers 404 alike for an unknown id and for a listing the viewer may not see.
        const missing = isRestError(error) && error.statusCode === 404;
        setLoaded({ kind: 'failed', text: missing ? ListingMissingText : CommonTexts.serverUnreachable, retry: !missing });
      }
    };
    void load();
    return () => {
      shown = false;
    };
  }, [id, attempt]);

  const retry = () => {
    setLoaded({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };
  return { loaded, retry };
}

type Props = {
  id: number;
  /** The page itself, once the listing is there. */
  page: (listing: ListingModel) => ReactNode;
  onHome: () => void;
};

/** The listing page opened by a link: a spinner, then the page, or what went wrong with a way Home. */
export function _LinkedListing({ id, page, onHome }: Props) {
  const t = useTr();
  const { loaded, retry } = useLinkedListing(id);
  if (loaded.kind === 'shown') return page(loaded.listing);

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
