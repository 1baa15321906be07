import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTr } from '../l10n/localizations';
import type { TextPair } from '../l10n/text_pair';
import { AppServices } from '../services/app_services';
import { NotificationService } from '../services/notification_service';
import { outlinedButtonProps, palette, radius, spacing, withOpacity } from '../theme';

type Props = {
  /** What the user would be told, in the words of the screen that offers it. */
  why: TextPair;
};

/**
 * Offers to turn notifications on where the screen explains what they would
 * bring (after publishing, after writing a review); never at the first visit.
 * Shown only where the browser can still ask (the phone asks at start-up).
 */
export function PushOffer({ why }: Props) {
  const t = useTr();
  const notifications = NotificationService.instance;
  const [state, setState] = useState<'offered' | 'asking' | 'on' | 'off'>(() => (notifications.canOffer ? 'offered' : 'off'));
  if (state === 'off') return null;

  async function _enable() {
    setState('asking');
    const on = await notifications.enable(AppServices.apiClient, AppServices.pushLanguage());
    setState(on ? 'on' : 'off');
  }

  const label = t('Activer les notifications', 'Turn on notifications');
  return (
    <View style={styles.card}>
      <MaterialIcons name={state === 'on' ? 'notifications-active' : 'notifications-none'} size={28} color={palette.primary} />
      <Text style={styles.text}>
        {state === 'on' ? t('Notifications activées.', 'Notifications are on.') : t(why.fr, why.en)}
      </Text>
      {state !== 'on' && (
        <Button
          {...outlinedButtonProps}
          icon="notifications"
          loading={state === 'asking'}
          disabled={state === 'asking'}
          onPress={() => void _enable()}
          accessibilityLabel={label}
        >
          {label}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.card,
    backgroundColor: withOpacity(palette.primary, 0.06),
  },
  text: { color: palette.ink, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
