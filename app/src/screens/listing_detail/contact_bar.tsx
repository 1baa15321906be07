/*
 * Draws the bar fixed to the bottom of a listing page, in one of two forms chosen by
 * `listing.requiresAuth`. The first holds a single login button; the second holds a call button,
 * preceded by a WhatsApp button when the listing has such a number. The bar opens nothing itself:
 * each tap goes to a callback of the caller, and no state is kept here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations, useTr } from '../../l10n/localizations';
import type { ListingModel } from '../../models/listing';
import { filledButtonProps, outlinedButtonProps, palette, radius, spacing, withOpacity } from '../../theme';
import { LIGHT_RIPPLE, Tappable } from '../../widgets/tappable';

/**
 * Runs from the top left corner to the bottom right. `as const` keeps it a pair of literals
 * instead of a `string[]`, whose length the type would not guarantee.
 */
const WHATSAPP_GRADIENT = ['#25D366', '#128C7E'] as const;
/** Room the bar takes above the bottom safe area, so the page can keep its end clear. */
export const CONTACT_BAR_HEIGHT = 52 + 2 * spacing.md;

/**
 * The three callbacks are required in both forms, though the login form uses `onLogin` alone and
 * the other uses only `onWhatsApp` and `onCall`.
 */
type Props = { listing: ListingModel; onLogin: () => void; onWhatsApp: () => void; onCall: () => void };

/** The frosted bar at the bottom: log in to contact, or WhatsApp and call. */
export function _ContactBar({ listing, onLogin, onWhatsApp, onCall }: Props) {
  const t = useTr();
  const l10n = useAppLocalizations();
  // Added to the bar's own bottom padding, so the buttons stay above the system's home indicator.
  // `CONTACT_BAR_HEIGHT` does not include this inset, so a page that reserves room must add it.
  const { bottom } = useSafeAreaInsets();
  const login = t('Se connecter pour contacter', 'Log in to contact');
  return (
    <View style={[styles.bar, { paddingBottom: bottom + spacing.md }]}>
      {listing.requiresAuth ? (
        <Button
          {...filledButtonProps()}
          icon={({ size }) => <MaterialIcons name="lock" size={size} color={palette.white} />}
          onPress={onLogin}
          accessibilityLabel={login}
          style={[filledButtonProps().style, styles.raised]}
          labelStyle={[filledButtonProps().labelStyle, styles.iconLabel]}
        >
          {login}
        </Button>
      ) : (
        <View style={styles.row}>
          {listing.whatsappNumber !== '' && <_GradientContactButton onPress={onWhatsApp} />}
          <Button
            {...outlinedButtonProps}
            textColor={palette.primary}
            icon={({ size }) => <MaterialIcons name="phone" size={size} color={palette.primary} />}
            onPress={onCall}
            accessibilityLabel={l10n.call}
            style={[outlinedButtonProps.style, styles.half, styles.callButton]}
            labelStyle={[outlinedButtonProps.labelStyle, styles.callLabel]}
          >
            {l10n.call}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * Built by hand because the fill is a gradient. Its minimum height of 52 matches the call
 * button's, and both carry `styles.half`, so they share the row equally; without a WhatsApp number
 * the call button takes the full width.
 */
function _GradientContactButton({ onPress }: { onPress: () => void }) {
  return (
    <Tappable rippleColor={LIGHT_RIPPLE} onPress={onPress} accessibilityRole="button" accessibilityLabel="WhatsApp" style={styles.half}>
      <LinearGradient colors={WHATSAPP_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.gradient}>
        <MaterialIcons name="chat" size={20} color={palette.white} />
        <Text style={styles.whatsAppLabel}>WhatsApp</Text>
      </LinearGradient>
    </Tappable>
  );
}

/**
 * The bar is positioned absolutely, so it takes no space in the layout and covers what scrolls
 * beneath it. Its surface colour is 82% opaque, which leaves that content faintly visible even
 * where no blur is applied. The 52 of the buttons is also the 52 in `CONTACT_BAR_HEIGHT`: change
 * them together.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: withOpacity(palette.surface, 0.82),
    borderTopWidth: 1,
    borderTopColor: withOpacity(palette.border, 0.8),
    // Frosted glass where the platform blurs what lies behind.
    ...Platform.select({ web: { backdropFilter: 'blur(14px)' } as object, default: {} }),
  },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  // Paper pulls the icon 16 into the label's left margin, which the theme zeroes: 24 leaves a gap of 8.
  iconLabel: { marginLeft: 24, marginRight: 16 },
  raised: { elevation: 3, shadowColor: '#000000', shadowOpacity: 0.18, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  gradient: {
    minHeight: 52,
    borderRadius: radius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  whatsAppLabel: { color: palette.white, fontSize: 15, fontWeight: '700' },
  callButton: { borderColor: palette.primary, justifyContent: 'center', minHeight: 52, backgroundColor: palette.surface },
  callLabel: { color: palette.primary },
});
