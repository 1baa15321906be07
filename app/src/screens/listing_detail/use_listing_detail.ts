import { useEffect, useRef, useState } from 'react';

import type { ListingModel } from '../../models/listing';
import { type ReviewModel, ReviewStatus } from '../../models/review';
import { AppServices } from '../../services/app_services';
import { RestError } from '../../services/rest_error';
import { useRetryOnReconnect } from '../../utils/use_retry_on_reconnect';

/**
 * The headline figures: the mean rating and the number of the approved
 * reviews, as the service counts them; the author's own review still
 * awaiting moderation (listed for them alone) does not count. Null when none
 * is approved.
 */
export function _approvedRating(reviews: readonly ReviewModel[]): { readonly average: number; readonly count: number } | null {
  const approved = reviews.filter((review) => review.status === ReviewStatus.approved);
  if (approved.length === 0) return null;
  return { average: approved.reduce((sum, review) => sum + review.rating, 0) / approved.length, count: approved.length };
}

/** The user already has a review there that awaits moderation or is published: the service refuses another. */
export function _hasLiveReviewBy(reviews: readonly ReviewModel[], username: string): boolean {
  return reviews.some(
    (review) => review.authorUsername === username && (review.status === ReviewStatus.pending || review.status === ReviewStatus.approved),
  );
}

/**
 * The detail page's data: the listing it was opened with (fetched again when
 * a log-in may unlock its contacts) and its reviews, loaded at opening, again
 * each time `reviewsRound` changes, and when the network returns after they
 * could not be reached. The listing shown is kept among the opened pages for
 * offline use.
 */
export function useListingDetail(opened: ListingModel, reviewsRound: number) {
  const [listing, setListing] = useState(opened);
  const [reviews, setReviews] = useState<readonly ReviewModel[]>([]);
  const [finishedRound, setFinishedRound] = useState<string | null>(null);
  const [reviewsOffline, setReviewsOffline] = useState(false);
  const [retryRound, setRetryRound] = useState(0);
  const current = useRef(listing);
  const listingId = opened.id;
  const round = `${reviewsRound}:${retryRound}`;

  useEffect(() => {
    current.current = listing;
    void AppServices.repo.keepOpened(listing);
  }, [listing]);

  useEffect(() => {
    let shown = true;
    const _loadReviews = async () => {
      try {
        if (listingId !== null) {
          const loaded = await AppServices.repo.getReviews(listingId);
          if (shown) {
            setReviews(loaded);
            setReviewsOffline(false);
          }
        }
      } catch (error) {
        // The list keeps what it had; without an answer the page says why it is empty.
        if (shown && error instanceof RestError && error.isUnanswered) setReviewsOffline(true);
      } finally {
        if (shown) setFinishedRound(round);
      }
    };
    void _loadReviews();
    return () => {
      shown = false;
    };
  }, [listingId, round]);

  useRetryOnReconnect(AppServices.connectivity, () => setRetryRound((n) => n + 1), reviewsOffline);

  useEffect(() => {
    const auth = AppServices.auth;
    let shown = true;
    const _onAuthChanged = () => {
      const locked = current.current;
      if (!locked.requiresAuth || locked.id === null || auth.currentUser === null) return;
      // The listing's own category, so that the new record keeps it.
      AppServices.repo.getListing(locked.id, [locked.category]).then(
        (fresh) => {
          if (shown) setListing(fresh);
        },
        () => {
          // The locked listing stays shown.
        },
      );
    };
    auth.addListener(_onAuthChanged);
    return () => {
      shown = false;
      auth.removeListener(_onAuthChanged);
    };
  }, []);

  return { listing, reviews, reviewsLoading: finishedRound !== round, reviewsOffline };
}
