/**
 * Size scales shared by every screen: the distances, radii and text sizes the screens are laid
 * out with. Each scale is an ordered list, smallest first, so a step's index sorts as its size;
 * a screen names a step (`space[7]`) instead of writing a number.
 */
export const space = [0, 2, 3, 4, 6, 8, 10, 12, 14, 16, 20, 24, 32, 48] as const;

/** The last step rounds any box fully. */
export const radius = [4, 8, 10, 12, 14, 20, 999] as const;

export const fontSize = [10, 11, 12, 13, 14, 15, 16, 18, 20, 22, 28] as const;

/** Colours that are the same in both themes. */
export const fixedColors = {
  captchaBox: '#E8EAF8',
  /** The captcha's texts: its box is light in both themes. */
  onCaptchaBox: '#5C5E6B',
  pendingBadge: '#FBBF24',
  onPendingBadge: '#000000',
  /** Review stars. */
  star: '#F59E0B',
  /** The moderation notice on an ad page and the moderation page's disc and glyph. */
  notice: '#FFFBEB',
  onNotice: '#92400E',
  moderationDisc: '#FEF3C7',
  moderationGlyph: '#D97706',
  /** Glyphs and texts on the accent fill and on the dark exit hint. */
  onAccent: '#FFFFFF',
  shadow: '#000000',
} as const;
