/*
 * Draws one of the user's own listings as a card, with the actions its state allows. The listing's
 * status picks the coloured line, the staff notes and at most one next-step button, while the menu
 * beside the row carries the remaining actions. Nothing is written to the listing here: presses go
 * to the callbacks the parent passes, and the change shows once the parent renders the tile with a
 * new listing. The only state is the position of the open menu.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { pickText, useAppLocalizations, useTr } from '../../l10n/localizations';
import type { AppLocalizations } from '../../l10n/generated/app_localizations';
import { ListingStatus, type ListingModel } from '../../models/listing';
import { cardStyles, palette, radius, spacing, statusText, textButtonProps, type IconName } from '../../theme';
import { anchorBelowPress, DropMenu, type MenuAnchor, type MenuEntry } from '../../widgets/drop_menu';
import { RemoteOrPlaceholderImage } from '../../widgets/placeholder_image';
import { publishedUntilText } from '../../utils/publication_end';
import { useNarrowForText } from '../../widgets/content_column';
import { LINE_END, spokenName } from '../../widgets/spoken_name';
import { StatusPill } from '../../widgets/status_pill';
import { Tappable } from '../../widgets/tappable';
import { _mayRenew } from './renewal_window';

/**
 * Sizes both the image and the box that clips it to rounded corners, so the two must stay equal.
 */
const COVER_SIZE = 48;
export const statusColors = Object.freeze({
  grey: palette.muted,
  orange: statusText.orange,
  navy: palette.primary,
  amber: statusText.amber,
  red: '#D32F2F',
});

/** The coloured line that tells where the listing stands in the publication flow. */
export function _statusLine(listing: ListingModel, l10n: AppLocalizations, now: Date = new Date()): { text: string; color: string } {
  // `useTr` is a hook and can be called only while a component renders; this is a plain function,
  // so it takes the localizations as a parameter and picks the wording itself.
  const tr = (fr: string, en: string) => pickText(l10n, fr, en);
  // There is no default case: under strict type checking, a status added without a line of its own
  // is reported here, because the function would then end without returning.
  switch (listing.status) {
    // One status, two texts: what differs is whether the owner has accepted the terms. The
    // "Continue" step serves both, since the controller asks for the terms first when they are
    // missing.
    case ListingStatus.draft:
      return {
        text: listing.termsAccepted
          ? tr('Brouillon · prêt à publier', 'Draft · ready to publish')
          : tr('Brouillon · CGU non acceptées', 'Draft · terms not accepted'),
        color: statusColors.grey,
      };
    case ListingStatus.pendingPayment:
      return { text: tr('En attente de paiement · pas encore visible', 'Awaiting payment · not yet visible'), color: statusColors.orange };
    // No button goes with this state unless `_mayRenew` allows a renewal, since neither the
    // payment step nor the draft step applies to it.
    case ListingStatus.pendingReview:
      return {
        text: tr('Paiement reçu · en attente de validation par notre équipe', 'Payment received · awaiting validation by our team'),
        color: statusColors.navy,
      };
    case ListingStatus.published: {
      // Shown as computed: 0 or less until the service notices the expiry.
      const days = listing.daysRemaining(now);
      // `days` is tested against null and not for truth, because 0 is a number to show: 3 gives
      // "expires in 3 d", 0 gives "expires in 0 d", and null gives "Published" alone.
      return {
        text: days === null ? tr('Publiée', 'Published') : tr(`Publiée · expire dans ${days} j`, `Published · expires in ${days} d`),
        color: statusColors.amber,
      };
    }
    case ListingStatus.expired:
      return { text: tr('Expirée · renouveler', 'Expired · renew'), color: statusColors.red };
    // The reason is left out of this line; the tile shows it in a staff note below the row when
    // there is one.
    case ListingStatus.rejected:
      return { text: tr('Rejetée', 'Rejected'), color: statusColors.red };
  }
}

/** A rejected listing is corrected by editing it: the service then puts it back to draft. */
const EDITABLE: ReadonlySet<ListingStatus> = new Set([ListingStatus.draft, ListingStatus.rejected]);

/**
 * The first four are required because their menu entries or presses exist whatever the status,
 * apart from hiding, which a staff decision removes. The optional ones can be passed for any
 * listing: the tile still checks the status before it offers payment, continuing, editing or
 * renewal.
 */
export type MyListingTileActions = {
  onOpen: () => void;
  onToggleSold: () => void;
  onToggleHidden: () => void;
  onDelete: () => void;
  /** "Pay now" of a listing awaiting its payment; without it the button is not offered. */
  onPay?: () => void;
  /** "Continue" of a draft; without it the button is not offered. */
  onContinue?: () => void;
  /** The menu's edit entry of a draft or a rejected listing; without it the entry is not offered. */
  onEdit?: () => void;
  /** "Renew" of an expired listing or of one whose period ends soon; without it the button is not offered. */
  onRenew?: () => void;
  /** The menu's statistics entry; without it the entry is not offered. */
  onStats?: () => void;
};


type Props = MyListingTileActions & { listing: ListingModel };

/** One of the user's own listings: cover, title, state, sold/hidden marks, next step and action menu. */
export function _MyListingTile({ listing, onOpen, onToggleSold, onToggleHidden, onDelete, onPay, onContinue, onEdit, onRenew, onStats }: Props) {
  const t = useTr();
  const l10n = useAppLocalizations();
  // Worked out on each render with the present time, so the number of days is as recent as the
  // last render; no timer refreshes it.
  const status = _statusLine(listing, l10n);
  // Null when there is no end date to tell. The line then disappears from the tile, and null takes
  // its place in the list given to `spokenName`.
  const until = publishedUntilText(listing);
  const untilText = until === null ? null : t(until.fr, until.en);
  // Large text wraps the title rather than cutting it.
  const narrow = useNarrowForText();
  // Null stands for "no mark". The same two values feed the spoken name and the pills, so what is
  // read aloud and what is seen cannot differ.
  const sold = listing.isSold ? t('Vendue', 'Sold') : null;
  const hidden = listing.isHidden ? t('Masquée', 'Hidden') : null;

  // At most one step is offered, and the first match wins. The renewal test comes last and does
  // not look at the status here; `_mayRenew` decides. A draft given both `onContinue` and
  // `onRenew` therefore shows "Continue".
  let nextStep: { icon: IconName; label: string; onPress: () => void } | null = null;
  if (listing.status === ListingStatus.pendingPayment && onPay) {
    nextStep = { icon: 'payment', label: t('Payer maintenant', 'Pay now'), onPress: onPay };
  } else if (listing.status === ListingStatus.draft && onContinue) {
    nextStep = { icon: 'arrow-forward', label: t('Continuer', 'Continue'), onPress: onContinue };
  } else if (onRenew && _mayRenew(listing)) {
    nextStep = { icon: 'autorenew', label: t('Renouveler', 'Renew'), onPress: onRenew };
  }

  // The action menu sits beside the pressable area and not inside it, so that opening the menu
  // does not open the listing too. The pressable area has a label of its own, which screen readers
  // use in place of the texts inside; a line added to the tile must be added to `spokenName` as
  // well. `onEdit` goes to the menu only for a draft or a rejected listing. The rejection note
  // needs both the status and a reason, so an old reason left on a listing no longer rejected
  // stays out of sight.
  return (
    <View style={[cardStyles.card, styles.card]} testID="my-listing-tile">
      <View style={[styles.row, narrow && styles.stackedRow]}>
        <Tappable
          style={narrow ? styles.stackedMain : styles.main}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={spokenName([listing.title, status.text, untilText, sold, hidden])}
        >
          <View style={styles.cover}>
            <RemoteOrPlaceholderImage
              path={listing.coverImage}
              icon={listing.category.icon}
              color={listing.category.color}
              height={COVER_SIZE}
              width={COVER_SIZE}
            />
          </View>
          <View style={styles.details}>
            <Text style={styles.title} numberOfLines={narrow ? undefined : 1} ellipsizeMode="tail" testID="my-listing-title">
              {`${listing.title}${LINE_END}`}
            </Text>
            <Text style={[styles.status, { color: status.color }]}>{`${status.text}${LINE_END}`}</Text>
            {untilText !== null && <Text style={styles.until}>{`${untilText}${LINE_END}`}</Text>}
            {(sold !== null || hidden !== null) && (
              <View style={styles.pills}>
                {sold !== null && <StatusPill label={sold} color={statusColors.red} textColor={statusText.red} />}
                {hidden !== null && <StatusPill label={hidden} color={statusColors.grey} textColor={statusText.grey} />}
              </View>
            )}
          </View>
        </Tappable>
        <_ActionMenu
          listing={listing}
          onEdit={EDITABLE.has(listing.status) ? onEdit : undefined}
          onStats={onStats}
          onToggleSold={onToggleSold}
          onToggleHidden={onToggleHidden}
          onDelete={onDelete}
        />
        {!narrow && <MaterialIcons name="chevron-right" size={22} color={palette.hint} />}
      </View>
      {listing.hiddenReason !== null && (
        <_StaffNote
          icon="flag"
          text={t(`Masquée par notre équipe : ${listing.hiddenReason}`, `Hidden by our team: ${listing.hiddenReason}`)}
        />
      )}
      {listing.status === ListingStatus.rejected && listing.rejectionReason !== null && (
        <_StaffNote
          icon="report"
          text={t(
            `Rejetée par notre équipe : ${listing.rejectionReason} Modifiez l'annonce pour la corriger.`,
            `Rejected by our team: ${listing.rejectionReason} Edit the listing to correct it.`,
          )}
        />
      )}
      {nextStep && (
        <View style={styles.nextStep}>
          <Button
            {...textButtonProps}
            icon={nextStep.icon}
            onPress={nextStep.onPress}
            accessibilityRole="button"
            accessibilityLabel={nextStep.label}
          >
            {nextStep.label}
          </Button>
        </View>
      )}
    </View>
  );
}

/** What staff said about the listing, under its row. */
function _StaffNote({ icon, text }: { icon: IconName; text: string }) {
  // The icon keeps its size while the text takes the remaining width and wraps, so a long reason
  // makes the note taller instead of being cut.
  return (
    <View style={styles.staffNote}>
      <MaterialIcons name={icon} size={16} color={palette.muted} />
      <Text style={styles.staffNoteText}>{text}</Text>
    </View>
  );
}

/**
 * Picked from `Props` so that a changed callback type reaches the menu without a second edit.
 */
type MenuProps = Pick<Props, 'listing' | 'onEdit' | 'onStats' | 'onToggleSold' | 'onToggleHidden' | 'onDelete'>;

/** The tile's action menu: a card of entries dropped below its button, over the whole page. */
function _ActionMenu({ listing, onEdit, onStats, onToggleSold, onToggleHidden, onDelete }: MenuProps) {
  const t = useTr();
  // Holds the menu's position and also tells whether it is open: null means closed, so no separate
  // flag can disagree with it.
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  // The window's width, not the tile's, because the menu is dropped over the whole page. It goes
  // to `anchorBelowPress` together with the press.
  const { width } = useWindowDimensions();

  // Entries that do not apply are spread in as empty arrays and leave no gap. The sold and hidden
  // labels name what a press will do, so they read opposite to the pills: a listing marked "Sold"
  // offers "Mark as available". `as const` keeps the icon names from widening to plain strings,
  // which the entry type might refuse. Deleting stays last, marked as dangerous.
  const entries: MenuEntry[] = [
    ...(onEdit ? [{ label: t("Modifier l'annonce", 'Edit listing'), icon: 'edit' as const, action: onEdit }] : []),
    ...(onStats ? [{ label: t('Statistiques', 'Statistics'), icon: 'bar-chart' as const, action: onStats }] : []),
    {
      label: listing.isSold ? t('Marquer comme disponible', 'Mark as available') : t('Marquer comme vendue', 'Mark as sold'),
      action: onToggleSold,
    },
    // A listing staff hid after a report stays hidden.
    ...(listing.hiddenReason === null
      ? [{ label: listing.isHidden ? t("Afficher l'annonce", 'Show listing') : t("Masquer l'annonce", 'Hide listing'), action: onToggleHidden }]
      : []),
    { label: t("Supprimer l'annonce", 'Delete listing'), danger: true, action: onDelete },
  ];

  // The position is taken from the press event itself, so the menu opens at the button even after
  // the list has scrolled.
  return (
    <View>
      <IconButton
        icon="more-vert"
        iconColor={palette.muted}
        size={22}
        style={styles.menuButton}
        onPress={(event) => setAnchor(anchorBelowPress(event, width))}
        accessibilityRole="button"
        accessibilityLabel={t("Plus d'actions", 'More actions')}
      />
      <DropMenu anchor={anchor} entries={entries} onClose={() => setAnchor(null)} />
    </View>
  );
}

/**
 * The card's right padding is small because the menu button and the chevron sit at that edge;
 * `staffNote` makes up for it with a right margin. In the stacked layout, `stackedRow` is added to
 * `row`, whereas `stackedMain` replaces `main` and so falls back to a column. Its basis of 100%
 * fills the first line and pushes the menu button onto the next, where `flex-end` puts it on the
 * right.
 */
const styles = StyleSheet.create({
  card: { paddingVertical: spacing.sm, paddingLeft: spacing.md, paddingRight: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  // Large text: the cover above the lines, which take the tile's width; the menu button under them.
  stackedRow: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  stackedMain: { flexBasis: '100%', gap: spacing.sm, paddingRight: spacing.sm },
  cover: { width: COVER_SIZE, height: COVER_SIZE, borderRadius: 10, overflow: 'hidden' },
  details: { flex: 1, gap: 2 },
  title: { color: palette.ink, fontSize: 15, fontWeight: '700' },
  status: { fontSize: 12, fontWeight: '600' },
  until: { color: palette.muted, fontSize: 12 },
  pills: { flexDirection: 'row', gap: 6, marginTop: 4 },
  menuButton: { margin: 0 },
  nextStep: { alignItems: 'flex-end' },
  staffNote: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    marginTop: spacing.sm,
    marginRight: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.button,
    backgroundColor: palette.closedBackground,
  },
  staffNoteText: { flex: 1, color: palette.ink, fontSize: 13, lineHeight: 18 },
});
