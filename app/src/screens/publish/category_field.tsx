/*
 * Shows the chosen category in a tappable field and offers the others in a drop-down menu. The
 * choice itself lives with the parent: a pick is reported through onSelect, and the field changes
 * only when the parent passes a new selected value back. The one piece of state kept here is where
 * the menu hangs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import type { CategoryModel } from '../../models/category';
import { palette, radius, spacing } from '../../theme';
import { DropMenu, type MenuAnchor } from '../../widgets/drop_menu';
import { Tappable } from '../../widgets/tappable';

type Props = {
  categories: readonly CategoryModel[];
  /**
   * Null shows the label as a full-size placeholder; with a category the label shrinks and the
   * name appears beneath it.
   */
  selected: CategoryModel | null;
  onSelect: (category: CategoryModel) => void;
};

/** The category list of the listing forms: a field that drops the categories by name. */
export function CategoryField({ categories, selected, onSelect }: Props) {
  const t = useTr();
  // Doubles as the open flag: null means closed, and a position means open at that place.
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const label = t('Catégorie', 'Category');
  return (
    <>
      <Tappable
        style={styles.field}
        // The list drops below the touch, across the form's width.
        onPress={({ nativeEvent }) => setAnchor({ top: nativeEvent.pageY + spacing.lg, left: spacing.lg, right: spacing.lg })}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: selected ? t(selected.shownName.fr, selected.shownName.en) : '' }}
      >
        <View style={styles.texts}>
          <Text style={selected ? styles.floatingLabel : styles.placeholder}>{label}</Text>
          {selected && (
            <Text style={styles.value} numberOfLines={1}>
              {t(selected.shownName.fr, selected.shownName.en)}
            </Text>
          )}
        </View>
        <MaterialIcons name="arrow-drop-down" size={24} color={palette.muted} />
      </Tappable>
      <DropMenu
        anchor={anchor}
        onClose={() => setAnchor(null)}
        entries={categories.map((category) => ({
          label: t(category.shownName.fr, category.shownName.en),
          current: category.id === selected?.id,
          // Only reports the pick. Closing the menu goes through onClose, which resets the anchor.
          action: () => onSelect(category),
        }))}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: radius.input,
    borderWidth: 1.5,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  texts: { flex: 1, paddingVertical: spacing.sm },
  placeholder: { color: palette.muted, fontSize: 16 },
  floatingLabel: { color: palette.muted, fontSize: 12 },
  value: { color: palette.ink, fontSize: 16 },
});
