/** Longest side, in pixels, of a photo as it is uploaded. */
export const MAX_UPLOAD_SIDE = 2048;
/** The most bytes one uploaded file may have: the server refuses a larger one. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** The server's words for a file over that size, said on the device before anything is sent. */
export const TOO_LARGE_TEXT = 'Файл слишком большой: не больше 10 МБ';
/** JPEG quality (0 to 1) photos are saved with before upload. */
export const UPLOAD_JPEG_QUALITY = 0.85;

/**
 * The size a photo of `width` × `height` is scaled to so its longer side is at most `max`,
 * keeping its proportions; null when it fits already (photos are never enlarged).
 */
export function scaledSize(width: number, height: number, max = MAX_UPLOAD_SIDE): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (!(longer > max)) return null;
  const factor = max / longer;
  return width >= height
    ? { width: max, height: Math.max(1, Math.round(height * factor)) }
    : { width: Math.max(1, Math.round(width * factor)), height: max };
}

/** The name a photo saved as JPEG is sent under: its own with the extension ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}
