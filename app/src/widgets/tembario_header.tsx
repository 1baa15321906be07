/*
 * Draws a page's title beside a leading control on the shared backdrop, below the safe-area inset.
 * Unlike a centred bar, the title starts right after the control and the block grows when the
 * title wraps.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../l10n/localizations';
import { palette } from '../theme';
import { BarBackdrop } from './bar_backdrop';
import { useNarrowForText } from './content_column';

type Props = { title: string; leading?: ReactNode };

/** A page header in place of an app bar; without `leading`, a back arrow closes the page. */
export function TembarioHeader({ title, leading }: Props) {
  const { top } = useSafeAreaInsets();
  // Large text wraps the title rather than cutting it.
  const narrow = useNarrowForText();
  // A null `leading` brings the back arrow just as an absent one does, while `false` leaves the
  // place empty.
  return (
    <BarBackdrop style={[styles.block, { paddingTop: top + 4 }]}>
      <View style={styles.row}>
        {leading ?? <BackArrow />}
        <Text style={styles.title} numberOfLines={narrow ? undefined : 1} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </BarBackdrop>
  );
}

/**
 * Being its own component, it reads the navigation object only when it is rendered, so a header
 * given its own `leading` does not call that hook.
 */
function BackArrow() {
  const t = useTr();
  const navigation = useNavigation();
  return (
    <IconButton
      icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={palette.white} />}
      accessibilityRole="button"
      accessibilityLabel={t('Retour', 'Back')}
      onPress={() => {
        // On the first route there is nothing to go back to, and the press does nothing.
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

const styles = StyleSheet.create({
  block: { paddingLeft: 4, paddingRight: 16, paddingBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: palette.white, fontSize: 20, fontWeight: '700' },
});
