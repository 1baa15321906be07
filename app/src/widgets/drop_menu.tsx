import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type GestureResponderEvent, Modal, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { useTr } from '../l10n/localizations';
import { type IconName, palette, radius, spacing } from '../theme';
import { DialogSurface, webDialogName } from './dialog_surface';
import { Tappable } from './tappable';

export type MenuEntry = {
  label: string;
  icon?: IconName;
  /** Drawn in red: the entry destroys something. */
  danger?: boolean;
  /** Drawn in bold: the current choice. */
  current?: boolean;
  action: () => void;
};

/** Where the menu's card sits on the page; `left` and `right` both given stretch it. */
export type MenuAnchor = { top: number; left?: number; right?: number };

/** The point a press happened, as an anchor below it aligned to its right (action menus). */
export function anchorBelowPress({ nativeEvent }: GestureResponderEvent, pageWidth: number): MenuAnchor {
  return { right: Math.max(spacing.sm, pageWidth - nativeEvent.pageX), top: nativeEvent.pageY };
}

type Props = { anchor: MenuAnchor | null; entries: readonly MenuEntry[]; onClose: () => void };

/**
 * A card of entries over the whole page, placed at a given anchor (taken from
 * the press that opened it, so nothing has to be measured). A tap outside
 * closes it; an entry closes it before its action runs, so a dialog the
 * action opens is not covered.
 */
export function DropMenu({ anchor, entries, onClose }: Props) {
  const t = useTr();
  const { height } = useWindowDimensions();
  const menuName = t('Menu', 'Menu');
  const top = anchor ? Math.min(anchor.top, Math.max(spacing.lg, height - MIN_ROOM)) : 0;
  return (
    <Modal transparent visible={anchor !== null} animationType="fade" onRequestClose={onClose} statusBarTranslucent {...webDialogName(menuName)}>
      <Tappable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('Fermer', 'Close')} />
      {anchor && (
        <DialogSurface label={menuName} kind="menu" style={[styles.menu, anchor, { top, maxHeight: height - top - spacing.lg }]}>
          <ScrollView>
            {entries.map((entry) => (
              <Tappable
                key={entry.label}
                style={styles.entry}
                onPress={() => {
                  onClose();
                  entry.action();
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
              >
                {entry.icon && <MaterialIcons name={entry.icon} size={20} color={palette.muted} />}
                <Text style={[styles.entryText, entry.danger && styles.danger, entry.current && styles.current]}>{entry.label}</Text>
              </Tappable>
            ))}
          </ScrollView>
        </DialogSurface>
      )}
    </Modal>
  );
}

/** Room kept below the anchor; nearer the bottom, the card moves up. */
const MIN_ROOM = 280;

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 200,
    paddingVertical: spacing.sm,
    backgroundColor: palette.surface,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: palette.border,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  entryText: { color: palette.ink, fontSize: 15 },
  danger: { color: '#D32F2F' },
  current: { fontWeight: '700' },
});
