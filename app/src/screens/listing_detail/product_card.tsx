/*
 * Draws one showcase item as a fixed-width card and opens its media in a dialog over the page.
 * Whether the product has a video text and an image text decides the tap action and the spoken
 * label. The tap sets a single `open` state, which mounts the matching dialog, and closing the
 * dialog sets it back to null.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import type { ProductModel } from '../../models/product';
import { ApiConfig } from '../../services/api_client';
import { cardStyles, palette, spacing, withOpacity } from '../../theme';
import { RemoteOrPlaceholderImage } from '../../widgets/placeholder_image';
import { _FullScreenImageDialog } from './full_screen_image_dialog';
import { _VideoPreviewDialog } from './video_preview_dialog';
import { Tappable } from '../../widgets/tappable';

/**
 * Shared by the card and its picture, so the image spans the card exactly.
 */
export const PRODUCT_CARD_WIDTH = 150;
const IMAGE_HEIGHT = 110;

/**
 * Treats null and the empty string alike as no media. As a type guard it also narrows the value to
 * a string for the calls that need one.
 */
const given = (text: string | null): text is string => text !== null && text !== '';

/** A showcase item: a tap plays its uploaded video, else opens its photo, else does nothing. */
export function _ProductCard({ product }: { product: ProductModel }) {
  const t = useTr();
  // One state for both dialogs, so they can never be open together.
  const [open, setOpen] = useState<'image' | 'video' | null>(null);
  const _hasImage = given(product.image);
  const _hasPlayableVideo = given(product.video);
  const price = product.formattedPrice;

  const _openVideo = () => setOpen('video');
  const _openImage = () => setOpen('image');
  // Video wins over the photo when a product has both. Undefined also marks the card as disabled,
  // so an item without media does not respond to taps.
  const onPress = _hasPlayableVideo ? _openVideo : _hasImage ? _openImage : undefined;
  // Reads `product.hasVideo`, whereas the tap reads `product.video`; a change to what counts as a
  // video concerns both.
  const badge = product.hasVideo ? 'play-arrow' : _hasImage ? 'zoom-in' : null;

  // The `given` checks are repeated at the dialogs because the booleans above do not narrow the
  // product's fields. The thumbnail takes the path as stored, while the dialogs get an address
  // resolved by `mediaUrl`.
  return (
    <View style={[cardStyles.card, styles.card]}>
      <Tappable
        onPress={onPress}
        disabled={onPress === undefined}
        accessibilityRole="button"
        accessibilityLabel={
          _hasPlayableVideo
            ? t(`Vidéo : ${product.name}`, `Video: ${product.name}`)
            : _hasImage
              ? t(`Photo : ${product.name}`, `Photo: ${product.name}`)
              : product.name
        }
      >
        <RemoteOrPlaceholderImage
          path={product.image}
          icon="shopping-bag"
          color={palette.primary}
          height={IMAGE_HEIGHT}
          width={PRODUCT_CARD_WIDTH}
        />
        {badge !== null && (
          <View style={styles.badge}>
            <MaterialIcons name={badge} size={16} color={palette.white} />
          </View>
        )}
      </Tappable>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {product.name}
        </Text>
        <Text style={styles.price}>{t(price.fr, price.en)}</Text>
      </View>
      {open === 'video' && given(product.video) && (
        <_VideoPreviewDialog url={ApiConfig.mediaUrl(product.video)} onClose={() => setOpen(null)} />
      )}
      {open === 'image' && given(product.image) && (
        <_FullScreenImageDialog url={ApiConfig.mediaUrl(product.image)} onClose={() => setOpen(null)} />
      )}
    </View>
  );
}

/**
 * The badge's radius is half its 28 side, which makes it a circle; the card's hidden overflow
 * trims the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { width: PRODUCT_CARD_WIDTH, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#000000', 0.5),
  },
  text: { padding: spacing.sm, gap: 2 },
  name: { color: palette.ink, fontSize: 13, fontWeight: '600' },
  price: { color: palette.primary, fontSize: 12, fontWeight: '700' },
});
