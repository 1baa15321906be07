import type { AppLocalizations } from '../../l10n/generated/app_localizations';
import { CommonTexts } from '../../l10n/common_texts';
import { pickPair } from '../../l10n/localizations';
import type { TextPair } from '../../l10n/text_pair';
import type { CategoryModel } from '../../models/category';
import type { BusinessHours, ListingModel } from '../../models/listing';
import type { PublicationModel } from '../../models/publication';
import type { LocalFile } from '../../services/local_file';
import type { TembarioRepository } from '../../services/repository';
import { isRestError } from '../../services/rest_error';
import type { _PendingProduct } from './pending_product';
import { trimmedTexts } from './listing_form';
import type { DraftTexts } from './publish_draft';

/** Everything the form sends, once its checks have passed. */
export type PublishRequest = {
  readonly texts: DraftTexts;
  readonly categoryId: number;
  readonly planId: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly businessHours: BusinessHours | null;
  readonly cover: LocalFile | null;
  readonly products: readonly _PendingProduct[];
};

export type Published = { readonly listing: ListingModel; readonly publication: PublicationModel };

/** The user stopped a send that was taking too long. */
export class PublishCancelled extends Error {
  constructor() {
    super('the publication was cancelled');
    this.name = 'PublishCancelled';
  }
}

type Repository = Pick<
  TembarioRepository,
  'createListing' | 'uploadCoverImage' | 'addProduct' | 'addProductImage' | 'createPublication' | 'deleteListing'
>;

/**
 * The listing, its cover, each product with its photos, then the publication
 * order, one call after the other. When any step fails (the service refuses
 * it, or its answer cannot be read), the listing made by the first one is
 * deleted again (what hangs off it goes with it) and the error is passed on:
 * a resend then starts from nothing instead of leaving a copy behind.
 */
export async function sendPublication(
  repo: Repository,
  categories: readonly CategoryModel[],
  request: PublishRequest,
  /** Rejects with PublishCancelled when the user stops the send; the step under way is then abandoned. */
  cancelled: Promise<never> = new Promise<never>(() => {}),
): Promise<Published> {
  let createdId: number | null = null;
  const step = <T>(work: Promise<T>) => Promise.race([work, cancelled]);
  const creation = repo.createListing(
    {
      ...trimmedTexts(request.texts),
      categoryId: request.categoryId,
      termsAccepted: true,
      latitude: request.latitude,
      longitude: request.longitude,
      businessHours: request.businessHours,
    },
    categories,
  );
  try {
    let listing = await step(creation);
    if (listing.id === null) throw new Error('the service gave the new listing no id');
    const id = listing.id;
    createdId = id;
    if (request.cover) listing = await step(repo.uploadCoverImage(id, request.cover, categories));
    for (const product of request.products) {
      const created = await step(repo.addProduct({
        listingId: id,
        name: product.name,
        description: product.description,
        price: product.price,
        image: product.mainImage,
        video: product.videoFile,
        videoUrl: product.videoLink,
      }));
      const productId = created.id;
      if (productId === null) throw new Error('the service gave the new product no id');
      for (const image of product.extraImages) await step(repo.addProductImage(image, productId));
    }
    const publication = await step(repo.createPublication(id, request.planId));
    return { listing, publication };
  } catch (error) {
    if (createdId !== null) await repo.deleteListing(createdId).catch(() => {});
    // Cancelled before the listing was answered for: it is deleted if it comes after all.
    else if (error instanceof PublishCancelled) {
      void creation.then((late) => (late.id === null ? undefined : repo.deleteListing(late.id))).catch(() => {});
    }
    throw error;
  }
}

/** Why the form cannot be sent yet, checked in this order; null when it can. */
export function submissionBlocker(state: {
  readonly category: CategoryModel | null;
  readonly termsAccepted: boolean;
  readonly planId: number | null;
}): TextPair | null {
  if (state.category === null) return { fr: 'Veuillez choisir une catégorie.', en: 'Please choose a category.' };
  if (!state.termsAccepted) {
    return { fr: "Vous devez accepter les conditions générales d'utilisation.", en: 'You must accept the terms of use.' };
  }
  if (state.planId === null) {
    return { fr: 'Veuillez choisir une durée de publication.', en: 'Please choose a publication duration.' };
  }
  return null;
}

/** The text for a failed send: the service's own first message when it sent one; a generic one for any other failure. */
export function _messageFromError(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof PublishCancelled) return pickPair(l10n, { fr: 'Publication annulée.', en: 'Publication cancelled.' });
  if (!isRestError(error)) return pickPair(l10n, PUBLISH_FAILED);
  const { problem } = error;
  switch (problem.kind) {
    case 'offline':
    case 'timeout':
      return pickPair(l10n, CommonTexts.serverUnreachable);
    default:
      return problem.message ?? pickPair(l10n, PUBLISH_FAILED);
  }
}

const PUBLISH_FAILED: TextPair = { fr: 'Une erreur est survenue lors de la publication.', en: 'An error occurred while publishing.' };
