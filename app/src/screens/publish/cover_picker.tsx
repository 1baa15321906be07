/*
 * Shows the chosen cover photo or, without one, a placeholder styled after the chosen category,
 * with a caption laid over its corner. It keeps no state: both values come from the host, a tap
 * just calls `onPress`, and a new `cover` prop brings the new photo.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import type { CategoryModel } from '../../models/category';
import type { LocalFile } from '../../services/local_file';
import { palette, radius, spacing, withOpacity } from '../../theme';
import { PlaceholderImage } from '../../widgets/placeholder_image';
import { Tappable } from '../../widgets/tappable';
import { Picture } from '../../widgets/picture';

/**
 * Shared by the box, the photo and the placeholder, so the box keeps its size when one replaces
 * the other.
 */
const HEIGHT = 180;

/**
 * `category` matters just while `cover` is null; with both null the placeholder falls back to the
 * add-a-photo icon in the primary colour.
 */
type Props = { cover: LocalFile | null; category: CategoryModel | null; onPress: () => void };

/** The wide box of the listing's main photo; a tap anywhere picks another. */
export function _CoverPicker({ cover, category, onPress }: Props) {
  const t = useTr();
  const label = t('Choisir une photo', 'Choose a photo');
  return (
    <Tappable style={styles.box} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      {cover ? (
        <Picture uri={cover.uri} style={styles.photo} testID="cover-photo" />
      ) : (
        <PlaceholderImage
          icon={category?.icon ?? 'add-a-photo'}
          color={category?.color ?? palette.primary}
          height={HEIGHT}
          borderRadius={radius.card}
        />
      )}
      <View style={styles.label}>
        <MaterialIcons name="photo-camera" size={16} color={palette.white} />
        <Text style={styles.labelText}>{label}</Text>
      </View>
    </Tappable>
  );
}

/**
 * `overflow: 'hidden'` cuts the photo to the rounded corners; the absolute label takes no room in
 * the box, and its dark ground at 0.7 keeps white text legible on a bright photo.
 */
const styles = StyleSheet.create({
  box: { height: HEIGHT, borderRadius: radius.card, overflow: 'hidden', backgroundColor: palette.surface },
  photo: { width: '100%', height: HEIGHT },
  label: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.capsule,
    backgroundColor: withOpacity(palette.ink, 0.7),
  },
  labelText: { color: palette.white, fontSize: 13, fontWeight: '600' },
});
