import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import type { IconName } from '../theme';

type Props = {
  icon: IconName;
  /** Its accessible name and its tooltip (hover on the web, long press on a phone). */
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A round icon-only button, named by its label. */
export function IconAction({ icon, label, color, onPress, disabled = false, style }: Props) {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The tooltip listens for the pointer on a pressable of its own around the button, which the
    // browser would stop on before the button: one control, one Tab stop.
    (frame.current as unknown as HTMLElement | null)?.firstElementChild?.setAttribute('tabindex', '-1');
  }, []);
  return (
    <View ref={frame}>
      <Tooltip title={label}>
        <IconButton
          icon={({ size }) => <MaterialIcons name={icon} size={size} color={color} />}
          onPress={onPress}
          disabled={disabled}
          style={style}
          accessibilityRole="button"
          accessibilityLabel={label}
        />
      </Tooltip>
    </View>
  );
}
