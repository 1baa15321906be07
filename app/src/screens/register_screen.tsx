/*
 * Collects the details of a new account, checks them locally, hands them to
 * `AppServices.auth.register` and goes back one page when that succeeds. A press on the button
 * runs `submit`, which goes through the field checks, then the two mandatory consents, then the
 * request. Errors have two outlets: `markFields` puts them under their fields and scrolls to the
 * topmost one, while `errorText` fills a box above the form. Local checks and refusals from the
 * service meet in the same `FieldErrors` shape, so both are shown the same way. The scroll targets
 * come from layout events, which record where each field sits before an error needs it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, type LayoutChangeEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Card } from 'react-native-paper';

import type { AppLocalizations } from '../l10n/generated/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { pickPair, pickText, useAppLocalizations, useTr } from '../l10n/localizations';
import { UserType } from '../models/user';
import type { RootStackParamList } from '../route_params';
import { AppServices } from '../services/app_services';
import { isRestError, type RestError } from '../services/rest_error';
import { cardStyles, filledButtonProps, palette, radius, spacing, type IconName } from '../theme';
import { splitServiceErrors } from '../utils/service_field_errors';
import { useMountedRef } from '../utils/use_mounted_ref';
import { CheckboxRow } from '../widgets/checkbox_row';
import { FormErrorBox } from '../widgets/form_error_box';
import { FormTextField, type FormTextFieldHandle } from '../widgets/form_text_field';
import { SectionHeader } from '../widgets/section_header';
import { TembarioHeader } from '../widgets/tembario_header';
import { Tappable } from '../widgets/tappable';
import { TextLink } from '../widgets/text_link';

/** The text for a failed registration: the service's own first message when it sent one. */
export function _messageFromError({ problem }: RestError, l10n: AppLocalizations): string {
  // `offline` and `timeout` share a connection text; `message` is consulted for the other kinds
  // only.
  switch (problem.kind) {
    case 'offline':
    case 'timeout':
      return pickPair(l10n, CommonTexts.serverUnreachable);
    default:
      // `??` falls back on null or undefined only, so an empty message from the service would be
      // shown as it is.
      return problem.message ?? pickPair(l10n, CommonTexts.somethingWentWrong);
  }
}

/**
 * Narrows `UserType` to the two values the tabs offer, so the state cannot hold another one.
 */
type AccountType = typeof UserType.professional | typeof UserType.client;

/**
 * Values are kept exactly as typed; trimming waits until `submit` builds the request.
 */
type Fields = {
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
};
/**
 * Derived from `Fields`, but the compiler does not check that `FIELD_ORDER` is complete. A field
 * added to `Fields` must be added there too: `markFields` would otherwise not find its error and
 * would answer false, and `submit` would carry on to the request.
 */
type FieldName = keyof Fields;
/** The fields from the top of the page down. */
const FIELD_ORDER: readonly FieldName[] = ['username', 'firstName', 'lastName', 'email', 'phone', 'password', 'confirmation'];
/**
 * A missing key means no error. `markFields` tests with `in`, so a key present with the value
 * undefined would still count as an error; add a key only together with its text.
 */
type FieldErrors = Partial<Record<FieldName, string>>;
/** The service's name of each field of the page. */
const SERVICE_FIELD_NAMES: Readonly<Record<string, FieldName>> = Object.freeze({
  username: 'username',
  first_name: 'firstName',
  last_name: 'lastName',
  email: 'email',
  phone_number: 'phone',
  password: 'password',
});

/**
 * Every field starts as an empty string rather than undefined, which is what the `=== ''` test in
 * `validate` relies on.
 */
const emptyFields: Fields = { username: '', firstName: '', lastName: '', email: '', phone: '', password: '', confirmation: '' };

/** Required checks look at the raw text: only an empty field fails. */
function validate(fields: Fields, l10n: AppLocalizations): FieldErrors {
  // Filled in only where a check fails, so an empty object means that the form passed.
  const errors: FieldErrors = {};
  const required = pickPair(l10n, CommonTexts.requiredField);
  // The first and last names are left out on purpose of this list, so they may stay empty. The
  // confirmation is covered by the comparison below.
  for (const name of ['username', 'email', 'phone', 'password'] as const) {
    if (fields[name] === '') errors[name] = required;
  }
  // Runs only when the password is not already marked, so an empty one keeps the "required" text.
  // Spreading counts code points rather than UTF-16 units: four emoji of two units each have a
  // `length` of 8 but count as 4 here, and are refused.
  if (errors.password === undefined && [...fields.password].length < 8) {
    errors.password = pickText(l10n, '8 caractères minimum', 'Minimum 8 characters');
  }
  // Compared independently of the other password checks. With both left empty they match, and only
  // the password is marked; with an empty password and "abc" as confirmation, both are marked.
  if (fields.confirmation !== fields.password) {
    errors.confirmation = pickText(l10n, 'Les mots de passe ne correspondent pas', 'Passwords do not match');
  }
  return errors;
}

/** Creates an account, logs it in, then closes itself. */
export function RegisterScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const l10n = useAppLocalizations();
  const t = useTr();
  const mounted = useMountedRef();
  // Shared by the two things that scroll: the error box effect and `markFields`.
  const scrollRef = useRef<ScrollView>(null);
  // These refs form the chain that the keyboard's "Next" key follows, from the username down to
  // the confirmation. The username has no ref because no field passes the focus to it.
  const firstNameRef = useRef<FormTextFieldHandle>(null);
  const lastNameRef = useRef<FormTextFieldHandle>(null);
  const emailRef = useRef<FormTextFieldHandle>(null);
  const phoneRef = useRef<FormTextFieldHandle>(null);
  const passwordRef = useRef<FormTextFieldHandle>(null);
  const confirmationRef = useRef<FormTextFieldHandle>(null);

  const [fields, setFields] = useState<Fields>(emptyFields);
  const [accountType, setAccountType] = useState<AccountType>(UserType.professional);
  const [ageConsent, setAgeConsent] = useState(false);
  const [termsConsent, setTermsConsent] = useState(false);
  const [communicationsConsent, setCommunicationsConsent] = useState(false);
  // Drives the look of the button only. The guard against double sends is the `busy` ref, since a
  // state change is not visible to a handler created by the current render.
  const [loading, setLoading] = useState(false);
  // Null hides the box; any string, even an empty one, shows it.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Set at once, so that a second tap in the same frame sends nothing.
  const busy = useRef(false);
  // Where each field sits in the scrolled content.
  const [fieldY] = useState(() => new Map<FieldName, number>());

  // The error box sits above the form: bring it into view when it appears.
  useEffect(() => {
    // The null test keeps the page still when `submit` clears the box. The effect depends on the
    // text, so setting the same text again while it is showing does not scroll.
    if (errorText !== null) scrollRef.current?.scrollTo({ y: 0, animated: true });
  }, [errorText]);

  // Takes the field name first and returns its change handler. The updater form merges into the
  // latest state, so two fields changed before a render, as autofill may do, do not overwrite each
  // other.
  const setField = (name: FieldName) => (value: string) => setFields((f) => ({ ...f, [name]: value }));

  /** Shows `errors` under their fields and brings the first one into view; false when there is none. */
  const markFields = (errors: FieldErrors): boolean => {
    // Replaces the whole set, so marks from an earlier attempt vanish even when `errors` is empty.
    setFieldErrors(errors);
    // Searches in page order, not in the order the errors were added. If the phone and the
    // username are both refused, the username is the one scrolled to.
    const firstError = FIELD_ORDER.find((name) => name in errors);
    if (firstError === undefined) return false;
    // The button sits at the bottom, the fields far above it.
    scrollRef.current?.scrollTo({ y: Math.max(0, (fieldY.get(firstError) ?? 0) - spacing.lg), animated: true });
    return true;
  };

  const submit = async () => {
    // Checked before anything else, so a repeated tap neither sends again nor touches the errors
    // on screen.
    if (busy.current) return;
    if (markFields(validate(fields, l10n))) return;
    // Consents are checked one at a time after the fields. With both missing only the age message
    // shows, and the terms message comes on the next press.
    if (!ageConsent) {
      setErrorText(t('Vous devez certifier avoir 18 ans ou plus.', 'You must confirm you are 18 or older.'));
      return;
    }
    if (!termsConsent) {
      setErrorText(t('Vous devez accepter les CGU pour continuer.', 'You must accept the Terms & Conditions to continue.'));
      return;
    }

    // Must stay below the early returns: they leave before the `try`, so its `finally` would not
    // run and a guard set above them would block every later press.
    busy.current = true;
    setLoading(true);
    // Emptying the box before the request also lets the same failure text, if it comes back, count
    // as a change and scroll into view again.
    setErrorText(null);
    try {
      // The password goes out untouched because spaces may be part of it; the other texts are
      // trimmed, so " ana " is sent as "ana". The arguments are positional and nearly all strings,
      // so swapping two of them would still compile.
      await AppServices.auth.register(
        fields.email.trim(),
        fields.firstName.trim(),
        fields.lastName.trim(),
        fields.password,
        fields.phone.trim(),
        accountType,
        fields.username.trim(),
      );
      if (mounted.current) navigation.goBack();
    } catch (error) {
      // Returning here still runs the `finally` below, which releases the guard.
      if (!mounted.current) return;
      // Anything else thrown carries no `problem` to read, so it gets the generic text. This test
      // also narrows the type for the lines below.
      if (!isRestError(error)) {
        setErrorText(pickPair(l10n, CommonTexts.somethingWentWrong));
        return;
      }
      const { problem } = error;
      // Only a `refused` problem is split by field; for other kinds `refused` is null and the box
      // shows the general message. A refusal that names no known field ends there too, since
      // `markFields` then returns false.
      const refused = problem.kind === 'refused' ? splitServiceErrors(problem.fieldErrors, SERVICE_FIELD_NAMES) : null;
      // What the service said of a field goes under it; the box keeps the rest.
      if (refused !== null && markFields(refused.fields)) setErrorText(refused.other);
      else setErrorText(_messageFromError(error, l10n));
    } finally {
      // The ref is released even when the page is gone; the state is touched only while it is
      // mounted.
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // The `y` of a layout event is relative to the direct parent. It serves as a scroll offset
  // because the fields and the name row are direct children of the scrolled content; wrapping some
  // of them in another view would make their recorded places wrong.
  const placeAt = (names: readonly FieldName[]) => (event: LayoutChangeEvent) => {
    for (const name of names) fieldY.set(name, event.nativeEvent.layout.y);
  };
  // Bundles the props that tie an input to its state, its error and its recorded place. It is
  // spread into each `FormTextField`, so the name given here must match the field being drawn.
  const field = (name: FieldName) => ({
    value: fields[name],
    onChangeText: setField(name),
    errorText: fieldErrors[name] ?? null,
    // The two name fields share a row, which records their place.
    ...(name === 'firstName' || name === 'lastName' ? {} : { onLayout: placeAt([name]) }),
  });

  // Kept apart from the button's content because it is also the accessibility label, which must
  // stay readable while the spinner replaces the text.
  const createLabel = t('Créer mon compte', 'Create my account');

  return (
    <View style={styles.page}>
      <TembarioHeader title={t('Créer un compte', 'Create an account')} />
      {/* Android draws edge to edge, so the window no longer shrinks for the keyboard: the form makes room itself. */}
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          {errorText !== null ? <FormErrorBox message={errorText} /> : null}

          <Card mode="contained" style={cardStyles.card}>
            <Card.Content style={styles.accountTypeCard}>
              <Text style={styles.cardTitle}>{t('Type de compte', 'Account type')}</Text>
              <View style={styles.tabs} accessibilityRole="tablist">
                <_AccountTypeTab
                  label={t('Professionnel', 'Professional')}
                  icon="storefront"
                  selected={accountType === UserType.professional}
                  onPress={() => setAccountType(UserType.professional)}
                />
                <_AccountTypeTab
                  label={t('Client', 'Customer')}
                  icon="person"
                  selected={accountType === UserType.client}
                  onPress={() => setAccountType(UserType.client)}
                />
              </View>
            </Card.Content>
          </Card>

          <SectionHeader title={t('Informations personnelles', 'Personal information')} />
          <FormTextField
            label={t("Nom d'utilisateur", 'Username')}
            icon="person-outline"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            {...field('username')}
            {...nextKey}
            onSubmitEditing={() => firstNameRef.current?.focus()}
          />
          <View style={styles.nameRow} onLayout={placeAt(['firstName', 'lastName'])}>
            <FormTextField
              ref={firstNameRef}
              style={styles.nameField}
              label={t('Prénom', 'First name')}
              autoComplete="given-name"
              {...field('firstName')}
              {...nextKey}
              onSubmitEditing={() => lastNameRef.current?.focus()}
            />
            <FormTextField
              ref={lastNameRef}
              style={styles.nameField}
              label={t('Nom', 'Last name')}
              autoComplete="family-name"
              {...field('lastName')}
              {...nextKey}
              onSubmitEditing={() => emailRef.current?.focus()}
            />
          </View>
          <FormTextField
            ref={emailRef}
            label="Email"
            icon="mail-outline"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            {...field('email')}
            {...nextKey}
            onSubmitEditing={() => phoneRef.current?.focus()}
          />
          <FormTextField
            ref={phoneRef}
            label={t('Téléphone', 'Phone')}
            icon="phone"
            keyboardType="phone-pad"
            autoComplete="tel"
            {...field('phone')}
            {...nextKey}
            onSubmitEditing={() => passwordRef.current?.focus()}
          />

          <SectionHeader title={t('Sécurité', 'Security')} />
          <FormTextField
            ref={passwordRef}
            label={t('Mot de passe', 'Password')}
            icon="lock-outline"
            password
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            {...field('password')}
            {...nextKey}
            onSubmitEditing={() => confirmationRef.current?.focus()}
          />
          <FormTextField
            ref={confirmationRef}
            label={t('Confirmer le mot de passe', 'Confirm password')}
            icon="lock-outline"
            password
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            returnKeyType="done"
            {...field('confirmation')}
          />

          <View style={styles.consents}>
            <Text style={styles.consentsTitle}>{t('Consentements requis', 'Required consents')}</Text>
            <_ConsentCheckbox
              checked={ageConsent}
              onChange={setAgeConsent}
              text={t(
                'Je certifie avoir 18 ans ou plus (majorité légale requise)',
                'I confirm I am 18 or older (legal age required)',
              )}
            />
            <_ConsentCheckbox
              checked={termsConsent}
              onChange={setTermsConsent}
              text={t(
                "J'accepte les CGU et reconnais que Tembario n'est pas responsable des publications des utilisateurs",
                'I accept the Terms & Conditions and acknowledge that Tembario is not responsible for user publications',
              )}
              linkLabel={t('Consulter les CGU', 'View Terms & Conditions')}
              onLinkPress={() => navigation.navigate('Cgu', { requireConsent: false })}
            />
            <_ConsentCheckbox
              checked={communicationsConsent}
              onChange={setCommunicationsConsent}
              text={t(
                "J'accepte de recevoir des communications de Tembario (optionnel)",
                'I agree to receive communications from Tembario (optional)',
              )}
              muted
            />
          </View>

          <Button
            {...filledButtonProps(loading)}
            accessibilityLabel={createLabel}
            accessibilityState={{ disabled: loading, busy: loading }}
            onPress={() => void submit()}
          >
            {loading ? <ActivityIndicator size={20} color={palette.white} /> : createLabel}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

// "Next" on the keyboard moves on without closing it.
const nextKey = { returnKeyType: 'next', submitBehavior: 'submit' } as const;

/**
 * The tab holds no state of its own: the page passes `selected` and changes the account type in
 * `onPress`.
 */
type AccountTypeTabProps = { label: string; icon: IconName; selected: boolean; onPress: () => void };

/**
 * The icon takes its colour as a prop and the label takes it from the styles, so a change to the
 * selected look has to be made in both places.
 */
function _AccountTypeTab({ label, icon, selected, onPress }: AccountTypeTabProps) {
  const color = selected ? palette.white : palette.muted;
  return (
    <Tappable
      style={[styles.tab, selected && styles.tabSelected]}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={20} color={color} />
      <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Tappable>
  );
}

/**
 * The link appears only when both `linkLabel` and `onLinkPress` are given. `muted` changes the
 * look of the text, not whether the consent is needed; that is decided in `submit`.
 */
type ConsentCheckboxProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  text: string;
  linkLabel?: string;
  onLinkPress?: () => void;
  muted?: boolean;
};

/**
 * The link sits beside the checkbox row rather than inside it, so pressing it opens the terms
 * without going through `onChange`.
 */
function _ConsentCheckbox({ checked, onChange, text, linkLabel, onLinkPress, muted = false }: ConsentCheckboxProps) {
  return (
    <View>
      <CheckboxRow
        label={text}
        checked={checked}
        onChange={onChange}
        labelStyle={[styles.consentText, muted && styles.consentTextMuted]}
      />
      {linkLabel !== undefined && onLinkPress ? (
        <TextLink style={styles.consentLink} label={linkLabel} onPress={onLinkPress} />
      ) : null}
    </View>
  );
}

// Where a consent text starts: after the checkbox and its gap.
const consentTextInset = 24 + spacing.md;

/**
 * Built when the module loads, so `consentTextInset` has to be defined above it. The components
 * higher up can use `styles` because they read it only when they render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  form: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl },
  accountTypeCard: { gap: spacing.md },
  cardTitle: { color: palette.ink, fontSize: 15, fontWeight: '700' },
  tabs: { flexDirection: 'row', gap: spacing.sm },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: 'transparent',
  },
  tabSelected: { backgroundColor: palette.primary, borderColor: palette.primary },
  tabLabel: { flexShrink: 1, color: palette.ink, fontSize: 14, fontWeight: '600' },
  tabLabelSelected: { color: palette.white },
  nameRow: { flexDirection: 'row', gap: spacing.md },
  nameField: { flex: 1 },
  consents: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: '#EEF2F8',
  },
  consentsTitle: { color: palette.ink, fontSize: 15, fontWeight: '700', marginBottom: spacing.xs },
  consentText: { fontSize: 13, lineHeight: 18 },
  consentTextMuted: { color: palette.muted },
  consentLink: {
    marginLeft: consentTextInset,
    marginBottom: spacing.xs,
    color: palette.primary,
    fontSize: 13,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
});
