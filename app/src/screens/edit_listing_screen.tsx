/*
 * Lets the user change an existing listing and gives the saved version back to whoever opened the
 * page. openEditListingPage files the listing and categories under a request id and navigates with
 * that id; the screen looks the request up, and the inner page edits a copy of its values. A
 * successful save settles the request with the new listing, and leaving in another way settles it
 * with null. Navigation is blocked while a save is running, so the order of clearing the saving
 * flag, settling and going back matters.
 */
import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppLocalizations } from '../l10n/generated/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { pickPair, useAppLocalizations, useTr } from '../l10n/localizations';
import type { CategoryModel } from '../models/category';
import type { BusinessHours, ListingModel } from '../models/listing';
import type { RootStackParamList } from '../route_params';
import { AppServices } from '../services/app_services';
import { isRestError, type RestError } from '../services/rest_error';
import { cardStyles, filledButtonProps, palette, spacing } from '../theme';
import { PageRequests } from '../utils/page_requests';
import { useMountedRef } from '../utils/use_mounted_ref';
import { AppSnackBar } from '../widgets/app_snack_bar';
import { BusinessHoursSection } from '../widgets/business_hours_section';
import { FormTextField } from '../widgets/form_text_field';
import { SectionHeader } from '../widgets/section_header';
import { TembarioHeader } from '../widgets/tembario_header';
import { BusyLabel } from './publish/busy_label';
import { CategoryField } from './publish/category_field';
import { PhoneFields } from './publish/phone_fields';
import { CHECK_MARKED_FIELDS, hasErrors, requiredFieldErrors, serviceFieldErrors, trimmedTexts, type FieldErrors } from './publish/listing_form';
import type { DraftTextKey, DraftTexts } from './publish/publish_draft';

/** What the page edits, handed over beside the navigation state, which holds only the listing's id. */
type EditRequest = { readonly listing: ListingModel; readonly categories: readonly CategoryModel[] };
/**
 * One instance at module level, because the opening function and the screen are not otherwise
 * connected: both find the same request through its id.
 */
const requests = new PageRequests<EditRequest, ListingModel>();

/** Opens the edit page; resolves with the saved listing, or null when the page was left without saving. */
export function openEditListingPage(
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>,
  listing: ListingModel,
  categories: readonly CategoryModel[],
): Promise<ListingModel | null> {
  const id = listing.id;
  // A listing without an id cannot be updated, so the page is not opened and the caller gets the
  // same null as for an edit left without saving.
  if (id === null) return Promise.resolve(null);
  return requests.open({ listing, categories }, (requestId) => navigation.navigate('EditListing', { listing: id, requestId }));
}

/** The text for a failed save: the service's own first message, else an unreachable server. */
function _messageFromError({ problem }: RestError, l10n: AppLocalizations): string {
  // Offline and timeout problems always get the general text, whatever message they carry. The
  // other kinds show their own message and fall back to the general text when it is null or
  // undefined.
  const serviceMessage = problem.kind === 'offline' || problem.kind === 'timeout' ? null : problem.message;
  return serviceMessage ?? pickPair(l10n, CommonTexts.serverUnreachable);
}

/**
 * Maps the listing's names to the form's keys, where phoneNumber becomes phone and whatsappNumber
 * becomes whatsapp. The keys must match those used for the fields and their errors.
 */
function textsOf(listing: ListingModel): DraftTexts {
  return {
    title: listing.title,
    description: listing.description,
    city: listing.city,
    region: listing.region,
    address: listing.address,
    phone: listing.phoneNumber,
    whatsapp: listing.whatsappNumber,
  };
}

type Props = NativeStackScreenProps<RootStackParamList, 'EditListing'>;

/** Changes a listing's details, place, numbers and opening hours; closes with the saved listing. */
export function EditListingScreen({ navigation, route }: Props) {
  // Looked up once, on the first render, and then kept, so later renders do not depend on the
  // request still being registered.
  const [request] = useState(() => requests.input(route.params.requestId));
  // A page restored without its request (a reload) has nothing to edit: it closes.
  useEffect(() => {
    if (request === null && navigation.canGoBack()) navigation.goBack();
  }, [request, navigation]);
  // The form is a component of its own so that its hooks can rely on a request that is not null.
  // This return comes after the hooks above, which have to run on every render.
  if (request === null) return null;
  return <_EditListingPage navigation={navigation} route={route} request={request} />;
}

function _EditListingPage({ navigation, route, request }: Props & { request: EditRequest }) {
  const { requestId } = route.params;
  const { listing, categories } = request;
  const t = useTr();
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  // Edits go to this copy; the opener's listing object stays unchanged, so leaving without saving
  // needs no undo.
  const [texts, setTexts] = useState(() => textsOf(listing));
  // Prefers the entry with the same id from the given list, and keeps the listing's own category
  // when the list no longer has it, so the field does not start empty.
  const [category, setCategory] = useState<CategoryModel | null>(
    () => categories.find((c) => c.id === listing.category.id) ?? listing.category,
  );
  // Starts from the listing's own hours, so they are sent back as they were unless the section
  // reports a change.
  const [openingHours, setOpeningHours] = useState<BusinessHours | null>(listing.businessHours);
  // Replaced as a whole at each save attempt, so typing in a field leaves its error in place until
  // the next save.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  // Doubles the saving state on purpose: the ref changes at once, so a second tap or the removal
  // listener sees it before the next render, while the state redraws the button.
  const savingRef = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // While saving the page stays; the save itself closes it.
        if (savingRef.current) event.preventDefault();
        else requests.settle(requestId, null);
      }),
    [navigation, requestId],
  );

  const _save = async () => {
    // A second tap during a save stops here, so only one request is sent at a time.
    if (savingRef.current || listing.id === null) return;
    const fieldErrors = requiredFieldErrors(texts, pickPair(l10n, CommonTexts.requiredField));
    // Set even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(fieldErrors);
    if (hasErrors(fieldErrors)) return;

    savingRef.current = true;
    setSaving(true);
    try {
      // Texts are trimmed only for sending; the fields keep what the user typed. The answer, not
      // the form's state, is what the opener receives.
      const saved = await AppServices.repo.updateListing(listing.id, categories, {
        ...trimmedTexts(texts),
        categoryId: category?.id ?? null,
        businessHours: openingHours,
      });
      if (!mounted.current) return;
      // Must come before goBack: with the flag still set, the beforeRemove listener would cancel
      // the closing.
      savingRef.current = false;
      // Settled before goBack because leaving fires the listener, which settles the same id with
      // null; the saved listing has to be handed over first.
      requests.settle(requestId, saved);
      navigation.goBack();
    } catch (error) {
      // Only service errors become a message for the user. Anything else is passed on, after the
      // finally block has released the form.
      if (!isRestError(error)) throw error;
      if (!mounted.current) return;
      const refused = serviceFieldErrors(error);
      if (refused !== null) setErrors(refused.fields);
      // Three outcomes: without field errors the general failure text is shown; with them, the
      // service's remaining message if there is one, else the hint to check the marked fields.
      AppSnackBar.show(refused === null ? _messageFromError(error, l10n) : (refused.other ?? pickPair(l10n, CHECK_MARKED_FIELDS)));
    } finally {
      // Runs on every way out of the try, including the early returns, so a failed save leaves the
      // page free to be closed or saved again.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Builds the value, change handler and error for one text field, so a field is tied to its text
  // and its error by a single key.
  const field = (key: DraftTextKey) => ({
    value: texts[key],
    // Works from the current texts rather than those of the last render, so two changes arriving
    // before a redraw both survive.
    onChangeText: (value: string) => setTexts((current) => ({ ...current, [key]: value })),
    errorText: errors[key] ?? null,
  });
  const saveLabel = saving ? t('Envoi en cours...', 'Sending...') : t('Enregistrer', 'Save changes');
  // Kept in a constant because the button spreads these props and then sets labelStyle again: the
  // style from the theme has to be repeated in that array or it would be lost.
  const saveButton = filledButtonProps(saving);

  return (
    <View style={styles.page}>
      <TembarioHeader title={t("Modifier l'annonce", 'Edit listing')} />
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          <SectionHeader title={t('Informations générales', 'General information')} />
          <View style={[cardStyles.card, styles.card]}>
            <FormTextField label={t('Titre de votre activité', 'Your business title')} {...field('title')} />
            <CategoryField categories={categories} selected={category} onSelect={setCategory} />
            <FormTextField label="Description" multiline numberOfLines={3} {...field('description')} />
          </View>

          <SectionHeader title={t('Localisation', 'Location')} />
          <View style={[cardStyles.card, styles.card]}>
            <View style={styles.pair}>
              <FormTextField style={styles.half} label={t('Ville', 'City')} {...field('city')} />
              <FormTextField style={styles.half} label={t('Région', 'Region')} {...field('region')} />
            </View>
            <FormTextField label={t('Quartier / Adresse', 'Neighborhood / Address')} {...field('address')} />
          </View>

          <SectionHeader title="Contact" />
          <View style={[cardStyles.card, styles.card]}>
            <PhoneFields
              phone={<FormTextField label={t('Téléphone', 'Phone')} keyboardType="phone-pad" {...field('phone')} />}
              whatsapp={
                <FormTextField label={t('WhatsApp (optionnel)', 'WhatsApp (optional)')} keyboardType="phone-pad" {...field('whatsapp')} />
              }
            />
          </View>

          <BusinessHoursSection onChanged={setOpeningHours} />

          <Button
            {...saveButton}
            icon={saving ? undefined : 'save'}
            labelStyle={[saveButton.labelStyle, !saving && styles.besideIcon]}
            onPress={() => void _save()}
            accessibilityLabel={saveLabel}
            accessibilityState={{ disabled: saving, busy: saving }}
          >
            {saving ? <BusyLabel label={saveLabel} /> : saveLabel}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The two halves share the row's width equally, whatever their labels, with the gap of pair
 * between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  form: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xl },
  card: { padding: spacing.lg, gap: spacing.md },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  // The filled button drops the label's margins; room for the icon, which Paper pulls 16 into the label.
  besideIcon: { marginLeft: 24 },
});
