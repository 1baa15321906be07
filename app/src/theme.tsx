import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import {
  // The light theme under its name that the build maps to its own file (the other pulls in the library's index).
  DefaultTheme as MD3LightTheme,
  PaperProvider,
  configureFonts,
  type ButtonProps,
  type MD3Theme,
  type TextInputProps,
} from 'react-native-paper';

export const palette = Object.freeze({
  primary: '#1A2F64',
  primaryDark: '#0D1B3E',
  accent: '#F5A623',
  ink: '#1E293B',
  muted: '#6B7280',
  hint: '#9CA3AF',
  border: '#E5E7EB',
  pageBackground: '#F5F7FA',
  surface: '#FFFFFF',
  white: '#FFFFFF',
  star: '#FFB400',
  open: '#0E8F5C',
  openBackground: '#DEF5E9',
  closed: '#6B7280',
  closedBackground: '#F1F2F6',
  placeholderGrey: '#BDBDBD',
});

/**
 * Text in the status hues. Fills, dots and icons keep the palette; text in the
 * same hue takes a darker shade, so that it reads at 4.5:1 on white and on the
 * light tints of status pills.
 */
export const statusText = Object.freeze({
  amber: '#A36807',
  orange: '#BF5600',
  open: '#0C7A4F',
  grey: '#646B78',
  red: '#C62A2A',
});

/** A focused field's border: the amber in a shade that stands out from white at 3:1. */
export const fieldFocusOutline = '#CA8109';

/** `color` ('#RRGGBB') with the given opacity, as an rgba() colour. */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`withOpacity expects a #RRGGBB colour, got "${color}"`);
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export const radius = Object.freeze({
  accentBar: 2,
  snackBar: 10,
  button: 12,
  input: 12,
  card: 14,
  dialog: 16,
  chip: 20,
  bar: 28,
  capsule: 999,
});

export const spacing = Object.freeze({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24 });

/** The navy gradient of bars and headers, top to bottom. */
export const barGradient = [palette.primary, palette.primaryDark] as const;

/** The amber-to-orange gradient of selected tabs and badges, left to right, and the dark brown drawn on it. */
export const accentGradient = ['#FFE033', '#FF8800'] as const;
export const onAccentGradient = '#4A2A00';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];
type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

// The date and time pickers ask Paper for these MaterialCommunityIcons names;
// the other names they use exist in MaterialIcons as they are.
const paperIconAliases: Readonly<Record<string, IconName>> = {
  calendar: 'calendar-today',
  'calendar-blank': 'calendar-today',
  'clock-outline': 'schedule',
  'keyboard-outline': 'keyboard',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'pencil-outline': 'edit',
};

/** Paper draws its icons with MaterialIcons too, so the app ships one icon font. */
export const paperSettings: PaperSettings = {
  icon: ({ name, color, size, testID }) => (
    <MaterialIcons
      name={paperIconAliases[name] ?? (name as IconName)}
      color={color}
      size={size}
      testID={testID}
    />
  ),
};

export function buildAppTheme(): MD3Theme {
  const base = MD3LightTheme;
  return {
    ...base,
    // Paper multiplies roundness per component (buttons ×5, dialogs ×7): this
    // makes unstyled buttons 12; the helpers below set the other radii exactly.
    roundness: radius.button / 5,
    colors: {
      ...base.colors,
      primary: palette.primary,
      onPrimary: palette.white,
      primaryContainer: '#DCE2F9',
      onPrimaryContainer: palette.primaryDark,
      secondary: palette.accent,
      onSecondary: palette.white,
      secondaryContainer: '#FDEBCB',
      onSecondaryContainer: '#3F2A00',
      tertiary: palette.open,
      onTertiary: palette.white,
      tertiaryContainer: palette.openBackground,
      onTertiaryContainer: '#00391F',
      background: palette.pageBackground,
      onBackground: palette.ink,
      surface: palette.surface,
      onSurface: palette.ink,
      surfaceVariant: palette.closedBackground,
      onSurfaceVariant: palette.muted,
      outline: palette.border,
      outlineVariant: palette.border,
      inverseSurface: palette.ink,
      inverseOnSurface: palette.white,
      inversePrimary: '#B7C5F4',
      surfaceDisabled: withOpacity(palette.ink, 0.12),
      onSurfaceDisabled: withOpacity(palette.ink, 0.38),
      backdrop: withOpacity(palette.ink, 0.4),
      // Surfaces stay white at every elevation: no tint.
      elevation: {
        level0: 'transparent',
        level1: palette.surface,
        level2: palette.surface,
        level3: palette.surface,
        level4: palette.surface,
        level5: palette.surface,
      },
    },
    fonts: configureFonts({
      config: {
        titleLarge: { ...base.fonts.titleLarge, fontWeight: '800' },
        titleMedium: { ...base.fonts.titleMedium, fontWeight: '700' },
        bodyLarge: { ...base.fonts.bodyLarge, lineHeight: base.fonts.bodyLarge.fontSize * 1.4 },
        bodyMedium: { ...base.fonts.bodyMedium, lineHeight: base.fonts.bodyMedium.fontSize * 1.4 },
      },
    }),
  };
}

/** For `@react-navigation/native`'s NavigationContainer. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.primary,
    background: palette.pageBackground,
    card: palette.surface,
    text: palette.ink,
    border: palette.border,
    notification: palette.accent,
  },
};

export const appBarStyles = StyleSheet.create({
  title: { color: palette.white, fontSize: 18, fontWeight: '700', letterSpacing: 0.2, textAlign: 'center' },
});

const buttonStyles = StyleSheet.create({
  filled: { alignSelf: 'stretch', borderRadius: radius.button, backgroundColor: palette.primary },
  filledDisabled: { backgroundColor: withOpacity(palette.primary, 0.4) },
  filledContent: { minHeight: 52, paddingHorizontal: 24, paddingVertical: 14 },
  outlined: { borderRadius: radius.button, borderWidth: 1, borderColor: palette.border },
  outlinedContent: { paddingVertical: 14 },
  // Paper's own label margins would add to the paddings above.
  label: { fontSize: 15, fontWeight: '700', marginVertical: 0, marginHorizontal: 0 },
  filledLabel: { color: palette.white },
  outlinedLabel: { marginHorizontal: 24 },
  textLabel: { fontWeight: '600' },
});

/** `<Button {...filledButtonProps(busy)} onPress={...}>`: the navy full-width button. */
export function filledButtonProps(disabled = false) {
  return {
    mode: 'contained',
    disabled,
    style: [buttonStyles.filled, disabled && buttonStyles.filledDisabled],
    contentStyle: buttonStyles.filledContent,
    labelStyle: [buttonStyles.label, buttonStyles.filledLabel],
  } satisfies Partial<ButtonProps>;
}

export const outlinedButtonProps = {
  mode: 'outlined',
  textColor: palette.ink,
  style: buttonStyles.outlined,
  contentStyle: buttonStyles.outlinedContent,
  labelStyle: [buttonStyles.label, buttonStyles.outlinedLabel],
} satisfies Partial<ButtonProps>;

export const textButtonProps = {
  mode: 'text',
  textColor: palette.primary,
  labelStyle: buttonStyles.textLabel,
} satisfies Partial<ButtonProps>;

const inputStyles = StyleSheet.create({
  input: { backgroundColor: palette.surface },
  outline: { borderRadius: radius.input, borderWidth: 1.5 },
  content: { paddingHorizontal: 14 },
});

/** `<TextInput {...inputProps} label=... />`: white field, 1.5 px border, amber while focused. */
export const inputProps = {
  mode: 'outlined',
  outlineColor: palette.border,
  activeOutlineColor: fieldFocusOutline,
  textColor: palette.ink,
  placeholderTextColor: palette.hint,
  style: inputStyles.input,
  outlineStyle: inputStyles.outline,
  contentStyle: inputStyles.content,
} satisfies Partial<TextInputProps>;

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.border,
    margin: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
});

export const dialogStyles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: radius.dialog },
});
