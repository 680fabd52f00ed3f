import { pendingPickedImages, type PickedFile } from '@/platform/image-picker';
import type { PreferencesStore } from '@/platform/preferences';

/** The form whose picker is open, kept while it is: Android may end the app meanwhile. */
export const PICKING_FORM_KEY = 'picking_form';

/** The create form's key. */
export const CREATE_FORM = 'create';

/** The form a pick belongs to: the create form, or the edit form of one ad. */
export function pickFormKey(adId: string | undefined): string {
  return adId === undefined ? CREATE_FORM : `edit:${adId}`;
}

/** Picks that came back after a restart, by the form that asked, until that form takes them. */
const waiting = new Map<string, PickedFile[]>();

/** Notes that `form` opens the picker; `pickerClosed` forgets it once the picker has answered. */
export function pickerOpening(prefs: PreferencesStore, form: string): Promise<void> {
  return prefs.setString(PICKING_FORM_KEY, form);
}

export function pickerClosed(prefs: PreferencesStore): Promise<void> {
  return prefs.setString(PICKING_FORM_KEY, '');
}

/**
 * At start: the photos the picker kept while Android had ended the app, filed under the form that
 * had opened it (which then has to open again to take them). Returns that form, or null when
 * nothing came back. A pick whose form is not known is dropped rather than given to any form.
 */
export async function collectPendingPick(prefs: PreferencesStore): Promise<string | null> {
  const form = prefs.peekString(PICKING_FORM_KEY) ?? '';
  let picked: PickedFile[];
  try {
    picked = await pendingPickedImages();
  } finally {
    if (form !== '') await pickerClosed(prefs);
  }
  if (picked.length === 0 || form === '') return null;
  waiting.set(form, picked);
  return form;
}

/** The photos waiting for `form`, given once. */
export function takePendingPick(form: string): PickedFile[] {
  const picked = waiting.get(form) ?? [];
  waiting.delete(form);
  return picked;
}
