import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { radius } from '../theme';

/** The light red box above a form that says why the last submission failed. */
export function FormErrorBox({ message }: { message: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.box, { backgroundColor: colors.errorContainer }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, { color: colors.error }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: radius.input, padding: 12 },
  text: { fontSize: 14, lineHeight: 20 },
});
