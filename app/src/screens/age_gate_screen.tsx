/*
 * Asks the user to confirm being of age before the main page opens. Accepting stores the answer
 * through EntryMarks and replaces this page with Main, while declining only opens a dialog and
 * leaves the user here. The terms link opens Cgu on top of this page, so closing the terms leads
 * back to the same two choices. The denied flag is the page's only state of its own, and it does
 * nothing but show or hide the dialog.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTr } from '../l10n/localizations';
import type { RootStackParamList } from '../route_params';
import { EntryMarks } from '../services/entry_marks';
import { barGradient, palette, spacing, textButtonProps, withOpacity } from '../theme';
import { useMountedRef } from '../utils/use_mounted_ref';
import { AmberButton } from '../widgets/amber_button';
import { FadeIn } from '../widgets/fade_in';
import { onDarkSurface } from '../widgets/focus_ring';
import { TembarioLogo } from '../widgets/tembario_logo';
import { TextLink } from '../widgets/text_link';
import { AppDialog } from '../widgets/app_dialog';

/** It replaces the advert. */
const FADE_IN_MS = 400;

type Props = NativeStackScreenProps<RootStackParamList, 'AgeGate'>;

export function AgeGateScreen({ navigation, route }: Props) {
  const t = useTr();
  const mounted = useMountedRef();
  // Held in memory only: declining is not stored, so closing the dialog lets the user choose
  // again, and a new visit to the page starts without it.
  const [denied, setDenied] = useState(false);

  async function _accept() {
    // The write is awaited before leaving, so Main opens only once the acceptance has been stored.
    // AdScreen asks EntryMarks for the acceptance to decide whether this page is needed.
    await EntryMarks.acceptAgeGate();
    // The page can go away during the write, hence the mounted check. Using replace keeps the gate
    // out of the back stack, and the params received from the advert travel on to Main.
    if (mounted.current) navigation.replace('Main', route.params);
  }

  // requireConsent makes the terms page show its two checkboxes and accept button. Accepting there
  // stores nothing and only comes back here, so the button that calls _accept remains the one way
  // through the gate.
  const viewTerms = t('Consulter les CGU', 'View Terms & Conditions');
  // Kept in a constant because the button uses it twice, as its visible text and as its
  // accessibility label, and the two must stay the same.
  const under18 = t("J'ai moins de 18 ans", 'I am under 18');
  // The dialog stands beside the gradient, not inside it, so the onDarkSurface props spread on the
  // gradient are not set on an ancestor of the dialog.
  return (
    <FadeIn durationMs={FADE_IN_MS}>
      <LinearGradient colors={barGradient} style={styles.page} {...onDarkSurface}>
        <SafeAreaView style={styles.page}>
          <ScrollView contentContainerStyle={styles.content}>
            <TembarioLogo height={64} />
            <View style={styles.accentBar} />
            <Text style={styles.title} accessibilityRole="header">
              {t('Bienvenue sur Tembario', 'Welcome to Tembario')}
            </Text>
            <Text style={styles.text}>
              {t(
                "Pour utiliser cette application, vous devez avoir au moins 18 ans (majorité légale). En continuant, vous acceptez nos Conditions Générales d'Utilisation.",
                'To use this app, you must be at least 18 years old (legal age of majority). By continuing, you accept our Terms and Conditions.',
              )}
            </Text>
            <View style={styles.linkRow}>
              <TextLink centered style={styles.link} label={viewTerms} onPress={() => navigation.navigate('Cgu', { requireConsent: true })} />
            </View>
            <View style={styles.actions}>
              <AmberButton
                label={t("J'ai 18 ans ou plus — Continuer", 'I am 18 or older — Continue')}
                onPress={() => void _accept()}
              />
              <Button
                mode="text"
                textColor={withOpacity(palette.white, 0.75)}
                style={styles.quiet}
                onPress={() => setDenied(true)}
                accessibilityLabel={under18}
              >
                {under18}
              </Button>
            </View>
          </ScrollView>
        </SafeAreaView>
      </LinearGradient>
      <AppDialog visible={denied} label={t('Accès refusé', 'Access denied')}>
        <Dialog.Title>{t('Accès refusé', 'Access denied')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            {t(
              'Vous devez avoir au moins 18 ans pour utiliser Tembario.',
              'You must be at least 18 years old to use Tembario.',
            )}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button {...textButtonProps} onPress={() => setDenied(false)} accessibilityLabel="OK">
            OK
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </FadeIn>
  );
}

/**
 * flexGrow with centred content places a short page in the middle of the screen, yet lets it grow
 * and scroll when large fonts or a small screen make it taller. A fixed flex of 1 would hold the
 * content to the height of the viewport.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 32 },
  accentBar: { width: 48, height: 3, borderRadius: 2, backgroundColor: palette.accent, marginTop: 20 },
  title: { marginTop: 28, color: palette.white, fontSize: 24, fontWeight: '800', textAlign: 'center' },
  text: {
    marginTop: 14,
    color: withOpacity(palette.white, 0.85),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  linkRow: { marginTop: spacing.xs },
  link: { color: palette.accent, fontSize: 14, fontWeight: '600', textDecorationLine: 'underline', paddingVertical: 6, paddingHorizontal: spacing.md },
  actions: { alignSelf: 'stretch', marginTop: 28 },
  quiet: { marginTop: 8 },
  dialogText: { color: palette.ink, fontSize: 15, lineHeight: 21 },
});
