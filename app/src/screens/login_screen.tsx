/*
 * Shows the login form and sends the credentials to the auth service. `submit` is reached from the
 * button and from the password field's keyboard key; it checks for empty fields, makes the
 * request, then goes back to the previous screen or shows an error above the fields. A ref blocks
 * overlapping requests, while the `loading` state drives what the user sees. State changes after
 * the request check that the screen is still mounted, since the user may leave while it runs. A
 * forgotten password opens a dialog that explains whom to contact, without any request.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppLocalizations } from '../l10n/generated/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { pickPair, pickText, useAppLocalizations, useTr } from '../l10n/localizations';
import type { RootStackParamList } from '../route_params';
import { AppServices } from '../services/app_services';
import { isRestError, type RestError } from '../services/rest_error';
import { filledButtonProps, palette, spacing, textButtonProps } from '../theme';
import { useMountedRef } from '../utils/use_mounted_ref';
import { BarBackdrop } from '../widgets/bar_backdrop';
import { CheckboxRow } from '../widgets/checkbox_row';
import { FormErrorBox } from '../widgets/form_error_box';
import { FormTextField, type FormTextFieldHandle } from '../widgets/form_text_field';
import { TextLink } from '../widgets/text_link';
import { AppDialog } from '../widgets/app_dialog';
import { logoImage } from '../widgets/logo_image';

/** The text for a failed login request. */
export function _messageFromError({ problem }: RestError, l10n: AppLocalizations): string {
  // Being offline and timing out share one text, since in both cases no answer came from the
  // server. Kinds not listed fall back to a general message, so a new kind still shows something.
  switch (problem.kind) {
    case 'unauthorized':
      return pickText(l10n, 'Identifiants incorrects.', 'Incorrect credentials.');
    case 'offline':
    case 'timeout':
      return pickPair(l10n, CommonTexts.serverUnreachable);
    default:
      return pickPair(l10n, CommonTexts.somethingWentWrong);
  }
}

/**
 * Null means that the field has no error. Both keys are always present, so setting a new object
 * also clears the error of a field that has since been filled in.
 */
type FieldErrors = { username: string | null; password: string | null };
const noFieldErrors: FieldErrors = { username: null, password: null };

/** Logs a registered user in, then closes itself. */
export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const l10n = useAppLocalizations();
  const t = useTr();
  // Added to the band's padding and to the back button's offset, so that both clear the status bar
  // while the band's background still reaches the top of the screen.
  const { top } = useSafeAreaInsets();
  // Tells the code after the awaited login whether the screen is still there to be updated or
  // closed.
  const mounted = useMountedRef();
  // Lets the keyboard's "next" key on the username field move the focus to the password.
  const passwordRef = useRef<FormTextFieldHandle>(null);
  // Set synchronously, so a second submit in the same frame cannot start another request.
  const submitting = useRef(false);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Ticked by default; the value is handed to the login call as its third argument.
  const [rememberMe, setRememberMe] = useState(true);
  const [loading, setLoading] = useState(false);
  // Holds the failure of the whole request, shown in a box above the form, whereas `fieldErrors`
  // marks single inputs.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  const [forgotShown, setForgotShown] = useState(false);

  const submit = async () => {
    // Repeated presses end here. Checking `loading` would not be enough, as its new value reaches
    // this function only with the next render.
    if (submitting.current) return;
    const required = pickPair(l10n, CommonTexts.requiredField);
    const errors: FieldErrors = {
      username: username === '' ? required : null,
      password: password === '' ? required : null,
    };
    // Stored before the early return, so a failed check shows its messages and a passed one
    // removes those of the last try.
    setFieldErrors(errors);
    if (errors.username !== null || errors.password !== null) return;

    // Raised after validation, so that a form with missing fields can be submitted again at once.
    // From here on, the `finally` block is what lowers it.
    submitting.current = true;
    setLoading(true);
    // Removes the previous failure, so the old message does not stay beside the spinner of a new
    // attempt.
    setErrorText(null);
    try {
      // Spaces around the username are dropped, as keyboards often add one after a suggestion. The
      // password goes out exactly as typed, because a space may be part of it.
      await AppServices.auth.login(username.trim(), password, rememberMe);
      // The screen may have been left during the request, in which case going back would close
      // some other page. It may also be the first in its stack, with nothing to return to.
      if (mounted.current && navigation.canGoBack()) navigation.goBack();
    } catch (error) {
      // Failures of the request are turned into text for the user; other errors are passed on,
      // after the `finally` block has run.
      if (!isRestError(error)) throw error;
      if (mounted.current) setErrorText(_messageFromError(error, l10n));
    } finally {
      // Reset whether or not the screen is mounted, since a ref causes no render; the state update
      // beside it is skipped once the screen is gone.
      submitting.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // Kept apart from the button's content, which becomes a spinner during the request, so that the
  // button keeps its spoken name throughout.
  const loginLabel = t('Se connecter', 'Log in');
  // Held in a variable because the button spreads these props and then combines their `labelStyle`
  // with `besideIcon`; passing that style alone would replace the one supplied here.
  const loginButton = filledButtonProps(loading);
  const registerLabel = t('Créer un compte gratuit', 'Create a free account');

  // With `keyboardShouldPersistTaps="handled"`, a tap on a button works while the keyboard is open
  // instead of merely closing it. On the username field, `submitBehavior="submit"` fires the
  // submit event without blurring the input, so the focus passes straight to the password.
  return (
    // Android draws edge to edge, so the window no longer shrinks for the keyboard: the page makes room itself.
    <KeyboardAvoidingView style={styles.page} behavior="padding">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <BarBackdrop style={[styles.band, { paddingTop: top + spacing.xl }]}>
          {/* Like registration, the page says how to leave it. */}
          <IconButton
            icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={palette.white} />}
            style={[styles.back, { top: top + 4 }]}
            onPress={() => navigation.goBack()}
            disabled={!navigation.canGoBack()}
            accessibilityRole="button"
            accessibilityLabel={t('Retour', 'Back')}
          />
          <Image source={logoImage} style={styles.logo} resizeMode="contain" accessibilityLabel="Tembario" />
          <Text style={styles.tagline}>{t('Vos services de proximité', 'Your local services, nearby')}</Text>
        </BarBackdrop>

        <View style={styles.form}>
          <Text style={styles.title} accessibilityRole="header">
            {t('Connexion', 'Log in')}
          </Text>
          <Text style={styles.lead}>
            {t('Connectez-vous pour publier et gérer vos annonces.', 'Log in to publish and manage your listings.')}
          </Text>

          {errorText !== null ? <FormErrorBox message={errorText} /> : null}

          <FormTextField
            label={t("Nom d'utilisateur", 'Username')}
            icon="person-outline"
            value={username}
            onChangeText={setUsername}
            errorText={fieldErrors.username}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <FormTextField
            ref={passwordRef}
            label={t('Mot de passe', 'Password')}
            icon="lock-outline"
            password
            value={password}
            onChangeText={setPassword}
            errorText={fieldErrors.password}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
          />

          <CheckboxRow
            label={t('Se souvenir de moi', 'Remember me')}
            checked={rememberMe}
            onChange={setRememberMe}
            disabled={loading}
          />

          <Button
            {...loginButton}
            icon={loading ? undefined : 'login'}
            labelStyle={[loginButton.labelStyle, styles.besideIcon]}
            accessibilityLabel={loginLabel}
            accessibilityState={{ disabled: loading, busy: loading }}
            onPress={() => void submit()}
          >
            {loading ? <ActivityIndicator size={20} color={palette.white} /> : loginLabel}
          </Button>

          <Button {...textButtonProps} textColor={palette.muted} disabled={loading} onPress={() => setForgotShown(true)}>
            {t('Mot de passe oublié ?', 'Forgot your password?')}
          </Button>

          <View style={styles.registerLine}>
            <Text style={styles.registerText}>{t('Pas encore de compte ?', "Don't have an account yet?")} </Text>
            <TextLink
              style={styles.registerLink}
              label={registerLabel}
              disabled={loading}
              onPress={() => navigation.navigate('Register')}
            />
          </View>
        </View>
      </ScrollView>

      <AppDialog visible={forgotShown} label={t('Mot de passe oublié', 'Forgot password')} onDismiss={() => setForgotShown(false)}>
        <Dialog.Title>{t('Mot de passe oublié', 'Forgot password')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            {t(
              "Pour réinitialiser votre mot de passe, envoyez-nous un message via le formulaire de contact dans l'onglet Profil. Notre équipe vous répondra sous 24h.",
              'To reset your password, send us a message via the contact form in the Profile tab. Our team will get back to you within 24 hours.',
            )}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button {...textButtonProps} onPress={() => setForgotShown(false)}>
            OK
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </KeyboardAvoidingView>
  );
}

/**
 * The back button is positioned absolutely, so it does not push the centred logo aside. `flexGrow`
 * lets the scroll content fill a tall screen and still scroll on a short one, and the register
 * line wraps when its text and link do not fit side by side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flexGrow: 1, paddingBottom: spacing.xl },
  band: { alignItems: 'center', paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  back: { position: 'absolute', left: 4, margin: 0 },
  logo: { height: 80, width: 200 },
  tagline: { marginTop: spacing.sm, color: palette.white, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  form: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, gap: spacing.md },
  title: { color: palette.ink, fontSize: 24, fontWeight: '800' },
  lead: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  // The filled button drops the label's margins; room for the icon, which Paper pulls 16 into the label.
  besideIcon: { marginLeft: 24 },
  registerLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: spacing.sm },
  registerText: { color: palette.muted, fontSize: 14 },
  registerLink: { color: palette.primary, fontSize: 14, fontWeight: '600' },
  dialogText: { color: palette.ink, fontSize: 14, lineHeight: 20 },
});
