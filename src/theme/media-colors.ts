/**
 * Colours drawn over photos and around them, the same in both themes: a photo is not
 * themed, so what sits on it must read on any picture.
 */
export const mediaColors = {
  /** Behind a full-screen photo. */
  backdrop: '#000000',
  /** Glyphs and texts over a photo or the backdrop. */
  onMedia: '#FFFFFF',
  /** A dimmed pill behind a text or glyph laid over a photo. */
  scrim: 'rgba(0, 0, 0, 0.55)',
} as const;
