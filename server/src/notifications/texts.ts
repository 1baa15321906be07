/** What each notification says, in the two languages of the app. */

export const LANGUAGES = ['fr', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The app sends its language with its token; anything else (older apps) reads French. */
export function languageOf(value: unknown): Language {
  return value === 'en' ? 'en' : 'fr';
}

/** The events that notify someone, with what their texts need. */
export type NotificationEvent =
  | { kind: 'payment_validated'; listing: number; title: string; endDate: string }
  | { kind: 'payment_refused'; listing: number; title: string; reason: string | null }
  | { kind: 'listing_rejected'; listing: number; title: string; reason: string | null }
  | { kind: 'review_published'; listing: number; title: string; rating: number }
  | { kind: 'listing_hidden'; listing: number; title: string; reason: string }
  | { kind: 'publication_expiring'; listing: number; title: string; endDate: string }
  | { kind: 'publication_expired'; listing: number; title: string }
  | { kind: 'review_approved'; listing: number; title: string }
  | { kind: 'review_rejected'; listing: number; title: string; reason: string | null }
  | { kind: 'reply_published'; listing: number; title: string };

export type NotificationKind = NotificationEvent['kind'];

export interface NotificationText { title: string; body: string }

/** Lock screens show a line or two: long titles and reasons are cut. */
function short(text: string, max: number): string {
  const chars = [...text.trim()];
  return chars.length <= max ? chars.join('') : chars.slice(0, max - 1).join('').trimEnd() + '…';
}

function day(iso: string, language: Language): string {
  return new Date(iso).toLocaleDateString(language === 'fr' ? 'fr-FR' : 'en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Africa/Dakar' });
}

const withReason = (sentence: string, reason: string | null) => (reason ? `${sentence} ${short(reason, 120)}` : sentence);

export function notificationText(e: NotificationEvent, language: Language): NotificationText {
  const fr = language === 'fr';
  const t = fr ? `« ${short(e.title, 60)} »` : `“${short(e.title, 60)}”`;
  switch (e.kind) {
    case 'payment_validated':
      return fr
        ? { title: 'Annonce publiée', body: `${t} est en ligne jusqu'au ${day(e.endDate, language)}.` }
        : { title: 'Listing published', body: `${t} is live until ${day(e.endDate, language)}.` };
    case 'payment_refused':
      return fr
        ? { title: 'Paiement refusé', body: withReason(`Le paiement de ${t} n'a pas été validé.`, e.reason) }
        : { title: 'Payment refused', body: withReason(`The payment for ${t} was not validated.`, e.reason) };
    case 'listing_rejected':
      return fr
        ? { title: 'Annonce refusée', body: withReason(`${t} a été refusée.`, e.reason) }
        : { title: 'Listing rejected', body: withReason(`${t} was rejected.`, e.reason) };
    case 'review_published':
      return fr
        ? { title: 'Nouvel avis', body: `Un avis ${e.rating}/5 a été publié sur ${t}.` }
        : { title: 'New review', body: `A ${e.rating}/5 review was published on ${t}.` };
    case 'listing_hidden':
      return fr
        ? { title: 'Annonce masquée', body: `${t} a été masquée après un signalement : ${short(e.reason, 120)}` }
        : { title: 'Listing hidden', body: `${t} was hidden after a report: ${short(e.reason, 120)}` };
    case 'publication_expiring':
      return fr
        ? { title: 'Publication bientôt terminée', body: `${t} ne sera plus visible après le ${day(e.endDate, language)}.` }
        : { title: 'Publication ending soon', body: `${t} will no longer be shown after ${day(e.endDate, language)}.` };
    case 'publication_expired':
      return fr
        ? { title: 'Publication terminée', body: `${t} n'est plus visible. Renouvelez sa publication pour la remettre en ligne.` }
        : { title: 'Publication ended', body: `${t} is no longer shown. Renew its publication to put it back online.` };
    case 'review_approved':
      return fr
        ? { title: 'Avis publié', body: `Votre avis sur ${t} est en ligne.` }
        : { title: 'Review published', body: `Your review of ${t} is live.` };
    case 'review_rejected':
      return fr
        ? { title: 'Avis non publié', body: withReason(`Votre avis sur ${t} n'a pas été publié.`, e.reason) }
        : { title: 'Review not published', body: withReason(`Your review of ${t} was not published.`, e.reason) };
    case 'reply_published':
      return fr
        ? { title: 'Réponse à votre avis', body: `Le professionnel a répondu à votre avis sur ${t}.` }
        : { title: 'Reply to your review', body: `The professional replied to your review of ${t}.` };
  }
}

/** Kinds about the owner's own listing (its state, not its public page): they open the profile's listings. */
const OWN_LISTING_KINDS: ReadonlySet<NotificationKind> = new Set(['payment_refused', 'listing_rejected', 'listing_hidden']);
/** Reminders of a publication's end: they open its renewal. */
const RENEWAL_KINDS: ReadonlySet<NotificationKind> = new Set(['publication_expiring', 'publication_expired']);

/**
 * The address the app opens when the notification is tapped: the listing's public page, the
 * profile's own listings with the listing named (where its owner acts on it), or its renewal.
 */
export function notificationLink(e: NotificationEvent): string {
  if (RENEWAL_KINDS.has(e.kind)) return `/profile/listings/${e.listing}/renew`;
  return OWN_LISTING_KINDS.has(e.kind) ? `/profile/listings/${e.listing}` : `/l/${e.listing}`;
}
