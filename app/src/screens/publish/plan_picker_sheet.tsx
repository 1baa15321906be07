/*
 * Lets an async flow ask the user for a publication plan and wait for the answer. `pickPlan`
 * stores a request, the plans together with the promise's resolver, and that state makes the hook
 * return a sheet for the host to render. The sheet holds the highlighted plan itself and reports
 * once through `onClose`, which clears the request and settles the promise. A null answer covers
 * dismissal, a newer request taking over, and the host unmounting.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pickPair, useAppLocalizations, useTr } from '../../l10n/localizations';
import type { PublicationPlanModel } from '../../models/publication_plan';
import { palette, radius, spacing } from '../../theme';
import { DialogSurface } from '../../widgets/dialog_surface';
import { Tappable } from '../../widgets/tappable';
import { useEscapeKey } from '../../widgets/use_escape_key';
import { WrappingButton } from '../../widgets/wrapping_button';

type Props = {
  /**
   * Shown in the given order; the first one starts out selected.
   */
  plans: readonly PublicationPlanModel[];
  /** The chosen plan, or null when the sheet was dismissed. */
  onClose: (plan: PublicationPlanModel | null) => void;
};

/** A bottom sheet listing the plans as radio rows; it answers with the chosen one. */
export function _PlanPickerSheet({ plans, onClose }: Props) {
  const t = useTr();
  // Read here: what the portal renders is outside the language provider.
  const l10n = useAppLocalizations();
  const { bottom } = useSafeAreaInsets();
  // Gives the same null answer as dismissing the modal, so the caller handles one kind of refusal.
  useEscapeKey(() => onClose(null));
  // Holds the plan object itself, and rows are matched to it by identity, not by id. An empty list
  // gives null: no row is checked and the confirm button stays disabled.
  const [selected, setSelected] = useState<PublicationPlanModel | null>(plans[0] ?? null);
  const confirm = t('Continuer vers le paiement', 'Continue to payment');
  // The bottom inset is added to the sheet's own padding to keep the button clear of the system's
  // gesture area. A plan without an id gets a key from its position, such as `plan-0`.
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => onClose(null)}
        overlayAccessibilityLabel={t('Fermer', 'Close')}
        style={styles.frame}
        contentContainerStyle={[styles.sheet, { paddingBottom: spacing.xl + bottom }]}
      >
        <DialogSurface label={t('Durée de publication', 'Publication duration')} style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {t('Durée de publication', 'Publication duration')}
        </Text>
        <View accessibilityRole="radiogroup">
          {plans.map((plan, index) => (
            <_PlanRow
              key={plan.id ?? `plan-${index}`}
              label={pickPair(l10n, plan.label)}
              price={plan.formattedPrice}
              selected={plan === selected}
              onTap={() => setSelected(plan)}
            />
          ))}
        </View>
        <WrappingButton
          kind="filled"
          label={confirm}
          disabled={selected === null}
          style={styles.confirm}
          onPress={() => {
            // The button is already disabled without a selection; the test also narrows the type,
            // so a confirmation can't be mistaken for the null of a dismissal.
            if (selected) onClose(selected);
          }}
        />
        </DialogSurface>
      </Modal>
    </Portal>
  );
}

type RowProps = { label: string; price: string; selected: boolean; onTap: () => void };

/**
 * Stateless row: the sheet decides which one is checked. The label joins duration and price so
 * that a screen reader announces both as one radio choice.
 */
function _PlanRow({ label, price, selected, onTap }: RowProps) {
  return (
    <Tappable
      style={styles.row}
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityLabel={`${label}, ${price}`}
      accessibilityState={{ checked: selected }}
    >
      <MaterialIcons
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={selected ? palette.primary : palette.muted}
      />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{label}</Text>
        <Text style={styles.rowPrice}>{price}</Text>
      </View>
    </Tappable>
  );
}

/**
 * One pending question: `resolve` settles the promise that `pickPlan` handed out, and has effect
 * just once, as with any promise.
 */
type Request = { readonly plans: readonly PublicationPlanModel[]; readonly resolve: (plan: PublicationPlanModel | null) => void };

/**
 * Opens the sheet from an async flow: `await pickPlan(plans)` settles with
 * the chosen plan or null. The host renders `sheet` anywhere in its tree; a
 * sheet still open when the host closes answers null.
 */
export function usePlanPicker(): { pickPlan: (plans: readonly PublicationPlanModel[]) => Promise<PublicationPlanModel | null>; sheet: ReactNode } {
  const [request, setRequest] = useState<Request | null>(null);
  // Mirrors the unanswered request outside the state, so that the stable `pickPlan` and the
  // unmount cleanup, which both keep their first closure, still see the latest one.
  const open = useRef<Request | null>(null);
  // Without this, a flow awaiting the plan would stay suspended after the host is gone.
  useEffect(() => () => open.current?.resolve(null), []);

  const pickPlan = useCallback(
    (plans: readonly PublicationPlanModel[]) =>
      new Promise<PublicationPlanModel | null>((resolve) => {
        // A second call while a sheet is open answers the first with null; otherwise its resolver
        // would be overwritten below and its caller would wait forever.
        open.current?.resolve(null);
        const next = { plans, resolve };
        open.current = next;
        setRequest(next);
      }),
    [],
  );

  // Null while nothing is asked, so the host can render `sheet` unconditionally.
  const sheet = request && (
    <_PlanPickerSheet
      plans={request.plans}
      onClose={(plan) => {
        // Marks the request as answered, so neither a later `pickPlan` nor the unmount cleanup
        // tries to settle it again.
        open.current = null;
        setRequest(null);
        request.resolve(plan);
      }}
    />
  );
  return { pickPlan, sheet };
}

/**
 * `flex-end` on the frame pushes the sheet to the bottom edge, which is why just its top corners
 * are rounded.
 */
const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: radius.bar,
    borderTopRightRadius: radius.bar,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.lg,
    justifyContent: 'flex-start',
  },
  body: { gap: spacing.sm },
  title: { color: palette.ink, fontSize: 18, fontWeight: '800', paddingHorizontal: spacing.sm, marginBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.sm,
    paddingVertical: 10,
    borderRadius: radius.button,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { color: palette.ink, fontSize: 16, fontWeight: '600' },
  rowPrice: { color: palette.muted, fontSize: 14 },
  confirm: { marginTop: spacing.sm },
});
