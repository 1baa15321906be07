/*
 * Shows one picture in a dialog where it can be zoomed. It keeps no open or closed state: the
 * dialog, a tap on the picture and the cross all call the same `onClose`, and the caller must then
 * stop rendering it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';

import { useTr } from '../../l10n/localizations';
import { palette, withOpacity } from '../../theme';
import { _MediaDialog } from './media_dialog';
import { ZoomableView } from './zoomable_view';
import { Tappable } from '../../widgets/tappable';
import { Picture } from '../../widgets/picture';

const INSET = 8;

/** A product photo, fitted inside a pinch-to-zoom viewer; a tap on it or the cross closes it. */
export function _FullScreenImageDialog({ url, onClose }: { url: string; onClose: () => void }) {
  const t = useTr();
  return (
    <_MediaDialog inset={INSET} onClose={onClose}>
      <ZoomableView onTap={onClose}>
        <Picture uri={url} fit="contain" style={styles.image} accessibilityLabel={t('Photo du produit', 'Product photo')} />
      </ZoomableView>
      <Tappable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('Fermer la photo', 'Close the photo')}
        hitSlop={8}
        style={styles.close}
      >
        <MaterialIcons name="close" size={22} color={palette.white} />
      </Tappable>
    </_MediaDialog>
  );
}

/**
 * The cross is rendered after the viewer and so lies on top of it, taking its own taps. It is 36
 * wide, and the hit slop of 8 on each side widens the touch area to 52.
 */
const styles = StyleSheet.create({
  image: { flex: 1 },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#000000', 0.54),
  },
});
