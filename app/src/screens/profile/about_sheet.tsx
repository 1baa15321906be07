/*
 * Shows an information page as a sheet over a dimmed backdrop, with the installed version, a link
 * to the terms and a contact form. The page first measures its own height, and the sheet is
 * mounted once that is known, since its size and drag distances are shares of it. Sending the form
 * builds a mail link from the trimmed fields and hands it to the system's mail app. The backdrop,
 * a long downward drag and a successful hand-over all end in the same close action, which goes
 * back in navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { openURL } from 'expo-linking';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Image, KeyboardAvoidingView, PanResponder, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../../l10n/localizations';
import type { RootStackParamList } from '../../route_params';
import { AppConfig } from '../../services/app_config';
import { barGradient, filledButtonProps, palette, radius, spacing, textButtonProps, withOpacity } from '../../theme';
import { nativeDriver } from '../../utils/animation';
import { installedBuildNumber, installedVersion } from '../../utils/app_version_info';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { AppSnackBar } from '../../widgets/app_snack_bar';
import { FormTextField, type FormTextFieldHandle } from '../../widgets/form_text_field';
import { DialogSurface } from '../../widgets/dialog_surface';
import { Tappable } from '../../widgets/tappable';
import { logoImage } from '../../widgets/logo_image';

/** Shares of the page height: where the sheet opens, and how far it can be dragged. */
const OPEN_SHARE = 0.85;
/**
 * On a page 800 high the sheet opens at 680 and can be resized between 400 and 760.
 */
const MIN_SHARE = 0.5;
const MAX_SHARE = 0.95;
/** Dragged this far below its lowest height, the sheet closes when let go. */
const CLOSE_PAST_SHARE = 0.12;
/**
 * Milliseconds the sheet takes to rise from below the page edge after mounting.
 */
const SLIDE_IN_MS = 250;

/**
 * Plain text as typed, apart from trimming; encoding is left to the function that builds the link.
 */
export type ContactMessage = { name: string; email: string; message: string };

/**
 * The "mailto:" link of a contact message. Subject and body are each encoded
 * as one URI component, so nothing typed can add fields or recipients.
 */
export function _contactMailto(to: string, { name, email, message }: ContactMessage, nameLabel: string): string {
  const subject = `Contact Tembario — ${name}`;
  // The e-mail line stays even when the optional address is empty, so the layout is the same for
  // each message.
  const body = `${nameLabel}: ${name}\nEmail: ${email}\n\n${message}`;
  // A name such as "A&B" becomes "A%26B" and a line break becomes "%0A". The recipient is inserted
  // unencoded, so it must already be valid in a link; here it comes from the app's configuration.
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** "1.0.0 (1)"; empty while the installed version is unknown. */
function versionLabel(): string {
  // An unknown version gives an empty string, which the version pill shows as "…". A known version
  // without a build number is shown alone, without brackets.
  const version = installedVersion();
  if (version === null) return '';
  const build = installedBuildNumber();
  return build === null ? version : `${version} (${build})`;
}

type Props = NativeStackScreenProps<RootStackParamList, 'About'>;

/** The sheet behind the profile's info button: version, terms of use and a contact form that prepares an e-mail. */
export function _AboutSheet({ navigation }: Props) {
  const t = useTr();
  // Read after the wait in _send, when the page may already have been closed.
  const mounted = useMountedRef();
  const { bottom } = useSafeAreaInsets();
  // Zero means not measured yet; the first layout sets the real height, and later layouts keep it
  // current.
  const [pageHeight, setPageHeight] = useState(0);
  // Passing the function itself makes React read the version once, on the first render.
  const [version] = useState(versionLabel);
  const [sending, setSending] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  // These refs let the keyboard's "next" key move from name to e-mail and on to the message.
  const emailRef = useRef<FormTextFieldHandle>(null);
  const messageRef = useRef<FormTextFieldHandle>(null);

  // Does nothing when this page is the first in its stack, as there is nowhere to go back to.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Name and e-mail may be empty, but a message of nothing but spaces trims to an empty string and
  // ends the call without a notice. The form is cleared after the link has opened; when that
  // fails, the typed text stays for another try.
  const _send = async () => {
    const typed = { name: name.trim(), email: email.trim(), message: message.trim() };
    if (typed.message === '') return;
    setSending(true);
    const link = _contactMailto(AppConfig.contactEmail, typed, t('Votre nom', 'Your name'));
    let opened = true;
    try {
      // Resolving means that the link was opened, not that the user sent the mail. A rejection,
      // for instance with no mail app installed, is turned into a flag so that both outcomes share
      // the steps below.
      await openURL(link);
    } catch {
      opened = false;
    }
    // If the page was closed during the wait, stop here. Going on would call close, which could
    // take the user back from whatever screen is now showing.
    if (!mounted.current) return;
    setSending(false);
    if (!opened) {
      AppSnackBar.show(t("Impossible d'ouvrir l'application email.", 'Could not open the email app.'));
      return;
    }
    setName('');
    setEmail('');
    setMessage('');
    close();
  };

  const sendLabel = t('Envoyer', 'Send');
  // Kept in a variable because its label style is combined with the icon margin below; props
  // written after the spread replace those inside it.
  const sendButton = filledButtonProps(sending);
  // The backdrop comes before the sheet and so lies beneath it: touches outside the sheet close
  // the page, while those on the sheet don't reach the backdrop.
  return (
    <View style={styles.page} onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)} testID="about-page">
      <Tappable
        style={styles.backdrop}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel={t('Fermer', 'Close')}
      />
      {pageHeight > 0 && (
        <_DraggableSheet pageHeight={pageHeight} onClose={close}>
          <DialogSurface label={t('À propos de Tembario', 'About Tembario')} style={styles.fill}>
          {/* The contact form sits low in the sheet: the keyboard must not cover it. */}
          <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.list, { paddingBottom: spacing.xl + bottom }]}
          >
            <LinearGradient colors={barGradient} style={styles.brandCard}>
              <Image source={logoImage} style={styles.logo} resizeMode="contain" accessibilityLabel="Tembario" />
              <Text style={styles.tagline}>{t('Vos services de proximité', 'Your local services, nearby')}</Text>
              <View style={styles.versionPill}>
                <Text style={styles.versionText}>{`Version ${version === '' ? '…' : version}`}</Text>
              </View>
            </LinearGradient>

            <Button
              {...textButtonProps}
              icon="gavel"
              style={styles.termsButton}
              onPress={() => navigation.navigate('Cgu', { requireConsent: false })}
              accessibilityLabel={t("Conditions Générales d'Utilisation", 'Terms and Conditions')}
            >
              {t("Conditions Générales d'Utilisation", 'Terms and Conditions')}
            </Button>

            <Text style={styles.heading} accessibilityRole="header">
              {t('Nous contacter', 'Contact us')}
            </Text>
            <Text style={styles.lead}>
              {t('Envoyez-nous un message, nous répondons sous 24h.', 'Send us a message, we reply within 24h.')}
            </Text>

            <FormTextField
              label={t('Votre nom', 'Your name')}
              icon="person-outline"
              value={name}
              onChangeText={setName}
              autoComplete="name"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
            <FormTextField
              ref={emailRef}
              label={t('Email (optionnel)', 'Email (optional)')}
              icon="mail-outline"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => messageRef.current?.focus()}
            />
            <FormTextField
              ref={messageRef}
              label="Message"
              value={message}
              onChangeText={setMessage}
              multiline
              numberOfLines={4}
              textAlignVertical="top"
            />

            <Button
              {...sendButton}
              // The spinner takes the icon's place; the label stays.
              icon="send"
              loading={sending}
              labelStyle={[sendButton.labelStyle, styles.besideIcon]}
              onPress={() => void _send()}
              accessibilityLabel={sendLabel}
              accessibilityState={{ disabled: sending, busy: sending }}
            >
              {sendLabel}
            </Button>
          </ScrollView>
          </KeyboardAvoidingView>
          </DialogSurface>
        </_DraggableSheet>
      )}
    </View>
  );
}

/**
 * pageHeight must be above zero, because drag distances are divided by it; the caller mounts the
 * sheet under that condition.
 */
type SheetProps = { pageHeight: number; onClose: () => void; children: ReactNode };

/** White sheet rising from the bottom; its grab handle drags it between half and nearly all of the page. */
function _DraggableSheet({ pageHeight, onClose, children }: SheetProps) {
  // The sheet's height as a share of the page, changed directly by dragging.
  const [share] = useState(() => new Animated.Value(OPEN_SHARE));
  // Entrance progress: 1 is fully below the page edge, 0 is in place.
  const [slide] = useState(() => new Animated.Value(1));
  // The share at the moment the finger landed; each move is reckoned from here, not from the
  // previous move.
  const dragStart = useRef(OPEN_SHARE);
  // Plain copy of the share on screen, since an Animated.Value offers no public way to read its
  // current number synchronously.
  const shown = useRef(OPEN_SHARE);
  // The responder is made once; the latest close action and height are read through refs.
  const latest = useRef({ pageHeight, onClose });
  // Without this update the handlers would go on using the height and close action of the first
  // render, for example after the screen is rotated.
  useEffect(() => {
    latest.current = { pageHeight, onClose };
  }, [pageHeight, onClose]);

  // Runs once per mount, as slide keeps its identity; the cleanup stops an entrance still under
  // way when the sheet goes.
  useEffect(() => {
    const entrance = Animated.timing(slide, { toValue: 0, duration: SLIDE_IN_MS, useNativeDriver: nativeDriver });
    entrance.start();
    return () => entrance.stop();
  }, [slide]);

  const [responder] = useState(() =>
    PanResponder.create({
      // Claims the touch as soon as it lands on the handle, without waiting for movement.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
      // Starting from the share now shown lets a second drag carry on where the first one left the
      // sheet.
      onPanResponderGrant: () => {
        dragStart.current = shown.current;
      },
      onPanResponderMove: (_e, g) => {
        // dy grows downwards, so it is subtracted. On a page 800 high, dragging up 40 from 0.85
        // gives 0.90; dragging up 160 gives 1.05, which the next line limits to 0.95.
        const wanted = dragStart.current - g.dy / latest.current.pageHeight;
        shown.current = Math.min(MAX_SHARE, Math.max(MIN_SHARE, wanted));
        share.setValue(shown.current);
      },
      onPanResponderRelease: (_e, g) => {
        // Uses the unlimited position, because the shown share stops at 0.5 and could never reach
        // the closing mark of 0.38. On a page 800 high that takes a drag of more than 376 from the
        // opening height, or more than 96 from the lowest. A shorter drag leaves the sheet at the
        // size it has reached.
        if (dragStart.current - g.dy / latest.current.pageHeight < MIN_SHARE - CLOSE_PAST_SHARE) latest.current.onClose();
      },
    }),
  );

  // Two nested views keep the animations apart: the native driver can move the outer one by
  // transform but can't animate height, which the inner one gets from share. The entrance offset
  // equals the opening height, so the sheet starts exactly below the page edge.
  return (
    <Animated.View
      style={[
        styles.sheetFrame,
        { transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [0, pageHeight * OPEN_SHARE] }) }] },
      ]}
    >
      <Animated.View
        style={[styles.sheet, { height: share.interpolate({ inputRange: [0, 1], outputRange: [0, pageHeight] }) }]}
      >
        <View style={styles.handleArea} {...responder.panHandlers}>
          <View style={styles.handle} />
        </View>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The page aligns its content to the bottom, so a change in height moves the sheet's top edge
 * while its lower edge stays put. Hidden overflow clips the content to the rounded top corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity('#000000', 0.4) },
  sheetFrame: { width: '100%' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: radius.bar,
    borderTopRightRadius: radius.bar,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: spacing.md },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.border },
  list: { paddingHorizontal: spacing.xl, gap: spacing.md },
  brandCard: { alignItems: 'center', borderRadius: radius.card + 6, padding: spacing.xl, gap: spacing.sm },
  logo: { height: 80, width: 200 },
  tagline: { color: palette.white, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  versionPill: {
    marginTop: spacing.xs,
    borderRadius: radius.capsule,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: withOpacity(palette.white, 0.15),
  },
  versionText: { color: palette.white, fontSize: 12, fontWeight: '700' },
  termsButton: { alignSelf: 'flex-start' },
  heading: { marginTop: spacing.sm, color: palette.ink, fontSize: 18, fontWeight: '800' },
  lead: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  // The filled button drops the label's margins; room for the icon, which Paper pulls 16 into the label.
  besideIcon: { marginLeft: 24 },
});
