import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import type { ListingModel } from '../../models/listing';
import { palette, radius, spacing } from '../../theme';
import { ListingCard } from '../../widgets/listing_card';
import { Tappable } from '../../widgets/tappable';

type Props = {
  /** The user moved the map since the list was last asked for: the area can be searched. */
  moved: boolean;
  onSearchArea: () => void;
  /** The listing whose marker was tapped; null: no card. */
  selected: ListingModel | null;
  distanceTo: (listing: ListingModel) => number | null;
  onOpen: (listing: ListingModel) => void;
};

/** What both maps show over the map itself: "Search this area" after a move, and the tapped listing's card. */
export function HomeMapOverlay({ moved, onSearchArea, selected, distanceTo, onOpen }: Props) {
  const t = useTr();
  const searchLabel = t('Rechercher dans cette zone', 'Search this area');
  return (
    <>
      {moved && (
        <View style={styles.searchRow} pointerEvents="box-none">
          <Tappable onPress={onSearchArea} accessibilityRole="button" accessibilityLabel={searchLabel} style={styles.searchButton}>
            <MaterialIcons name="search" size={16} color={palette.white} />
            <Text style={styles.searchText}>{searchLabel}</Text>
          </Tappable>
        </View>
      )}
      {selected && (
        <View style={styles.card}>
          <ListingCard listing={selected} distanceKm={distanceTo(selected)} onTap={() => onOpen(selected)} />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  searchRow: { position: 'absolute', top: spacing.md, left: 0, right: 0, alignItems: 'center' },
  searchButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.capsule,
    backgroundColor: palette.primary,
  },
  searchText: { color: palette.white, fontSize: 13, fontWeight: '700' },
  card: { position: 'absolute', left: spacing.md, right: spacing.md, bottom: spacing.md, borderRadius: radius.card },
});
