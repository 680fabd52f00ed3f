/**
 * Size scales shared by every screen: the distances, radii and text sizes the screens are laid
 * out with, each a list of named steps, smallest first. `md` is the step a screen reaches for
 * first; `_2xs`, `_2xl` and on count the steps away from it. A screen names a step
 * (`space.md`) instead of writing a number, and the types take no index.
 */
export const space = {
  none: 0,
  _5xs: 2,
  _4xs: 3,
  _3xs: 4,
  _2xs: 6,
  xs: 8,
  sm: 10,
  md: 12,
  lg: 14,
  xl: 16,
  _2xl: 20,
  _3xl: 24,
  _4xl: 32,
  _5xl: 48,
} as const;

/** `full` rounds any box fully. */
export const radius = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  _2xl: 20,
  full: 999,
} as const;

export const fontSize = {
  _3xs: 10,
  _2xs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  _2xl: 18,
  _3xl: 20,
  _4xl: 22,
  _5xl: 28,
} as const;

export type SpaceStep = keyof typeof space;
export type RadiusStep = keyof typeof radius;
export type FontSizeStep = keyof typeof fontSize;

/**
 * Every colour that is the same in both themes; the themed roles are the palette's. Photos are not
 * themed, so what sits on them must read on any picture.
 */
export const fixedColors = {
  /** The brand blue that a few shell controls keep in both themes. */
  brandAccent: '#6A87FF',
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
  /** Behind a full-screen photo. */
  mediaBackdrop: '#000000',
  /** Glyphs and texts over a photo or the backdrop. */
  onMedia: '#FFFFFF',
  /** A dimmed pill behind a text or glyph laid over a photo. */
  mediaScrim: 'rgba(0, 0, 0, 0.55)',
  /** Dims the page behind a sheet. */
  sheetScrim: 'rgba(0, 0, 0, 0.4)',
  /** The dark pill of the exit hint. */
  exitHint: 'rgba(0, 0, 0, 0.7)',
  /** The press ripple on the accent-filled create button. */
  onAccentRipple: 'rgba(255, 255, 255, 0.3)',
} as const;
