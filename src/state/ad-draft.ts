import { asBool, asList, asMap, asString, UploadedMedia } from '@/models';
import type { PreferencesStore } from '@/platform/preferences';

/** Preference key of the new ad's draft (one JSON text; an empty text is no draft). */
export const AD_DRAFT_KEY = 'ad_form_draft';
/** Quiet time after the last change before the draft is written. */
export const DRAFT_DELAY_MS = 400;

/** The ad form's texts and choices, kept as they are by a draft. */
export interface AdFormValues {
  title: string;
  description: string;
  price: string;
  brand: string;
  model: string;
  partNumber: string;
  conditionDetails: string;
  city: string;
  youtube: string;
  turnaroundTime: string;
  category: string | null;
  subcategory: string | null;
  condition: string;
  availability: string;
  warranty: boolean;
  /** Characteristic values by field key: prefilled or ever typed, empty ones included. */
  specs: Record<string, string>;
}

/** A video link a save stored, with the item the server gave for it. */
export interface LinkUpload {
  link: string;
  item: UploadedMedia;
}

/** A new ad's form before the category tree fills it in. */
export const BLANK_AD_FORM: Readonly<AdFormValues> = {
  title: '',
  description: '',
  price: '',
  brand: '',
  model: '',
  partNumber: '',
  conditionDetails: '',
  city: 'Москва',
  youtube: '',
  turnaroundTime: '',
  category: null,
  subcategory: null,
  condition: 'USED',
  availability: 'IN_STOCK',
  warranty: false,
  specs: {},
};

/**
 * What a draft keeps: the form's texts and choices, the media already stored, and the video link
 * a refused save stored (its item among the media).
 */
export interface DraftValues extends AdFormValues {
  media: UploadedMedia[];
  linkUpload: LinkUpload | null;
}

const TEXTS = [
  'title',
  'description',
  'price',
  'brand',
  'model',
  'partNumber',
  'conditionDetails',
  'city',
  'youtube',
  'turnaroundTime',
  'condition',
  'availability',
] as const;

export function encodeDraft(owner: string, v: DraftValues): string {
  return JSON.stringify({
    owner,
    ...Object.fromEntries(TEXTS.map((name) => [name, v[name]])),
    category: v.category,
    subcategory: v.subcategory,
    warranty: v.warranty,
    specs: v.specs,
    media: v.media.map((m) => ({ url: m.url, type: m.type, variants: m.variants })),
    linkUpload: v.linkUpload ? { link: v.linkUpload.link, url: v.linkUpload.item.url } : null,
  });
}

/** The draft stored as `text` when it is `owner`'s; null for none, another user's or an unreadable one. */
export function decodeDraft(text: string | null, owner: string): DraftValues | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  const m = asMap(raw);
  if (asString(m.owner) !== owner) return null;
  const media = asList(m.media, UploadedMedia.fromJson).filter((item) => item.url !== '');
  const link = asMap(m.linkUpload);
  const linkText = asString(link.link);
  const linkItem = media.find((item) => item.url === asString(link.url));
  const specs = Object.fromEntries(
    Object.entries(asMap(m.specs)).flatMap(([key, value]) => (typeof value === 'string' ? [[key, value]] : [])),
  );
  const texts = Object.fromEntries(TEXTS.map((name) => [name, asString(m[name]) ?? ''])) as Record<(typeof TEXTS)[number], string>;
  return {
    ...texts,
    condition: texts.condition || BLANK_AD_FORM.condition,
    availability: texts.availability || BLANK_AD_FORM.availability,
    category: asString(m.category),
    subcategory: asString(m.subcategory),
    warranty: asBool(m.warranty),
    specs,
    media,
    linkUpload: linkText && linkItem ? { link: linkText, item: linkItem } : null,
  };
}

/**
 * The draft of a new ad in the preferences store: written a moment after the last change, and
 * removed again when the form is back to a fresh one, is cleared, or the ad is posted.
 */
export class AdDraftStore {
  private _pristine: string | null = null;
  private _written: string | null;
  private _pending: ReturnType<typeof setTimeout> | null = null;
  private _next: string | null = null;
  private _finished = false;

  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _owner: string,
    private readonly _delayMs = DRAFT_DELAY_MS,
  ) {
    this._written = _prefs.peekString(AD_DRAFT_KEY) || '';
  }

  /** The stored draft, if it is this user's. */
  read(): DraftValues | null {
    return decodeDraft(this._prefs.peekString(AD_DRAFT_KEY), this._owner);
  }

  /** From now on changes are kept; a form equal to `fresh` keeps no draft. */
  begin(fresh: DraftValues): void {
    this._pristine = encodeDraft(this._owner, fresh);
  }

  /** Keeps `values` once no other change follows for a moment. */
  schedule(values: DraftValues): void {
    if (this._pristine === null || this._finished) return;
    const text = encodeDraft(this._owner, values);
    this._next = text === this._pristine ? '' : text;
    this._cancel();
    this._pending = setTimeout(() => this.flush(), this._delayMs);
  }

  /** Writes a change still waiting, at once. */
  flush(): void {
    this._cancel();
    const next = this._next;
    this._next = null;
    if (next !== null && !this._finished) this._write(next);
  }

  /** Drops the draft; later changes start a new one. */
  remove(): void {
    this._cancel();
    this._next = null;
    this._write('');
  }

  /** The ad is posted: the draft goes and nothing of this form is kept any more. */
  finish(): void {
    this.remove();
    this._finished = true;
  }

  private _cancel(): void {
    if (this._pending !== null) clearTimeout(this._pending);
    this._pending = null;
  }

  private _write(text: string): void {
    if (text === this._written) return;
    this._written = text;
    // A failed write only loses the draft; typing goes on undisturbed.
    this._prefs.setString(AD_DRAFT_KEY, text).catch(() => {});
  }
}
