/*
 * Draws a counted heading over a horizontal row of thumbnails, each with a remove button, and a
 * tile for adding more. The parent owns the list: a tap only calls back, and the row changes once
 * a new `photos` array comes in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../l10n/localizations';
import type { LocalFile } from '../services/local_file';
import { palette, radius, spacing } from '../theme';
import { Tappable } from './tappable';
import { Picture } from './picture';

type Props = {
  photos: readonly LocalFile[];
  /**
   * Fills the heading and hides the add tile, but cuts nothing: six photos with a max of 5 all
   * show, under "Photos (6/5)". The handler of `onAdd` has to keep to it.
   */
  max: number;
  onAdd: () => void;
  /**
   * Takes the zero-based position in `photos`, while the spoken label counts from one: "Remove
   * photo 3" calls `onRemove(2)`.
   */
  onRemove: (index: number) => void;
  disabled?: boolean;
  /** A label on the first photo, when it plays a part of its own (the cover). */
  firstLabel?: string;
};

/**
 * Side of the square thumbnails; the add tile takes it too, through `styles.thumb`.
 */
const THUMB = 84;

/** The photos picked so far, each removable, then a tile to add more while there is room. */
export function PhotoStrip({ photos, max, onAdd, onRemove, disabled = false, firstLabel }: Props) {
  const t = useTr();
  // The index in each key keeps a file picked twice from giving two equal keys. In return,
  // removing a photo renames the later ones ("1-x" becomes "0-x"), so their thumbnails mount anew.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{`Photos (${photos.length}/${max})`}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((photo, index) => (
          <View key={`${index}-${photo.uri}`} style={styles.thumb}>
            <Picture uri={photo.uri} style={StyleSheet.absoluteFill} />
            {index === 0 && firstLabel !== undefined && (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{firstLabel}</Text>
              </View>
            )}
            <Tappable
              onPress={() => onRemove(index)}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel={t(`Retirer la photo ${index + 1}`, `Remove photo ${index + 1}`)}
              hitSlop={6}
              style={styles.remove}
            >
              <MaterialIcons name="close" size={14} color={palette.white} />
            </Tappable>
          </View>
        ))}
        {photos.length < max && (
          <Tappable
            onPress={onAdd}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={t('Ajouter des photos', 'Add photos')}
            style={[styles.thumb, styles.addTile]}
          >
            <MaterialIcons name="add-a-photo" size={28} color={palette.muted} />
          </Tappable>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `thumb` clips the picture to its rounded corners and anchors the badge and remove button.
 * `addTile` must follow it in the style array for its background to win.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.lg },
  heading: { color: palette.ink, fontSize: 15, fontWeight: '700' },
  strip: { gap: spacing.sm },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.button, overflow: 'hidden', backgroundColor: palette.border },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.hint,
    backgroundColor: palette.surface,
  },
  badge: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radius.capsule,
    backgroundColor: palette.primary,
  },
  badgeText: { color: palette.white, fontSize: 10, fontWeight: '700' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
});
