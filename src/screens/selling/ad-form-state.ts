import { UploadedMedia, type Ad, type Category } from '@/models';
import { BLANK_AD_FORM, type AdFormValues, type DraftValues, type LinkUpload } from '@/state/ad-draft';

import { priceInput, specInputs } from './ad-form-body';
import { attachedMedia, doneTiles, type MediaTile } from './media-tiles';

/** What the form holds besides its fields. */
export interface AdFormSide {
  /** The media row in its order: stored items, uploads on their way and refused ones. */
  tiles: MediaTile[];
  /** Filled from the category tree (and the edited ad); until then the form stays as initialised. */
  filled: boolean;
  /** A new ad's form was filled from its kept draft. */
  draftRestored: boolean;
  /** Addresses of the photos a restored draft brought back, checked once with the server. */
  restoredPhotos: string[];
  /** The video link a refused save already stored, with its item: sending it again would add a second copy. */
  linkUpload: LinkUpload | null;
}

/** The whole form at one moment: its fields and the rest. */
export type AdFormSnapshot = AdFormValues & AdFormSide;

export const INITIAL_SIDE: AdFormSide = { tiles: [], filled: false, draftRestored: false, restoredPhotos: [], linkUpload: null };

export const INITIAL: AdFormSnapshot = { ...BLANK_AD_FORM, ...INITIAL_SIDE };

/** A snapshot parted into the form's fields and the rest. */
export function splitSnapshot(s: AdFormSnapshot): { values: AdFormValues; side: AdFormSide } {
  const { tiles, filled, draftRestored, restoredPhotos, linkUpload, ...values } = s;
  return { values, side: { tiles, filled, draftRestored, restoredPhotos, linkUpload } };
}

export function firstChildName(category: Category | undefined): string | null {
  return category?.children[0]?.name ?? null;
}

/** What a draft keeps of the form. */
export function draftOf(s: AdFormSnapshot): DraftValues {
  const { values, side } = splitSnapshot(s);
  return { ...values, linkUpload: side.linkUpload, media: attachedMedia(side.tiles) };
}

/** A new ad's form as it opens: the defaults with the first category and its first child. */
export function freshForm(current: AdFormSnapshot, categories: readonly Category[]): AdFormSnapshot {
  const first = categories[0];
  return {
    ...INITIAL,
    category: first?.name ?? null,
    subcategory: firstChildName(first),
    // Uploads still on their way keep their tiles.
    tiles: current.tiles.filter((t) => t.status === 'uploading'),
    filled: true,
  };
}

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * The values that arrived (`next`: the tree's defaults, a draft, the edited ad) for every field
 * the reader has not changed yet; what was typed or chosen before they came stays (`current`
 * differs from the form's initial value there). The media row keeps what the reader attached.
 */
export function keepTyped(next: AdFormSnapshot, current: AdFormSnapshot): AdFormSnapshot {
  const merged: AdFormSnapshot = { ...next };
  for (const key of [...Object.keys(BLANK_AD_FORM), 'linkUpload'] as (keyof AdFormValues | 'linkUpload')[]) {
    if (!same(current[key], INITIAL[key])) Object.assign(merged, { [key]: current[key] });
  }
  const kept = new Set(next.tiles.map((t) => t.key));
  merged.tiles = [...next.tiles, ...current.tiles.filter((t) => !kept.has(t.key))];
  return merged;
}

/** A new ad's form with its kept draft restored; the draft's photos are to be checked. */
export function restoredForm(fresh: AdFormSnapshot, draft: DraftValues): AdFormSnapshot {
  const { media: kept, ...values } = draft;
  return {
    ...fresh,
    ...values,
    tiles: [...doneTiles(kept), ...fresh.tiles],
    draftRestored: true,
    restoredPhotos: kept.filter((m) => m.type === 'IMAGE').map((m) => m.url),
  };
}

/** The form's values from the edited ad, on top of what the form holds already. */
export function filledFrom(edited: Ad, current: AdFormSnapshot): AdFormSnapshot {
  const attached = edited.media.map((m) => new UploadedMedia({ url: m.url, type: m.type, variants: m.variants }));
  return {
    ...current,
    title: edited.title,
    description: edited.description ?? '',
    price: priceInput(edited.price),
    brand: edited.brand ?? '',
    model: edited.model ?? '',
    partNumber: edited.partNumber ?? '',
    conditionDetails: edited.conditionDetails ?? '',
    turnaroundTime: edited.turnaroundTime ?? '',
    city: edited.city,
    condition: edited.condition,
    availability: edited.availability,
    warranty: edited.warranty,
    tiles: [...current.tiles, ...doneTiles(attached)],
    specs: { ...current.specs, ...specInputs(edited) },
    category: edited.category,
    // An ad saved without a subcategory keeps none, rather than one of another category.
    subcategory: edited.subcategory,
    filled: true,
  };
}

/** Why the form is not sent while the photo at `index` is gone from the server. */
export function photoGoneText(index: number): string {
  return `Фото ${index + 1} больше недоступно: удалите его или добавьте заново`;
}
