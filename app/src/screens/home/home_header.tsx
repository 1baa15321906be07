import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import { useContentWidth } from '../../widgets/content_column';
import { Animated, Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../../l10n/localizations';
import type { CategoryModel } from '../../models/category';
import { palette, radius, spacing } from '../../theme';
import { BarBackdrop } from '../../widgets/bar_backdrop';
import { CategoryChip } from '../../widgets/category_chip';
import { IconAction } from '../../widgets/icon_action';
import { OpenNowChip } from '../../widgets/open_now_chip';
import { logoImage } from '../../widgets/logo_image';

const logoMark = require('../../../assets/logo-mark.png');

const FORM_CHANGE_MS = 220;
const LOGO_HEIGHT = 36;
const LOGO_ASPECT = 680 / 160;
const MARK_SIZE = 36;
const CHIP_ROW_HEIGHT = 44;
/** Below this width of the search field its full hint no longer fits on one line. */
const LONG_HINT_WIDTH = 368;
const FULL_FIELD_HEIGHT = 48;
const DENSE_FIELD_HEIGHT = 40;
/** How much shorter the compact form is than the full one. */
export const COMPACT_HEADER_SAVING = LOGO_HEIGHT + spacing.md + FULL_FIELD_HEIGHT - DENSE_FIELD_HEIGHT - CHIP_ROW_HEIGHT;

type Props = {
  compact: boolean;
  categories: readonly CategoryModel[];
  selectedCategory: CategoryModel | null;
  onCategorySelected: (category: CategoryModel | null) => void;
  openNow: boolean;
  onOpenNowToggled: () => void;
  onSearchChanged: (text: string) => void;
  /** A new value empties the search field. */
  searchRound?: number;
  /** Reloads the list; none where pulling the list down does it. */
  onRefresh?: (() => void) | null;
  refreshing?: boolean;
};

/**
 * The navy header: the logo above the search field, or, once the list has
 * scrolled, the logo mark beside a denser field and a row of category chips.
 * Both forms share one search field, so its text and focus survive the change.
 */
export const HomeHeader = memo(function HomeHeader({
  compact,
  categories,
  selectedCategory,
  onCategorySelected,
  openNow,
  onOpenNowToggled,
  onSearchChanged,
  searchRound = 0,
  onRefresh = null,
  refreshing = false,
}: Props) {
  const t = useTr();
  const { top } = useSafeAreaInsets();
  const form = useState(() => new Animated.Value(compact ? 1 : 0))[0];
  // The chips are built the first time they are needed, not with the first frame.
  const [chipsBuilt, setChipsBuilt] = useState(compact);
  if (compact && !chipsBuilt) setChipsBuilt(true);
  useEffect(() => {
    // Heights change, which only the JS driver can animate.
    const animation = Animated.timing(form, { toValue: compact ? 1 : 0, duration: FORM_CHANGE_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [form, compact]);

  const between = (full: number, dense: number) => form.interpolate({ inputRange: [0, 1], outputRange: [full, dense] });

  return (
    <BarBackdrop style={[styles.header, { paddingTop: top + spacing.md }]}>
      <Animated.View
        style={[styles.logoRow, { height: between(LOGO_HEIGHT, 0), marginBottom: between(spacing.md, 0), opacity: between(1, 0) }]}
        aria-hidden={compact}
      >
        <Image source={logoImage} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      </Animated.View>
      <View style={styles.searchRow}>
        <Animated.View
          style={{ width: between(0, MARK_SIZE), marginRight: between(0, spacing.md), opacity: between(0, 1) }}
          aria-hidden={!compact}
        >
          <Image source={logoMark} style={styles.mark} resizeMode="contain" accessibilityIgnoresInvertColors />
        </Animated.View>
        <Animated.View style={[styles.fieldBox, { height: between(FULL_FIELD_HEIGHT, DENSE_FIELD_HEIGHT) }]}>
          <_SearchField key={searchRound} onChanged={onSearchChanged} />
        </Animated.View>
        {onRefresh !== null && (
          <IconAction icon="refresh" label={t('Actualiser', 'Refresh')} color={palette.white} onPress={onRefresh} disabled={refreshing} style={styles.refresh} />
        )}
      </View>
      <Animated.View
        style={[styles.chipRow, { height: between(0, CHIP_ROW_HEIGHT), opacity: between(0, 1), pointerEvents: compact ? 'auto' : 'none' }]}
        aria-hidden={!compact}
      >
        {chipsBuilt && (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="category-chips">
            <OpenNowChip selected={openNow} onToggled={onOpenNowToggled} />
            <CategoryChip category={null} selected={selectedCategory === null} onSelected={onCategorySelected} />
            {categories.map((category) => (
              <CategoryChip
                key={category.id}
                category={category}
                selected={selectedCategory?.id === category.id}
                onSelected={onCategorySelected}
              />
            ))}
          </ScrollView>
        )}
      </Animated.View>
    </BarBackdrop>
  );
});

/** One line with a magnifier in front; the text lives in the field itself. */
function _SearchField({ onChanged }: { onChanged: (text: string) => void }) {
  const t = useTr();
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState('');
  const hint = t('Rechercher un artisan, une boutique, une ville...', 'Search for an artisan, a shop, a city...');
  // The field cuts its placeholder mid-word: where it is narrow (a small phone, or beside the
  // refresh button) it gets a shorter one; the label keeps the full text.
  const pageWidth = useContentWidth();
  const [width, setWidth] = useState(pageWidth - 2 * spacing.lg);
  const placeholder = width < LONG_HINT_WIDTH ? t('Artisan, boutique, ville...', 'Artisan, shop, city...') : hint;
  return (
    <View style={[styles.field, focused && styles.fieldFocused]} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <MaterialIcons name="search" size={20} color={palette.muted} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={palette.hint}
        accessibilityLabel={hint}
        value={text}
        onChangeText={(changed) => {
          setText(changed);
          onChanged(changed);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        returnKeyType="search"
        autoCorrect={false}
        numberOfLines={1}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  logoRow: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT * LOGO_ASPECT },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: MARK_SIZE, height: MARK_SIZE },
  fieldBox: { flex: 1 },
  refresh: { marginLeft: spacing.xs, marginRight: -spacing.sm },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    backgroundColor: palette.surface,
    borderRadius: radius.input,
    borderWidth: 1.5,
    borderColor: palette.border,
  },
  fieldFocused: { borderColor: palette.accent },
  input: {
    flex: 1,
    // A browser's field is some twenty characters wide unless told it may shrink.
    minWidth: 0,
    marginLeft: spacing.sm,
    paddingVertical: 0,
    fontSize: 14,
    color: palette.ink,
    // The amber border already shows focus; the browser's own ring would sit inside it.
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  chipRow: { overflow: 'hidden', justifyContent: 'flex-end' },
  chips: { paddingTop: spacing.md },
});
