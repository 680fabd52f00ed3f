import { parsePrice, PRICE_NOT_A_NUMBER } from './ad-form-body';
import { photoGoneText, type AdFormSnapshot } from './ad-form-state';
import { isUploading } from './media-tiles';

/** Why the form is not sent while a photo is on its way. */
export const WAIT_FOR_PHOTOS = 'Дождитесь загрузки фото';

/**
 * What keeps the form from being sent, the first rule it breaks in the order they are checked:
 * photos still on their way, a price that is no number, a photo the server no longer has
 * (`missing`: addresses of those). Null when it may be sent.
 */
export function validateAdForm(
  form: Pick<AdFormSnapshot, 'tiles' | 'price'>,
  missing: ReadonlySet<string> | undefined,
): string | null {
  if (isUploading(form.tiles)) return WAIT_FOR_PHOTOS;
  if (parsePrice(form.price) === undefined) return PRICE_NOT_A_NUMBER;
  const gone = form.tiles.findIndex((t) => t.status === 'done' && missing?.has(t.media.url));
  if (gone >= 0) return photoGoneText(gone);
  return null;
}
