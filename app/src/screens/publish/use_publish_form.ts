import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { CommonTexts } from '../../l10n/common_texts';
import { pickPair, useAppLocalizations, useTr } from '../../l10n/localizations';
import type { CategoryModel } from '../../models/category';
import type { BusinessHours } from '../../models/listing';
import type { RootStackParamList } from '../../route_params';
import { AppServices } from '../../services/app_services';
import type { LocalFile } from '../../services/local_file';
import { holdLeaving } from '../../utils/leave_guard';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { AppSnackBar } from '../../widgets/app_snack_bar';
import { openAddProductPage } from './add_product_page';
import { CHECK_MARKED_FIELDS, hasErrors, requiredFieldErrors, serviceFieldErrors, type FieldErrors } from './listing_form';
import type { _PendingProduct } from './pending_product';
import { pickCoverPhoto } from './pick_cover_photo';
import { _messageFromError, PublishCancelled, sendPublication, submissionBlocker } from './publish_submission';
import { usePublishDraft } from './use_publish_draft';
import { openPaymentAndWait } from './wait_for_return';

type Navigation = NativeStackNavigationProp<RootStackParamList>;
type Position = { readonly latitude: number; readonly longitude: number };

/** Six decimals, as the service stores a position. */
const roundCoordinate = (value: number) => Number(value.toFixed(6));

/**
 * The publish form's state and actions. It lives with the tab, whether the
 * form is shown or not, so a logout and a new login of the same account keep
 * what was typed; another account gets its own draft.
 */
export function usePublishForm(categories: readonly CategoryModel[], onSendingChanged: (sending: boolean) => void = () => {}) {
  const t = useTr();
  const l10n = useAppLocalizations();
  const navigation = useNavigation<Navigation>();
  const mounted = useMountedRef();
  const [cover, setCover] = useState<LocalFile | null>(null);
  const [products, setProducts] = useState<readonly _PendingProduct[]>([]);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [position, setPosition] = useState<Position | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const _resetUnsaved = () => {
    setErrors({});
    setCover(null);
    setPosition(null);
    setProducts([]);
    setTermsAccepted(false);
  };
  const draft = usePublishDraft(categories, _resetUnsaved);
  const { texts, category, plan } = draft;
  const [openingHours, setOpeningHours] = useState<BusinessHours | null>(null);
  const [locating, setLocating] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Set at once, so a second tap in the same frame cannot start another send.
  const sending = useRef(false);
  // Stops the send under way; null while none runs.
  const cancelSend = useRef<(() => void) | null>(null);
  const scrollRef = useRef<ScrollView>(null);

  // While sending, leaving is refused on this page (the payment page above handles its own).
  useEffect(() => {
    if (!submitting) return;
    return holdLeaving(() => navigation.isFocused());
  }, [submitting, navigation]);

  // The tabs (and the logout on the profile tab) wait for the send too.
  useEffect(() => {
    onSendingChanged(submitting);
  }, [submitting, onSendingChanged]);

  const _resetForm = () => {
    draft.resetDraftFields();
    _resetUnsaved();
  };

  const _pickCoverImage = async () => {
    let picked: LocalFile | null;
    try {
      picked = await pickCoverPhoto();
    } catch {
      // The picture could not be read or converted.
      if (mounted.current) AppSnackBar.show(pickPair(l10n, CommonTexts.photoUnusable));
      return;
    }
    if (picked && mounted.current) setCover(picked);
  };

  const _useCurrentLocation = async () => {
    setLocating(true);
    const found = await AppServices.location.getCurrentPosition();
    if (!mounted.current) return;
    setLocating(false);
    setPosition(
      found ? { latitude: roundCoordinate(found.coords.latitude), longitude: roundCoordinate(found.coords.longitude) } : null,
    );
    if (!found) {
      AppSnackBar.show(
        t(
          "Impossible d'obtenir votre position. Vérifiez que la localisation est activée et autorisée.",
          'Unable to get your location. Make sure location services are enabled and allowed.',
        ),
      );
    }
  };

  const _addProduct = async () => {
    const product = await openAddProductPage(navigation);
    if (product && mounted.current) setProducts((current) => [...current, product]);
  };

  const _submit = async () => {
    if (sending.current) return;
    const fieldErrors = requiredFieldErrors(texts, pickPair(l10n, CommonTexts.requiredField));
    setErrors(fieldErrors);
    if (hasErrors(fieldErrors)) {
      // The required fields all sit in the first card, far above the button.
      scrollRef.current?.scrollTo({ y: 0, animated: true });
      return;
    }
    const planId = plan?.id ?? null;
    const blocker = submissionBlocker({ category, termsAccepted, planId });
    if (blocker !== null || category === null || planId === null) {
      if (blocker) AppSnackBar.show(pickPair(l10n, blocker));
      return;
    }

    sending.current = true;
    setSubmitting(true);
    const cancelled = new Promise<never>((_, reject) => {
      cancelSend.current = () => reject(new PublishCancelled());
    });
    try {
      const { listing, publication } = await sendPublication(AppServices.repo, categories, {
        texts,
        categoryId: category.id,
        planId,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        businessHours: openingHours,
        cover,
        products,
      }, cancelled);
      cancelSend.current = null;
      if (!mounted.current) return;
      await openPaymentAndWait(navigation, { publication: { ...publication }, listingTitle: listing.title });
      await draft._clearDraft();
      if (mounted.current) _resetForm();
    } catch (error) {
      if (!mounted.current) return;
      const refused = serviceFieldErrors(error);
      if (refused === null) {
        AppSnackBar.show(_messageFromError(error, l10n));
        return;
      }
      // Every field the service names sits in the first card.
      setErrors(refused.fields);
      scrollRef.current?.scrollTo({ y: 0, animated: true });
      AppSnackBar.show(refused.other ?? pickPair(l10n, CHECK_MARKED_FIELDS));
    } finally {
      cancelSend.current = null;
      sending.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  /** Stops a send that hangs; what it had created is deleted. */
  const _cancelSubmit = () => cancelSend.current?.();

  return {
    draft,
    cover,
    products,
    termsAccepted,
    position,
    locating,
    submitting,
    errors,
    scrollRef,
    setTermsAccepted,
    setOpeningHours,
    removeProduct: (product: _PendingProduct) => setProducts((current) => current.filter((p) => p !== product)),
    closeBanner: () => void draft._clearDraft().then(() => mounted.current && _resetForm()),
    _pickCoverImage,
    _useCurrentLocation,
    _addProduct,
    _submit,
    _cancelSubmit,
  };
}

export type PublishForm = ReturnType<typeof usePublishForm>;
