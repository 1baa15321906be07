import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, ViewStyle } from 'react-native';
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
  return (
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
  );
}
