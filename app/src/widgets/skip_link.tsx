import { useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { palette, radius, spacing } from '../theme';
import { Tappable } from './tappable';

type Props = { label: string; /** The `nativeID` of the group that gets the focus: its selected tab, else its first control. */ targetId: string };

/** In the browser, the page's first Tab stop: unseen until focused, it takes the focus past the page to `targetId`. */
export function SkipLink({ label, targetId }: Props) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  const skip = () => {
    const group = document.getElementById(targetId);
    const target = group?.querySelector<HTMLElement>('[aria-selected="true"]') ?? group?.querySelector<HTMLElement>('[tabindex="0"]');
    target?.focus();
  };
  return (
    <Tappable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={skip}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, !focused && styles.unseen]}
    >
      <Text style={styles.text}>{label}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    zIndex: 10,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.button,
    backgroundColor: palette.surface,
    borderWidth: 2,
    borderColor: palette.primary,
  },
  // Out of sight but still in the Tab order.
  unseen: { opacity: 0, transform: [{ translateY: -200 }] },
  text: { color: palette.primary, fontSize: 15, fontWeight: '700' },
});
