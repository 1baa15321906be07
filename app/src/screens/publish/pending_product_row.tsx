/*
 * Draws one product that the publish form holds but has not sent yet. The row reads everything
 * from the frozen product, including its computed `formattedPrice` and `hasVideo`, and keeps no
 * state of its own. Removal is left to the host: the close button just calls `onRemove`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { pickPair, useAppLocalizations, useTr } from '../../l10n/localizations';
import { cardStyles, palette, radius, spacing } from '../../theme';
import { PlaceholderImage } from '../../widgets/placeholder_image';
import type { _PendingProduct } from './pending_product';
import { Picture } from '../../widgets/picture';

/**
 * Side of the square thumbnail, used alike for the frame, the picture and the placeholder's
 * height.
 */
const THUMB = 48;

type Props = { product: _PendingProduct; onRemove: () => void };

/** One showcase product waiting to be sent: thumbnail, name, price, media marks and a remove button. */
export function _PendingProductRow({ product, onRemove }: Props) {
  const t = useTr();
  // `formattedPrice` is a French and English pair, so the language is picked here; a null price
  // arrives as the "Price on request" pair, not as an empty text.
  const l10n = useAppLocalizations();
  // The main image is kept apart from the extras, hence the 1: three photos are one main and two
  // extras, and the mark shows 3. With no extras the mark is left out, so a lone photo shows no
  // count.
  const photoCount = product.extraImages.length + 1;
  // The video icon appears for an attached file as well as for a non-empty link. The remove label
  // carries the product's name so that a screen reader can tell the buttons of several rows apart.
  return (
    <View style={[cardStyles.card, styles.row]}>
      <View style={styles.thumb}>
        {product.mainImage ? (
          <Picture uri={product.mainImage.uri} style={styles.image} />
        ) : (
          <PlaceholderImage icon="shopping-bag" color={palette.primary} height={THUMB} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {product.name}
        </Text>
        <Text style={styles.price}>{pickPair(l10n, product.formattedPrice)}</Text>
      </View>
      {product.extraImages.length > 0 && (
        <View style={styles.mark}>
          <MaterialIcons name="photo" size={16} color={palette.muted} />
          <Text style={styles.markText}>{photoCount}</Text>
        </View>
      )}
      {product.hasVideo && <MaterialIcons name="videocam" size={18} color={palette.muted} />}
      <IconButton
        icon="close"
        size={18}
        iconColor={palette.muted}
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={t(`Retirer ${product.name}`, `Remove ${product.name}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingLeft: spacing.sm, paddingVertical: spacing.sm },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.button - 4, overflow: 'hidden' },
  image: { width: THUMB, height: THUMB },
  texts: { flex: 1, gap: 2 },
  name: { color: palette.ink, fontSize: 15, fontWeight: '600' },
  price: { color: palette.primary, fontSize: 13, fontWeight: '700' },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  markText: { color: palette.muted, fontSize: 12 },
});
