/*
 * Offers three ways to share a listing: a WhatsApp message, the link on the clipboard, or the
 * platform's share sheet. The handlers record a share event before they try anything, so an
 * attempt that fails or is dismissed is recorded as well. The WhatsApp and copy paths report
 * through a snack bar, provided the row is still mounted, and the share sheet falls back on the
 * copy path in browsers that cannot share.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Share, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import { AppServices } from '../../services/app_services';
import type { ListingModel } from '../../models/listing';
import { type IconName, palette, radius, spacing, withOpacity } from '../../theme';
import { AppSnackBar } from '../../widgets/app_snack_bar';
import { openOutside } from '../../utils/open_outside';
import { copyText } from '../../utils/copy_text';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { listingLink, PROMO_TEXT, whatsAppSendUrl } from './contact_urls';
import { Tappable } from '../../widgets/tappable';

const WHATSAPP_GREEN = '#25D366';

/** WhatsApp, copy link and the system share sheet, side by side. */
export function _ShareRow({ listing }: { listing: ListingModel }) {
  const t = useTr();
  const shown = useMountedRef();

  const _shareOnWhatsApp = async () => {
    AppServices.recordListingEvent(listing.id, 'share');
    try {
      // The flag tells `whatsAppSendUrl` whether the app runs in a browser. A rejection here is
      // what leads to the "not installed" message.
      await openOutside(whatsAppSendUrl(PROMO_TEXT, Platform.OS === 'web'));
    } catch {
      if (shown.current) AppSnackBar.show(t('WhatsApp non installé', 'WhatsApp not installed'));
    }
  };

  // The message is a parameter so that `_share` can explain why it copied instead. The button
  // calls this through an arrow function, which keeps a press event from arriving as
  // `copiedMessage`.
  const _copyLink = async (copiedMessage = t('Lien copié !', 'Link copied!')) => {
    AppServices.recordListingEvent(listing.id, 'share');
    // `copyText` reports failure through its result, so the message is chosen from that and not in
    // a catch block.
    const copied = await copyText(listingLink(listing));
    if (shown.current) AppSnackBar.show(copied ? copiedMessage : t('Impossible de copier le lien.', 'Unable to copy the link.'));
  };

  const _share = async () => {
    AppServices.recordListingEvent(listing.id, 'share');
    // A browser without a share sheet gets the link on its clipboard instead.
    if (Platform.OS === 'web' && typeof globalThis.navigator?.share !== 'function') {
      await _copyLink(t('Partage indisponible sur ce navigateur : lien copié !', 'Sharing is not available in this browser: link copied!'));
      return;
    }
    try {
      // The listing's title is given three times because platforms read different fields:
      // `subject` is used on iOS, for instance by e-mail, and `dialogTitle` on Android.
      await Share.share({ message: PROMO_TEXT, title: listing.title }, { subject: listing.title, dialogTitle: listing.title });
    } catch {
      // Dismissed, or no share sheet on this platform: nothing to tell.
    }
  };

  return (
    <View style={styles.row}>
      <_ShareBtn
        icon="chat"
        label="WhatsApp"
        accessibilityLabel={t('Partager sur WhatsApp', 'Share on WhatsApp')}
        color={WHATSAPP_GREEN}
        onPress={_shareOnWhatsApp}
      />
      <_ShareBtn icon="link" label={t('Copier lien', 'Copy link')} color={palette.primary} onPress={() => void _copyLink()} />
      <_ShareBtn icon="share" label={t('Partager', 'Share')} color={palette.accent} onPress={_share} />
    </View>
  );
}

type ButtonProps = {
  icon: IconName;
  label: string;
  /** When the label alone would be confused with another button of the page. */
  accessibilityLabel?: string;
  color: string;
  onPress: () => void;
};

/**
 * The visible label doubles as the accessible name unless the caller gives a fuller one.
 */
function _ShareBtn({ icon, label, accessibilityLabel = label, color, onPress }: ButtonProps) {
  return (
    <Tappable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.button, { backgroundColor: withOpacity(color, 0.1) }]}
    >
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radius.button, gap: 4 },
  label: { fontSize: 12, fontWeight: '700' },
});
