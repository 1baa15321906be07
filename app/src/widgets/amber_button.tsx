import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { filledButtonProps, palette } from '../theme';

type Props = { label: string; onPress: () => void };

/** The full-width amber call to action of the navy entry pages. */
export function AmberButton({ label, onPress }: Props) {
  const filled = filledButtonProps();
  return (
    <Button
      {...filled}
      style={[filled.style, styles.button]}
      labelStyle={[filled.labelStyle, styles.label]}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: palette.accent },
  // Navy on amber reads far better than white.
  label: { color: palette.primaryDark },
});
