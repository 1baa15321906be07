import { useCallback, useEffect, useRef, useState } from 'react';

import type { CategoryModel } from '../../models/category';
import type { PublicationPlanModel } from '../../models/publication_plan';
import { AppServices } from '../../services/app_services';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { useNotifier } from '../../utils/use_notifier';
import { DraftStore, emptyDraftTexts, type DraftTextKey, type DraftTexts } from './publish_draft';

/**
 * The part of the publish form that the draft keeps (the seven texts, the
 * category, the plan) with the plan list, written to the logged-in account's
 * draft on every change. At start the plans load, then the account's stored
 * draft is read back. When another account logs in, the form is emptied
 * (`onAccountChanged` empties the rest of it) and that account's draft is
 * read instead; the same account logging in again keeps what it typed.
 */
export function usePublishDraft(categories: readonly CategoryModel[], onAccountChanged: () => void) {
  const mounted = useMountedRef();
  const account = useNotifier(AppServices.auth).currentUser?.id ?? null;
  // The account whose texts the form holds.
  const formAccount = useRef<number | null>(null);
  const [texts, setTexts] = useState<DraftTexts>(emptyDraftTexts);
  const [category, setCategory] = useState<CategoryModel | null>(null);
  const [plan, setPlan] = useState<PublicationPlanModel | null>(null);
  const [plans, setPlans] = useState<readonly PublicationPlanModel[]>([]);
  const [plansLoading, setPlansLoading] = useState(true);
  const [draftRestored, setDraftRestored] = useState(false);

  // Each change bumps this once; the effect below then writes the values of that render.
  const [changes, setChanges] = useState(0);
  const _scheduleDraftSave = useCallback(() => setChanges((n) => n + 1), []);
  // Writes and deletes run one after the other, so the last one holds the latest form.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const enqueue = useCallback((work: () => Promise<void>) => {
    const next = queue.current.then(work).catch(() => {});
    queue.current = next;
    return next;
  }, []);

  useEffect(() => {
    if (changes === 0) return;
    const draft = { texts, categoryId: category?.id ?? null, planId: plan?.id ?? null };
    const owner = formAccount.current;
    void enqueue(async () => {
      if (owner !== null && AppServices.auth.currentUser?.id === owner) await DraftStore.save(owner, draft);
    });
    // Only a change writes; the values are read as they are after it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [changes]);

  useEffect(() => {
    const _loadPlans = async () => {
      try {
        const loaded = await AppServices.repo.getPlans();
        if (mounted.current) setPlans(loaded);
      } catch {
        // No plans: the section stays empty and sending stops at the plan check.
      }
      if (mounted.current) setPlansLoading(false);
    };
    void _loadPlans();
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (plansLoading || account === null || account === formAccount.current) return;
    if (formAccount.current !== null) {
      setTexts(emptyDraftTexts);
      setCategory(null);
      setPlan(null);
      setDraftRestored(false);
      onAccountChanged();
    }
    formAccount.current = account;
    const _tryRestoreDraft = async () => {
      const draft = await DraftStore.load(account);
      if (draft === null || !mounted.current || formAccount.current !== account) return;
      setTexts((current) => ({ ...current, ...draft.texts }));
      if (Object.values(draft.texts).some((text) => text !== '')) _scheduleDraftSave();
      if (draft.categoryId !== undefined) setCategory(categories.find((c) => c.id === draft.categoryId) ?? null);
      if (draft.planId !== undefined) setPlan(plans.find((p) => p.id === draft.planId) ?? null);
      if (!draft.complete) return;
      if (draft.texts.title || draft.texts.description || draft.texts.city) setDraftRestored(true);
    };
    void _tryRestoreDraft().catch(() => {});
    // Runs for a new account once the plans are there; the rest is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [account, plansLoading]);

  const setText = useCallback(
    (key: DraftTextKey) => (value: string) => {
      setTexts((current) => ({ ...current, [key]: value }));
      _scheduleDraftSave();
    },
    [_scheduleDraftSave],
  );

  const chooseCategory = (chosen: CategoryModel) => {
    setCategory(chosen);
    _scheduleDraftSave();
  };

  const choosePlan = (chosen: PublicationPlanModel) => {
    setPlan(chosen);
    _scheduleDraftSave();
  };

  const _clearDraft = async () => {
    const owner = formAccount.current;
    if (owner !== null) await enqueue(() => DraftStore.clear(owner));
    if (mounted.current) setDraftRestored(false);
  };

  /** Empties what the draft keeps; the plan list stays. */
  const resetDraftFields = () => {
    setTexts(emptyDraftTexts);
    setCategory(null);
    setPlan(null);
    _scheduleDraftSave();
  };

  return {
    texts,
    category,
    plan,
    plans,
    plansLoading,
    draftRestored,
    setText,
    chooseCategory,
    choosePlan,
    _clearDraft,
    resetDraftFields,
  };
}
