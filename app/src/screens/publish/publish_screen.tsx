/*
 * Chooses what the publish tab shows from the signed-in account: an invitation to log in, a notice
 * for accounts that are not professional, or the publishing form. The form's state and actions
 * come from `usePublishForm`, called in the screen and handed down as `form`; the view below it
 * turns them into fields, lists and buttons. Edits go back through the setters of `form` and
 * `form.draft`, and the next render shows the result. Products, plans and the cover are drawn by
 * sibling components that report taps and leave the decisions to the form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useAppLocalizations, useTr } from '../../l10n/localizations';
import type { CategoryModel } from '../../models/category';
import { UserType } from '../../models/user';
import type { RootStackParamList } from '../../route_params';
import { AppServices } from '../../services/app_services';
import {
  cardStyles,
  filledButtonProps,
  palette,
  radius,
  spacing,
  textButtonProps,
  withOpacity,
} from '../../theme';
import { useNotifier } from '../../utils/use_notifier';
import { BusinessHoursSection } from '../../widgets/business_hours_section';
import { FormTextField } from '../../widgets/form_text_field';
import { LoginInvitation } from '../../widgets/login_invitation';
import { SectionHeader } from '../../widgets/section_header';
import { useNarrowForText } from '../../widgets/content_column';
import { TembarioHeader } from '../../widgets/tembario_header';
import { WrappingButton } from '../../widgets/wrapping_button';
import { CategoryField } from './category_field';
import { _CoverPicker } from './cover_picker';
import { _PendingProductRow } from './pending_product_row';
import { PhoneFields } from './phone_fields';
import { _PlanTile } from './plan_tile';
import type { DraftTextKey } from './publish_draft';
import { TermsCertification } from './terms_certification';
import { type PublishForm, usePublishForm } from './use_publish_form';

/** The second tab: the invitation to log in, or the form that publishes a new listing. */
type Props = {
  /**
   * Serves two ends: the form hook receives it, and the category field offers it as the choices.
   */
  categories: readonly CategoryModel[];
  /** Told when a send starts and ends, so the tabs can wait for it. */
  onSendingChanged?: (sending: boolean) => void;
};

/**
 * Holds the form's state above the account check and picks one of three bodies under a shared
 * header.
 */
export function PublishScreen({ categories, onSendingChanged }: Props) {
  const t = useTr();
  const auth = useNotifier(AppServices.auth);
  // Called before the account is looked at, because React needs the same hooks in the same order
  // on each render. The state therefore belongs to this component and not to `_PublishForm`, which
  // is mounted just for professional accounts.
  const form = usePublishForm(categories, onSendingChanged);
  const title = t('Publier une annonce', 'Publish a listing');
  // Null is tested first, since `userType` is then read from the user. Any type other than
  // professional lands on the customer notice, so a new user type would get that notice until a
  // branch is added for it.
  return (
    <View style={styles.page}>
      {/* The tab sits on the first page: there is nothing to go back to. */}
      <TembarioHeader title={title} leading={<View style={styles.headerInset} />} />
      {auth.currentUser === null ? (
        <_LoggedOut />
      ) : auth.currentUser.userType !== UserType.professional ? (
        <_CustomerAccount />
      ) : (
        <_PublishForm categories={categories} form={form} />
      )}
    </View>
  );
}

/**
 * Body for a visitor without an account in session; the shared invitation widget does the rest.
 */
function _LoggedOut() {
  const t = useTr();
  return <LoginInvitation icon="add-business" message={t('Connectez-vous pour publier votre annonce.', 'Log in to publish your listing.')} />;
}

/** A customer account cannot publish: said up front, with the way to a professional account. */
function _CustomerAccount() {
  const t = useTr();
  // Typed with the root stack's routes, so the compiler checks the `Register` name used below.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // One text for both the visible label and the accessibility label, so the two can't drift apart.
  const create = t('Créer un compte professionnel', 'Create a professional account');
  // Kept in a variable because its `labelStyle` is needed again: the prop set after the spread
  // replaces the one inside it, so the array repeats the base style and adds the icon's margin
  // last, where it wins.
  const button = filledButtonProps();
  return (
    <View style={styles.customer}>
      <View style={styles.customerBadge}>
        <MaterialIcons name="storefront" size={48} color={palette.primary} />
      </View>
      <Text style={styles.customerText}>
        {t(
          'Seuls les comptes professionnels peuvent publier une annonce. Votre compte est un compte client.',
          'Only professional accounts can publish a listing. Yours is a customer account.',
        )}
      </Text>
      <Button
        {...button}
        icon="person-add"
        labelStyle={[button.labelStyle, styles.besideIcon]}
        onPress={() => navigation.navigate('Register')}
        accessibilityLabel={create}
      >
        {create}
      </Button>
    </View>
  );
}

/** The form's view; its state is the screen's (`usePublishForm`). */
function _PublishForm({ categories, form }: { categories: readonly CategoryModel[]; form: PublishForm }) {
  const t = useTr();
  // Where large text leaves little room: paired fields one above the other.
  const narrow = useNarrowForText();
  // Opens the terms page with `requireConsent: false`; acceptance is recorded by the checkbox
  // here, through `form.setTermsAccepted`.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const l10n = useAppLocalizations();
  // `errors` holds a message just for the fields that have one, and `position` is empty until a
  // location is recorded.
  const { draft, errors, position, submitting } = form;
  // `category` also reaches the cover picker, which borrows its icon and colour while there is no
  // photo. `plan` is compared by identity with the entries of `draft.plans`, so it has to be one
  // of those very objects for its tile to show as selected.
  const { texts, category, plan } = draft;

  // Builds the props that tie a text field to the draft, ready to be spread. `draft.setText(key)`
  // runs during the render and returns the change handler for that key. A key without a message
  // becomes null: with errors of `{ city: 'Required' }`, `field('city')` carries the text and
  // `field('region')` carries null.
  const field = (key: DraftTextKey) => ({
    value: texts[key],
    onChangeText: draft.setText(key),
    errorText: errors[key] ?? null,
  });

  // Shared by the showcase button's text and its accessibility label.
  const addLabel = t('Ajouter', 'Add');
  // The wording and the icon both change once a position exists, but the button keeps its action,
  // so pressing it again asks for the location anew.
  const locationLabel = position
    ? t('Position enregistrée', 'Location saved')
    : t('Utiliser ma position actuelle', 'Use my current location');
  // `submitting` drives three things together: this wording, the button's busy state and the
  // cancel button, which exists just during a send.
  const sendLabel = submitting ? t('Envoi en cours...', 'Sending...') : t('Continuer vers le paiement', 'Continue to payment');

  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open, instead of that tap merely closing it. The async actions are called with `void` since
  // their promises are not awaited here. Removing a product passes the object itself, not its
  // position in the list. The plans show a spinner while loading and nothing under the heading
  // when the list is empty; the explicit `> 0` yields false there, where a bare length would put a
  // 0 outside a `Text`, which React Native rejects.
  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding">
      <ScrollView ref={form.scrollRef} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        {draft.draftRestored && (
          <View style={styles.banner}>
            <MaterialIcons name="restore" size={20} color={palette.primary} />
            <Text style={styles.bannerText}>Brouillon restauré</Text>
            <IconButton
              icon="close"
              size={18}
              iconColor={palette.primary}
              onPress={form.closeBanner}
              accessibilityRole="button"
              accessibilityLabel={t('Fermer', 'Close')}
            />
          </View>
        )}

        <SectionHeader title={t('Photo principale', 'Main photo')} />
        <_CoverPicker cover={form.cover} category={category} onPress={() => void form._pickCoverImage()} />

        <SectionHeader title={t('Informations générales', 'General information')} />
        <View style={[cardStyles.card, styles.card]}>
          <FormTextField label={t('Titre de votre activité', 'Your business title')} {...field('title')} />
          <CategoryField categories={categories} selected={category} onSelect={draft.chooseCategory} />
          <FormTextField label="Description" multiline numberOfLines={3} {...field('description')} />
          <View style={narrow ? styles.stackedPair : styles.pair}>
            <FormTextField style={styles.half} label={t('Ville', 'City')} {...field('city')} />
            <FormTextField style={styles.half} label={t('Région', 'Region')} {...field('region')} />
          </View>
          <FormTextField label={t('Quartier / Adresse', 'Neighborhood / Address')} {...field('address')} />
          <WrappingButton
            kind="outlined"
            label={locationLabel}
            icon={position ? 'check-circle' : 'my-location'}
            busy={form.locating}
            onPress={() => void form._useCurrentLocation()}
          />
          <PhoneFields
            phone={<FormTextField label={t('Téléphone', 'Phone')} keyboardType="phone-pad" {...field('phone')} />}
            whatsapp={
              <FormTextField label={t('WhatsApp (optionnel)', 'WhatsApp (optional)')} keyboardType="phone-pad" {...field('whatsapp')} />
            }
          />
        </View>

        <SectionHeader
          title={t('Vitrine (produits / services)', 'Showcase (products / services)')}
          trailing={
            <Button {...textButtonProps} icon="add" compact onPress={() => void form._addProduct()} accessibilityLabel={addLabel}>
              {addLabel}
            </Button>
          }
        />
        {form.products.length === 0 ? (
          <Text style={styles.hint}>
            {t(
              'Ajoutez des photos, vidéos et prix de vos produits ou services pour enrichir votre vitrine.',
              'Add photos, videos and prices of your products or services to enrich your showcase.',
            )}
          </Text>
        ) : (
          <View style={styles.list}>
            {form.products.map((product, index) => (
              <_PendingProductRow
                key={index}
                product={product}
                onRemove={() => form.removeProduct(product)}
              />
            ))}
          </View>
        )}

        <BusinessHoursSection onChanged={form.setOpeningHours} />

        <SectionHeader title={t('Durée de publication', 'Publication duration')} />
        {draft.plansLoading ? (
          <ActivityIndicator color={palette.accent} style={styles.spinner} />
        ) : (
          draft.plans.length > 0 && (
            <View style={styles.list}>
              {draft.plans.map((p, index) => (
                <_PlanTile key={p.id ?? `plan-${index}`} plan={p} selected={p === plan} onTap={() => draft.choosePlan(p)} />
              ))}
            </View>
          )
        )}

        <View style={styles.notice}>
          <MaterialIcons name="info-outline" size={20} color={palette.primary} />
          <Text style={styles.noticeText}>
            {t(
              "Votre annonce ne sera visible par les autres utilisateurs qu'après validation du paiement de la durée choisie.",
              'Your listing will only be visible to other users after payment validation for the chosen duration.',
            )}
          </Text>
        </View>

        <TermsCertification
          checked={form.termsAccepted}
          onChange={form.setTermsAccepted}
          onViewTerms={() => navigation.navigate('Cgu', { requireConsent: false })}
          l10n={l10n}
        />

        <WrappingButton
          kind="filled"
          label={sendLabel}
          icon="payment"
          busy={submitting}
          onPress={() => void form._submit()}
        />
        {submitting && (
          <Button {...textButtonProps} onPress={form._cancelSubmit} accessibilityLabel={t('Annuler la publication', 'Cancel the publication')}>
            {t('Annuler la publication', 'Cancel the publication')}
          </Button>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The badge's radius is half its side, 44 of 88, which makes it a circle. In `form`,
 * `paddingBottom` overrides the general `padding` for that edge. `half` gives both fields of a
 * side-by-side pair the same width whatever their content.
 */
const styles = StyleSheet.create({
  customer: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  customerBadge: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: withOpacity(palette.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  customerText: { color: palette.ink, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  headerInset: { width: 12, height: 48 },
  // The filled button drops the label's margins; room for the icon, which Paper pulls 16 into the label.
  besideIcon: { marginLeft: 24 },
  // Room at the bottom for the floating navigation bar.
  form: { padding: spacing.lg, gap: spacing.lg, paddingBottom: 120 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    borderRadius: radius.button,
    backgroundColor: withOpacity(palette.primary, 0.08),
  },
  bannerText: { flex: 1, color: palette.primary, fontSize: 14, fontWeight: '600' },
  card: { padding: spacing.lg, gap: spacing.md },
  pair: { flexDirection: 'row', gap: spacing.md },
  stackedPair: { gap: spacing.md },
  half: { flex: 1 },
  hint: { color: palette.muted, fontSize: 13, lineHeight: 19 },
  list: { gap: spacing.sm },
  spinner: { marginVertical: spacing.lg },
  notice: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.button,
    backgroundColor: withOpacity(palette.primary, 0.06),
  },
  noticeText: { flex: 1, color: palette.ink, fontSize: 13, lineHeight: 19 },
});
