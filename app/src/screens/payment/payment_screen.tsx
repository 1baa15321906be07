/*
 * Shows what is owed for a publication order and where to send it, then records the user's
 * statement that the transfer was made. On opening, it asks the service for its payment accounts;
 * until they arrive, or if they never do, built-in methods and a fallback account are shown. The
 * account details are derived on each render from the selected method and the loaded accounts. A
 * successful declaration swaps the form for a confirmation, while a failed one leaves the form in
 * place for another attempt. While a declaration is being sent, leaving the page and sending again
 * are both blocked.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonTexts } from '../../l10n/common_texts';
import { pickPair, useAppLocalizations, useTr } from '../../l10n/localizations';
import type { TextPair } from '../../l10n/text_pair';
import { PaymentMethod, PaymentMethodX, type PaymentMethodConfigModel } from '../../models/payment';
import { formatMoney } from '../../models/product';
import type { RootStackParamList } from '../../route_params';
import { AppConfig } from '../../services/app_config';
import { AppServices } from '../../services/app_services';
import { isRestError } from '../../services/rest_error';
import { barGradient, cardStyles, filledButtonProps, palette, radius, spacing, withOpacity } from '../../theme';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { AppSnackBar } from '../../widgets/app_snack_bar';
import { FormErrorBox } from '../../widgets/form_error_box';
import { FormTextField } from '../../widgets/form_text_field';
import { IconAction } from '../../widgets/icon_action';
import { SectionHeader } from '../../widgets/section_header';
import { TembarioHeader } from '../../widgets/tembario_header';
import { PushOffer } from '../../widgets/push_offer';
import { _MethodTile, MethodBadge } from './method_tile';
import { copyText } from '../../utils/copy_text';

type Props = NativeStackScreenProps<RootStackParamList, 'Payment'>;

/** Offered while the service has given no accounts. */
const DEFAULT_METHODS: readonly PaymentMethod[] = [PaymentMethod.orangeMoney, PaymentMethod.wave, PaymentMethod.freeMoney];
/**
 * Shown when no account is loaded for the selected method, and also when the loaded one has an
 * empty name.
 */
const DEFAULT_ACCOUNT_NAME = 'tembario';
const COPIED_MS = 2000;
/** The service keeps at most this many characters of the receipt's code. */
const TRANSACTION_REFERENCE_MAX = 100;

/**
 * Paying a publication order: the amount, the method, the account to send
 * the money to, and the declaration that the transfer was made. The money
 * itself moves outside the app; staff check it.
 */
export function PaymentScreen({ navigation, route }: Props) {
  const t = useTr();
  const l10n = useAppLocalizations();
  // Added to the bottom padding of both states, so the last button stays clear of the system's
  // bottom area.
  const { bottom } = useSafeAreaInsets();
  // Checked after each await below, because the page may have been closed while a request or a
  // copy was running.
  const shown = useMountedRef();
  // The price and currency are for display; the declaration sends the order's id and not the
  // amount.
  const { publication, listingTitle } = route.params;
  // A starting choice that the loaded accounts may replace, when they do not include this method.
  const [selectedMethod, setSelectedMethod] = useState<PaymentMethod>(PaymentMethod.orangeMoney);
  // The rendered side of sending: it drives the button's label and spinner, the locked text field
  // and the swipe gesture. The ref below holds the same fact for code that cannot wait for a
  // render.
  const [submitting, setSubmitting] = useState(false);
  // Goes from false to true once and is not set back, so the confirmation stays until the page is
  // left.
  const [declared, setDeclared] = useState(false);
  const [errorText, setErrorText] = useState<TextPair | null>(null);
  // Empty means "no accounts to show", whether the answer is pending, failed or had no rows. The
  // three cases look the same to the user.
  const [methodConfigs, setMethodConfigs] = useState<readonly PaymentMethodConfigModel[]>([]);
  const [transactionReference, setTransactionReference] = useState('');
  // Read by the back guard and the second tap, which must not wait for a render.
  const busy = useRef(false);

  // Loads the accounts when the page opens. The mounted ref is the sole dependency, so choosing a
  // method or typing does not load them again.
  useEffect(() => {
    const _loadMethodConfigs = async () => {
      try {
        const configs = await AppServices.repo.getPaymentMethodConfigs();
        if (!shown.current) return;
        setMethodConfigs(configs);
        const first = configs[0];
        // The updater form reads the selection at the moment the answer lands, so a method tapped
        // during loading is kept if the service offers it. With the rows wave and cash, a tapped
        // Wave stays, while the initial Orange Money becomes wave, the first row. An empty list
        // changes nothing.
        if (first) setSelectedMethod((current) => (configs.some((c) => c.method === current) ? current : first.method));
      } catch {
        // The default methods and the fallback account stay.
      }
    };
    void _loadMethodConfigs();
  }, [shown]);

  // Keeps the user on the page while a declaration is in flight, since leaving would hide its
  // outcome. The effect runs again when sending starts or ends, and the returned function removes
  // the previous listener first, so they do not pile up.
  useEffect(() => {
    // The swipe back is carried out by the platform's own navigation, so it is switched off here
    // instead of being left to the listener below.
    navigation.setOptions({ gestureEnabled: !submitting });
    return navigation.addListener('beforeRemove', (event) => {
      // Reads the ref at the time of the event. The state captured by this listener could still
      // say "not sending" just after the tap.
      if (busy.current) event.preventDefault();
    });
  }, [navigation, submitting]);

  // Once the service has given rows, they replace the defaults entirely, in the service's order:
  // the defaults are not merged in.
  const _availableMethods = methodConfigs.length === 0 ? DEFAULT_METHODS : methodConfigs.map((c) => c.method);
  // Null while the defaults are shown. If two rows share a method, the first supplies the account.
  const _selectedConfig = methodConfigs.find((c) => c.method === selectedMethod) ?? null;
  // The || operator is used here and in the next two lines because an empty string must fall back
  // just as a missing value does; ?? would let an empty name or number through to the page. Each
  // field falls back on its own.
  const _accountName = _selectedConfig?.accountName || DEFAULT_ACCOUNT_NAME;
  const _accountNumber = _selectedConfig?.accountNumber || AppConfig.fallbackMobileMoneyNumber;
  // Empty instructions become null, which leaves out their whole box and not just its text.
  const _instructions = _selectedConfig?.instructions || null;
  // Formatted once so that the card and the instruction sentence show the same amount, for example
  // "750 XOF" for a price of 750.0.
  const amountText = formatMoney(publication.price, publication.currency);
  const methodLabel = pickPair(l10n, PaymentMethodX.label(selectedMethod));

  // Copies the number on display, fallback included, and reports success or failure in a snack
  // bar. The success message alone is given the shorter duration set above.
  const _copyNumber = async () => {
    const copied = await copyText(_accountNumber);
    if (!shown.current) return;
    if (copied) AppSnackBar.show(t('Numéro copié', 'Number copied'), COPIED_MS);
    else AppSnackBar.show(t('Impossible de copier le numéro.', 'Unable to copy the number.'));
  };

  // Sends the declaration for the selected method. The steps before the first await run
  // synchronously within the tap, so the page is already guarded when the next event comes.
  const _declarePayment = async () => {
    // A second tap can arrive before the sending state is rendered, and its handler would still
    // see submitting as false. The ref has changed by then, so one request goes out.
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    // Removes the message of an earlier attempt at once, so it is not taken for the result of this
    // one.
    setErrorText(null);
    try {
      // The reference is passed as typed and may be empty, as the field is optional.
      await AppServices.repo.createPayment(selectedMethod, publication.id, transactionReference);
      if (shown.current) setDeclared(true);
    } catch (error) {
      // Errors that are not REST errors go on past this handler without a message on the page; the
      // finally block still ends the sending state.
      if (!isRestError(error)) throw error;
      if (shown.current) setErrorText(CommonTexts.somethingWentWrong);
    } finally {
      // The ref is cleared in every case, or a failed declaration would lock the page for good.
      // The state is set just when the page is still mounted.
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // Called as a plain function and not rendered as a component. A component defined inside the
  // screen would be a new type on each render, and React would remount the form, losing the text
  // field's focus and the scroll position at every keystroke.
  function _buildPaymentForm(): ReactNode {
    // Used as the button's text and as its accessibility label, so the change to "sending" is
    // announced as well as seen.
    const declare = submitting ? t('Envoi...', 'Sending...') : t("J'ai effectué le virement", 'I have made the transfer');
    // Held in a variable because its label style is needed twice: spread with the other props,
    // then overridden by an array that adds the margin beside the icon. The override must come
    // after the spread to take effect.
    const declareButton = filledButtonProps();
    const copy = t('Copier', 'Copy');
    return (
      <ScrollView contentContainerStyle={[styles.form, { paddingBottom: spacing.xl + bottom }]}>
        <LinearGradient colors={barGradient} style={styles.amountCard}>
          <Text style={styles.listingTitle} numberOfLines={1} ellipsizeMode="tail">
            {listingTitle}
          </Text>
          <Text style={styles.amountCaption}>{t('Montant à payer', 'Amount to pay')}</Text>
          <Text style={styles.amount}>{amountText}</Text>
        </LinearGradient>

        <SectionHeader title={t('Moyen de paiement', 'Payment method')} />
        <View style={styles.methods} accessibilityRole="radiogroup">
          {_availableMethods.map((method, index) => (
            <_MethodTile
              key={`${method}-${index}`}
              method={method}
              selected={method === selectedMethod}
              onTap={() => setSelectedMethod(method)}
            />
          ))}
        </View>

        <SectionHeader title={t('Envoyez au numéro suivant', 'Send to the following number')} />
        <View style={[cardStyles.card, styles.accountCard]}>
          <View style={styles.holderRow}>
            <MethodBadge method={selectedMethod} />
            <View style={styles.holderText}>
              <Text style={styles.methodName}>{methodLabel}</Text>
              <Text style={styles.holder}>{t('Titulaire : ', 'Account holder: ') + _accountName}</Text>
            </View>
          </View>
          <View style={styles.divider} />
          <Text style={styles.numberCaption}>{t('Numéro Mobile Money', 'Mobile Money number')}</Text>
          <View style={styles.numberRow}>
            <Text style={styles.number} selectable>
              {_accountNumber}
            </Text>
            <IconAction icon="content-copy" label={copy} color={palette.primary} style={styles.copyButton} onPress={() => void _copyNumber()} />
          </View>
          {_instructions !== null && (
            <View style={styles.instructions}>
              <Text style={styles.instructionsText}>{_instructions}</Text>
            </View>
          )}
        </View>

        <_InfoBox
          text={t(
            `Envoyez ${amountText} via ${methodLabel} au numéro ci-dessus, puis confirmez.`,
            `Send ${amountText} via ${methodLabel} to the number above, then confirm.`,
          )}
        />

        <FormTextField
          label={t('Référence de la transaction (facultatif)', 'Transaction reference (optional)')}
          icon="receipt"
          value={transactionReference}
          onChangeText={setTransactionReference}
          maxLength={TRANSACTION_REFERENCE_MAX}
          autoCapitalize="characters"
          autoCorrect={false}
          editable={!submitting}
        />

        {errorText !== null && <FormErrorBox message={pickPair(l10n, errorText)} />}

        <Button
          {...declareButton}
          icon="check-circle"
          loading={submitting}
          labelStyle={[declareButton.labelStyle, styles.besideIcon]}
          onPress={() => void _declarePayment()}
          accessibilityLabel={declare}
        >
          {declare}
        </Button>
      </ScrollView>
    );
  }

  // Shown after a successful declaration. It says that staff still have to confirm, offers
  // notifications for that moment, and has a button that closes every page above the first of the
  // stack.
  function _buildDeclaredState(): ReactNode {
    const home = t('Accueil', 'Home');
    const homeButton = filledButtonProps();
    return (
      <View style={[styles.declared, { paddingBottom: spacing.xl + bottom }]}>
        <View style={styles.hourglass}>
          <MaterialIcons name="hourglass-top" size={48} color={palette.accent} />
        </View>
        <Text style={styles.declaredTitle} accessibilityRole="header">
          {t('Paiement déclaré', 'Payment declared')}
        </Text>
        <Text style={styles.declaredText}>
          {t(
            'Votre virement est en cours de vérification. Votre annonce sera activée dès confirmation par notre équipe (sous 24h).',
            'Your transfer is being verified. Your listing will be activated once confirmed by our team (within 24h).',
          )}
        </Text>
        <PushOffer why={{ fr: 'Soyez prévenu(e) dès que votre annonce sera en ligne.', en: 'Be told as soon as your listing is live.' }} />
        <Button
          {...homeButton}
          icon="home"
          labelStyle={[homeButton.labelStyle, styles.besideIcon]}
          onPress={() => navigation.popToTop()}
          accessibilityLabel={home}
        >
          {home}
        </Button>
      </View>
    );
  }

  // The header stays the same element in both states; only what lies beneath it is swapped when
  // the declaration succeeds.
  return (
    <View style={styles.page}>
      <TembarioHeader title={t('Paiement', 'Payment')} />
      {declared ? _buildDeclaredState() : _buildPaymentForm()}
    </View>
  );
}

/** A navy-tinted notice with an information icon. */
function _InfoBox({ text }: { text: string }) {
  return (
    <View style={styles.infoBox}>
      <MaterialIcons name="info-outline" size={20} color={palette.primary} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/**
 * Texts that sit beside an icon or button take the remaining width through flex: 1, so long ones
 * wrap instead of pushing their neighbour off the row. The hourglass box is a circle because its
 * radius, 48, is half its side of 96; change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  form: { padding: spacing.lg, gap: spacing.lg },
  amountCard: { borderRadius: radius.card + 4, padding: spacing.xl, gap: spacing.xs },
  listingTitle: { color: withOpacity(palette.white, 0.85), fontSize: 15, fontWeight: '600' },
  amountCaption: { color: withOpacity(palette.white, 0.7), fontSize: 13 },
  amount: { color: palette.white, fontSize: 32, fontWeight: '800' },
  methods: { gap: spacing.sm },
  accountCard: { padding: spacing.lg, gap: spacing.sm },
  holderRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  holderText: { flex: 1, gap: 2 },
  methodName: { color: palette.ink, fontSize: 15, fontWeight: '700' },
  holder: { color: palette.muted, fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginVertical: spacing.xs },
  numberCaption: { color: palette.muted, fontSize: 12 },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  number: { flex: 1, color: palette.primary, fontSize: 24, fontWeight: '800', letterSpacing: 0.5 },
  copyButton: { margin: 0 },
  instructions: { borderRadius: radius.button - 4, padding: spacing.md, backgroundColor: withOpacity(palette.accent, 0.12) },
  instructionsText: { color: palette.ink, fontSize: 13, lineHeight: 19 },
  infoBox: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.button,
    backgroundColor: withOpacity(palette.primary, 0.06),
  },
  infoText: { flex: 1, color: palette.ink, fontSize: 14, lineHeight: 20 },
  // The filled button drops the label's margins; room for the icon, which Paper pulls 16 into the label.
  besideIcon: { marginLeft: 24 },
  declared: { flex: 1, alignItems: 'stretch', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  hourglass: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: withOpacity(palette.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  declaredTitle: { color: palette.ink, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  declaredText: { color: palette.muted, fontSize: 15, lineHeight: 22, textAlign: 'center' },
});
