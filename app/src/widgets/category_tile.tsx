/*
 * Draws one selectable category and reports it when tapped, leaving the choice itself to the
 * parent. A change of `selected` drives a single animated value, from which the opacities of the
 * filled and unfilled layers are taken, so the two always cross-fade together. The name below
 * switches style at once, without the fade.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { useTr } from '../l10n/localizations';
import type { CategoryModel } from '../models/category';
import { palette, radius, withOpacity } from '../theme';
import { nativeDriver } from '../utils/animation';
import { Tappable } from './tappable';

/**
 * Duration of the cross-fade, in milliseconds.
 */
const FILL_MS = 180;
const SQUARE = 56;
/**
 * Wider than the square by 16, so the name gets 8 more points on each side before it is cut to one
 * line.
 */
const TILE_WIDTH = 72;

type Props = {
  /** Null for "All". */
  category: CategoryModel | null;
  /**
   * Owned by the parent; a tap does not change the tile until this prop does.
   */
  selected: boolean;
  /** Called with this tile's category; one callback serves every tile, so the tiles stay memoised. */
  onSelected: (category: CategoryModel | null) => void;
};

/**
 * A category square with its name below. Selection fills the square with the
 * category's colour: a solid layer and a white icon fade in over the tinted
 * square and the coloured icon, so only opacities animate.
 */
export const CategoryTile = memo(function CategoryTile({ category, selected, onSelected }: Props) {
  const t = useTr();
  const name = category ? t(category.shownName.fr, category.shownName.en) : t('Tous', 'All');
  // A null category falls back to the generic icon here and to the primary colour below.
  const icon = category?.icon ?? 'apps';
  const color = category?.color ?? palette.primary;

  // Created once, already at its resting value, so a tile mounted as selected appears filled
  // instead of fading in.
  const fill = useState(() => new Animated.Value(selected ? 1 : 0))[0];
  // Stopping the running fade on cleanup lets a quick change of mind continue from the current
  // opacity: a tile stopped at 0.6 fades from 0.6 back to 0.
  useEffect(() => {
    const animation = Animated.timing(fill, { toValue: selected ? 1 : 0, duration: FILL_MS, useNativeDriver: nativeDriver });
    animation.start();
    return () => animation.stop();
  }, [fill, selected]);
  // Changes only with its inputs, so it is stable between renders of the same category.
  const onTap = useCallback(() => onSelected(category), [onSelected, category]);
  // The complement of `fill`: at 0.25 the white icon shows at 0.25 and the coloured one at 0.75.
  const unfilled = fill.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Tappable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selected}
      style={styles.tile}
    >
      <Animated.View style={[styles.square, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity: fill }]} />
        <Animated.View style={[styles.icon, { opacity: unfilled }]}>
          <MaterialIcons name={icon} size={26} color={color} />
        </Animated.View>
        <Animated.View style={[styles.icon, { opacity: fill }]}>
          <MaterialIcons name={icon} size={26} color={palette.white} />
        </Animated.View>
      </Animated.View>
      <Text style={[styles.name, selected ? styles.selectedName : styles.idleName]} numberOfLines={1}>
        {name}
      </Text>
    </Tappable>
  );
});

const styles = StyleSheet.create({
  tile: { width: TILE_WIDTH, alignItems: 'center' },
  square: { width: SQUARE, height: SQUARE, borderRadius: radius.card, overflow: 'hidden' },
  icon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 6, fontSize: 12, textAlign: 'center', alignSelf: 'stretch' },
  selectedName: { color: palette.ink, fontWeight: '700' },
  idleName: { color: palette.muted },
});
