import { useCallback, useEffect, useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';

import { useAuth, useSharedPrefs } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useAdFormOpening, useAdFormStartQuery } from '@/data/queries/ad-form';
import { AdDraftStore, BLANK_AD_FORM, type AdFormValues } from '@/state/ad-draft';
import { showSnack } from '@/ui/snack';

import { AdFormSideStore } from './ad-form-side';
import {
  draftOf,
  filledFrom,
  freshForm,
  INITIAL,
  INITIAL_SIDE,
  keepTyped,
  restoredForm,
  splitSnapshot,
  type AdFormSnapshot,
} from './ad-form-state';

/**
 * The ad form's values and its state besides them, from the first load on (the tree, then the
 * edited ad; a new ad from its kept draft); a new ad's values are kept as a draft
 * of this user's while they change.
 */
export function useAdDraft(id: string | undefined) {
  const editingMode = id !== undefined;
  const form = useForm<AdFormValues>({ defaultValues: BLANK_AD_FORM });
  const { getValues, reset, subscribe } = form;
  // The view follows the store through an ordinary state update, as it follows the fields: a
  // change made while a save composes its body is drawn after the request has gone out.
  const [sideNow, showSide] = useState(INITIAL_SIDE);
  const [side] = useState(() => new AdFormSideStore(showSide));
  const snapshot = useCallback((): AdFormSnapshot => ({ ...getValues(), ...side.get() }), [getValues, side]);
  const fill = useCallback(
    (next: AdFormSnapshot) => {
      const parts = splitSnapshot(next);
      reset(parts.values);
      side.set(parts.side);
    },
    [reset, side],
  );

  const prefs = useSharedPrefs();
  const owner = useAuth().user?.id ?? '';
  const drafts = useMemo(() => new AdDraftStore(prefs, owner), [prefs, owner]);
  useEffect(() => {
    if (editingMode) return;
    const keep = () => drafts.schedule(draftOf(snapshot()));
    const unsubscribeValues = subscribe({ formState: { values: true }, callback: keep });
    const unsubscribeSide = side.subscribe(keep);
    return () => {
      unsubscribeValues();
      unsubscribeSide();
      // Closing the form keeps what was typed just before.
      drafts.flush();
    };
  }, [editingMode, drafts, subscribe, side, snapshot]);

  // _bootstrap: the category tree, then the edited ad, each in turn; the schema once filled.
  const opening = useAdFormOpening();
  const startQuery = useAdFormStartQuery(opening, id);
  const start = startQuery.data;
  useEffect(() => {
    const current = snapshot();
    if (!start || current.filled) return;
    // What the reader typed while the tree (or the ad) was on its way stays as typed.
    if (start.edited) {
      fill(keepTyped(filledFrom(start.edited, INITIAL), current));
      return;
    }
    const fresh = freshForm(current, start.categories);
    drafts.begin(draftOf(fresh));
    const draft = drafts.read();
    fill(keepTyped(draft ? restoredForm(fresh, draft) : fresh, current));
  }, [start, snapshot, fill, drafts]);

  const loadError = startQuery.error;
  useEffect(() => {
    if (loadError) showSnack(errorText(loadError));
  }, [loadError]);

  const _categories = sideNow.filled ? (start?.categories ?? []) : [];
  const clearDraft = () => {
    drafts.remove();
    fill(freshForm(snapshot(), _categories));
  };
  const _editing = sideNow.filled ? (start?.edited ?? null) : null;
  return { form, side, sideNow, snapshot, drafts, opening, editingMode, _categories, _editing, clearDraft };
}

export type AdDraft = ReturnType<typeof useAdDraft>;
