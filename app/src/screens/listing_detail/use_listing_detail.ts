import { useEffect, useRef, useState } from 'react';

import type { ListingModel } from '../../models/listing';
import type { ReviewModel } from '../../models/review';
import { AppServices } from '../../services/app_services';

/** 0 without reviews, else the mean of their ratings. */
export function _averageRating(reviews: readonly ReviewModel[]): number {
  if (reviews.length === 0) return 0;
  return reviews.reduce((sum, review) => sum + review.rating, 0) / reviews.length;
}

/**
 * The detail page's data: the listing it was opened with (fetched again when
 * a log-in may unlock its contacts) and its reviews, loaded at opening and
 * again each time `reviewsRound` changes.
 */
export function useListingDetail(opened: ListingModel, reviewsRound: number) {
  const [listing, setListing] = useState(opened);
  const [reviews, setReviews] = useState<readonly ReviewModel[]>([]);
  const [finishedRound, setFinishedRound] = useState<number | null>(null);
  const current = useRef(listing);
  const listingId = opened.id;

  useEffect(() => {
    current.current = listing;
  }, [listing]);

  useEffect(() => {
    let shown = true;
    const _loadReviews = async () => {
      try {
        if (listingId !== null) {
          const loaded = await AppServices.repo.getReviews(listingId);
          if (shown) setReviews(loaded);
        }
      } catch {
        // The list keeps what it had.
      } finally {
        if (shown) setFinishedRound(reviewsRound);
      }
    };
    void _loadReviews();
    return () => {
      shown = false;
    };
  }, [listingId, reviewsRound]);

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

  return { listing, reviews, reviewsLoading: finishedRound !== reviewsRound };
}
