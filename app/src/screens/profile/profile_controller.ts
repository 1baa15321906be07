import { CommonTexts } from '../../l10n/common_texts';
import type { TextPair } from '../../l10n/text_pair';
import type { CategoryModel } from '../../models/category';
import type { ListingModel } from '../../models/listing';
import { PaymentStatus } from '../../models/payment';
import type { PublicationModel } from '../../models/publication';
import type { PublicationPlanModel } from '../../models/publication_plan';
import type { UserModel } from '../../models/user';
import type { AuthService } from '../../services/auth_service';
import { ChangeNotifier } from '../../services/change_notifier';
import type { FavoriteService } from '../../services/favorite_service';
import { ListingCacheKeys } from '../../services/listing_cache';
import type { TembarioRepository } from '../../services/repository';
import { isRestError } from '../../services/rest_error';
import { refusalText } from '../../utils/service_message';
import { _mayRenew } from './renewal_window';

export type ProfileState = {
  /** The logged-in user's own listings, in the service's order. */
  readonly myListings: readonly ListingModel[];
  readonly listingsLoading: boolean;
  /** Shown only while the favourites list is empty. */
  readonly favoritesLoading: boolean;
  readonly listingsErrorText: TextPair | null;
  /** When the shown listings were saved in the cache; null once fresh ones arrived. */
  readonly cachedAt: Date | null;
};

const initialState: ProfileState = Object.freeze({
  myListings: [],
  listingsLoading: false,
  favoritesLoading: false,
  listingsErrorText: null,
  cachedAt: null,
});

export type ProfileServices = {
  readonly auth: Pick<AuthService, 'currentUser' | 'addListener' | 'removeListener'>;
  readonly repo: TembarioRepository;
  readonly favorites: Pick<FavoriteService, 'loadListings'>;
};

/** Shows a one-line message (a snack bar) in the language on screen. */
export type Say = (text: TextPair) => void;

/** What the payment flows need from the screen: the plan picker sheet and the payment page. */
export type PaymentFlow = {
  /** Asks the owner to certify the listing and accept the terms; true once they did. */
  readonly acceptTerms: () => Promise<boolean>;
  /** The chosen plan, or null when the sheet was dismissed. */
  readonly pickPlan: (plans: readonly PublicationPlanModel[]) => Promise<PublicationPlanModel | null>;
  /** Settles once the payment page has closed, whether a payment was declared or not. */
  readonly openPayment: (publication: PublicationModel, listingTitle: string) => Promise<void>;
};

const ListingDeletedText: TextPair = { fr: 'Annonce supprimée.', en: 'Listing deleted.' };
const NoPendingOrderText: TextPair = { fr: 'Aucune commande de publication en attente.', en: 'No pending publication order.' };
const NotOwnListingText: TextPair = { fr: 'Cette annonce ne fait pas partie de vos annonces.', en: 'This listing is not one of yours.' };
const NoRenewalDueText: TextPair = {
  fr: "Cette annonce n'est pas à renouveler pour le moment.",
  en: 'This listing does not need renewing yet.',
};
const PaymentInProgressText: TextPair = {
  fr: 'Un paiement est déjà en cours de traitement pour cette annonce.',
  en: 'A payment is already being processed for this listing.',
};

/**
 * The cached list may be another account's, saved before it logged out. A
 * listing without owner is the user's only when nobody is logged in.
 */
function ownedBy(user: UserModel | null) {
  return (listing: ListingModel) => listing.ownerId === (user?.id ?? null);
}

/**
 * The profile tab's data: the user's own listings and the actions on them,
 * and the favourites load. It follows the authentication service and the
 * repository's listing changes from `start` to `dispose`; answers that
 * arrive after `dispose` are dropped.
 */
export class ProfileController extends ChangeNotifier {
  private _state: ProfileState = initialState;
  private shown = false;
  private say: Say = () => {};
  /** The reload that follows listing changes, while it runs; changes meanwhile ask for one more. */
  private following: Promise<void> | null = null;
  private changedAgain = false;

  constructor(
    private readonly categories: readonly CategoryModel[],
    private readonly services: ProfileServices,
  ) {
    super();
  }

  get state(): ProfileState {
    return this._state;
  }

  start(say: Say): void {
    this.shown = true;
    this.say = say;
    this.services.auth.addListener(this._onAuthChanged);
    this.services.repo.changeNotice.addListener(this._onListingsChanged);
    if (this.services.auth.currentUser) this.loadAll();
  }

  dispose(): void {
    this.shown = false;
    this.services.auth.removeListener(this._onAuthChanged);
    this.services.repo.changeNotice.removeListener(this._onListingsChanged);
  }

  private set(patch: Partial<ProfileState>): void {
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }

  private loadAll(): void {
    void this._loadMyListings();
    void this._loadFavorites();
  }

  readonly _onAuthChanged = (): void => {
    if (this.services.auth.currentUser) this.loadAll();
    else if (this.shown) this.set({ myListings: [] });
  };

  /**
   * A write anywhere in the app (a publication, a payment, an edit…): the
   * list is read again. A burst of writes, such as a listing published with
   * its products, costs one reload more than the one under way, not one each.
   */
  readonly _onListingsChanged = (): void => {
    if (this.services.auth.currentUser === null) return;
    if (this.following !== null) {
      this.changedAgain = true;
      return;
    }
    this.following = (async () => {
      do {
        this.changedAgain = false;
        await this._loadMyListings();
      } while (this.changedAgain && this.shown);
      this.following = null;
    })();
  };

  async _loadMyListings(): Promise<void> {
    const user = this.services.auth.currentUser;
    // A load started for another user (logged out, or out and in again as
    // someone else, while it ran) must not fill this user's list.
    const current = () => this.shown && this.services.auth.currentUser?.id === user?.id;

    if (this._state.myListings.length === 0) {
      const cached = await this.services.repo.savedListings(ListingCacheKeys.profile, this.categories);
      if (!current()) return;
      if (cached !== null) {
        this.set({ myListings: cached.listings.filter(ownedBy(user)), cachedAt: cached.savedAt, listingsLoading: false });
      }
    }
    this.set({ listingsLoading: this._state.myListings.length === 0, listingsErrorText: null });

    try {
      const listings = await this.services.repo.getMyListings(this.categories, ListingCacheKeys.profile);
      if (current()) this.set({ myListings: listings, cachedAt: null });
    } catch {
      if (current() && this._state.myListings.length === 0) this.set({ listingsErrorText: CommonTexts.serverUnreachable });
    } finally {
      if (current()) this.set({ listingsLoading: false });
    }
  }

  async _loadFavorites(): Promise<void> {
    this.set({ favoritesLoading: true });
    try {
      await this.services.favorites.loadListings(this.services.repo, this.categories);
    } catch {
      // The list keeps what it had.
    } finally {
      if (this.shown) this.set({ favoritesLoading: false });
    }
  }

  _toggleHidden(listing: ListingModel): Promise<void> {
    return this.setFlags(listing, !listing.isHidden, undefined);
  }

  _toggleSold(listing: ListingModel): Promise<void> {
    return this.setFlags(listing, undefined, !listing.isSold);
  }

  /** `confirm` asks the user and answers true for yes. */
  async _deleteListing(listing: ListingModel, confirm: () => Promise<boolean>): Promise<void> {
    const id = listing.id;
    if (id === null || !(await confirm()) || !this.shown) return;
    if (!(await this.request(() => this.services.repo.deleteListing(id)))) return;
    this.set({ myListings: this._state.myListings.filter((l) => l.id !== id) });
    this.say(ListingDeletedText);
  }

  /** `edit` opens the edit page and gives the saved listing, or null when it was left without saving. */
  async _editDraft(listing: ListingModel, edit: (listing: ListingModel) => Promise<ListingModel | null>): Promise<void> {
    const saved = await edit(listing);
    if (saved !== null && this.shown) this.replaceListing(saved);
  }

  /**
   * Pays for a listing that awaits its payment: its pending order, unless it
   * has none or a declared payment is still being checked. A declared
   * payment reloads the list as every listing change does.
   */
  async _resumePayment(listing: ListingModel, flow: PaymentFlow): Promise<void> {
    const id = listing.id;
    if (id === null) return;
    const pending = await this.request(() => this.services.repo.getPendingPublication(id));
    if (pending === null) return;
    const publication = pending.value;
    if (publication === null) {
      this.say(NoPendingOrderText);
      return;
    }
    const payment = await this.request(() => this.services.repo.getPaymentForPublication(publication.id));
    if (payment === null) return;
    if (payment.value?.status === PaymentStatus.pending) {
      this.say(PaymentInProgressText);
      return;
    }
    await flow.openPayment(publication, listing.title);
  }

  /**
   * Takes a draft on to payment: the terms first when the owner has not
   * accepted them yet (the service orders no listing without), then a new
   * order for a plan the user picks, then the payment page.
   */
  async _continueDraft(listing: ListingModel, flow: PaymentFlow): Promise<void> {
    const id = listing.id;
    if (id === null) return;
    if (!listing.termsAccepted) {
      if (!(await flow.acceptTerms()) || !this.shown) return;
      const accepted = await this.request(() => this.services.repo.acceptListingTerms(id, this.categories));
      if (accepted === null) return;
      this.replaceListing(accepted.value);
    }
    const publication = await this.orderPublication(id, flow);
    if (publication === null) return;
    await flow.openPayment(publication, listing.title);
  }

  /** Renews a listing: a new order for a plan the user picks, then the payment page (the running period goes on meanwhile). */
  async _renew(listing: ListingModel, flow: PaymentFlow): Promise<void> {
    const id = listing.id;
    if (id === null) return;
    const publication = await this.orderPublication(id, flow);
    if (publication === null) return;
    await flow.openPayment(publication, listing.title);
  }

  /**
   * The renewal a reminder's link asks for: on the listing as the service has
   * it now, so that one renewed or changed since the reminder is told, not ordered twice.
   */
  async _renewFromLink(listingId: number, flow: PaymentFlow): Promise<void> {
    await this._loadMyListings();
    if (!this.shown) return;
    const listing = this._state.myListings.find((l) => l.id === listingId);
    if (listing === undefined) this.say(NotOwnListingText);
    else if (!_mayRenew(listing)) this.say(NoRenewalDueText);
    else await this._renew(listing, flow);
  }

  /** Plans, the picker, then a new publication order for the chosen plan; null when any step stops. */
  private async orderPublication(listingId: number, flow: PaymentFlow): Promise<PublicationModel | null> {
    const plans = await this.request(() => this.services.repo.getPlans());
    if (plans === null) return null;
    const plan = await flow.pickPlan(plans.value);
    const planId = plan?.id ?? null;
    if (planId === null || !this.shown) return null;
    const created = await this.request(() => this.services.repo.createPublication(listingId, planId));
    return created?.value ?? null;
  }

  private async setFlags(listing: ListingModel, isHidden: boolean | undefined, isSold: boolean | undefined): Promise<void> {
    const id = listing.id;
    if (id === null) return;
    const answer = await this.request(() => this.services.repo.setListingFlags(id, this.categories, isHidden, isSold));
    if (answer !== null) this.replaceListing(answer.value);
  }

  /** Puts `listing` in place of the first entry with its id; nothing changes without one. */
  private replaceListing(listing: ListingModel): void {
    const index = this._state.myListings.findIndex((l) => l.id === listing.id);
    if (index < 0) return;
    const myListings = [...this._state.myListings];
    myListings[index] = listing;
    this.set({ myListings });
  }

  /**
   * Runs `send`; its answer when it succeeded and the screen is still shown,
   * else null. A failure of the REST client is told as what it was (the
   * service's refusal, or no answer); other failures are not caught.
   */
  private async request<T>(send: () => Promise<T>): Promise<{ readonly value: T } | null> {
    try {
      const value = await send();
      return this.shown ? { value } : null;
    } catch (error) {
      if (!isRestError(error)) throw error;
      if (this.shown) this.say(refusalText(error));
      return null;
    }
  }
}
