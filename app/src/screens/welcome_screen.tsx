/*
 * Shows the brand name and a translated tagline centred on the primary colour; it takes no props,
 * keeps no state and starts no navigation, so its text varies only with what useTr returns.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../l10n/localizations';
import { palette } from '../theme';

export function WelcomeScreen() {
  const t = useTr();
  return (
    <View style={styles.page} accessibilityRole="summary">
      <Text style={styles.brand}>Tembario</Text>
      <Text style={styles.tagline}>
        {t('Vos services de proximité au Sénégal', 'Local services near you in Senegal')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.primary, padding: 24 },
  brand: { color: '#FFFFFF', fontSize: 36, fontWeight: '800' },
  tagline: { color: '#FFFFFF', fontSize: 16, marginTop: 8, textAlign: 'center' },
});
