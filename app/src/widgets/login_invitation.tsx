/*
 * Draws a scrollable page with an icon badge, a message and two buttons that open the root stack's
 * Login and Register routes. It keeps no state and never checks whether anyone is logged in, so
 * the caller decides when to draw it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTr } from '../l10n/localizations';
import type { RootStackParamList } from '../route_params';
import { filledButtonProps, type IconName, palette, spacing, textButtonProps, withOpacity } from '../theme';

type Props = {
  icon: IconName;
  message: string;
  /** Shown under the two buttons. */
  children?: ReactNode;
};

/** What a logged-out visitor sees in place of a tab's content: why to log in, and the two ways to. */
export function LoginInvitation({ icon, message, children }: Props) {
  const t = useTr();
  // Typed with the root stack's params, so a misspelt route name fails to compile.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Each text serves twice, as the button's caption and as its accessible name, so the two cannot
  // drift apart.
  const login = t('Se connecter', 'Log in');
  const register = t('Créer un compte gratuit', 'Create a free account');
  // Held in a variable because its `labelStyle` is needed again: the prop set after the spread
  // replaces the spread one, so the array must start with it or the theme's label style is lost.
  const loginButton = filledButtonProps();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.badge}>
        <MaterialIcons name={icon} size={56} color={palette.primary} />
      </View>
      <Text style={styles.message}>{message}</Text>
      <Button
        {...loginButton}
        icon="login"
        labelStyle={[loginButton.labelStyle, styles.besideIcon]}
        onPress={() => navigation.navigate('Login')}
        accessibilityLabel={login}
      >
        {login}
      </Button>
      <Button {...textButtonProps} icon="person-add" onPress={() => navigation.navigate('Register')} accessibilityLabel={register}>
        {register}
      </Button>
      {children}
    </ScrollView>
  );
}

/**
 * `flexGrow` centres a short page yet lets a taller one scroll.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: spacing.xl, gap: spacing.md },
  badge: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: withOpacity(palette.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { color: palette.ink, fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: spacing.sm },
  // The filled button drops the label's margins; room for the icon, which Paper pulls 16 into the label.
  besideIcon: { marginLeft: 24 },
});
