import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useTr } from '../../l10n/localizations';
import type { CategoryModel } from '../../models/category';
import { palette, radius, spacing } from '../../theme';

type Props = {
  categories: readonly CategoryModel[];
  selected: CategoryModel | null;
  onSelect: (category: CategoryModel) => void;
};

/** The category list of the listing forms: a field that drops the categories by name. */
export function CategoryField({ categories, selected, onSelect }: Props) {
  const t = useTr();
  const [open, setOpen] = useState(false);
  const label = t('Catégorie', 'Category');
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          style={styles.field}
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: selected?.name ?? '' }}
        >
          <View style={styles.texts}>
            <Text style={selected ? styles.floatingLabel : styles.placeholder}>{label}</Text>
            {selected && (
              <Text style={styles.value} numberOfLines={1}>
                {selected.name}
              </Text>
            )}
          </View>
          <MaterialIcons name="arrow-drop-down" size={24} color={palette.muted} />
        </Pressable>
      }
    >
      <ScrollView style={styles.list}>
        {categories.map((category) => (
          <Menu.Item
            key={category.id}
            title={category.name}
            accessibilityLabel={category.name}
            titleStyle={category.id === selected?.id ? styles.chosen : undefined}
            onPress={() => {
              setOpen(false);
              onSelect(category);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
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
  menu: { backgroundColor: palette.surface, borderRadius: radius.input },
  // A long category list scrolls inside the menu rather than running off it.
  list: { maxHeight: 336 },
  chosen: { color: palette.primary, fontWeight: '700' },
});
