/**
 * Size scales shared by every screen. Values are the distances, radii and text sizes the
 * screens are laid out with; a screen names them instead of writing numbers.
 */
export const space = {
  none: 0,
  xxs: 2,
  xxsPlus: 3,
  xs: 4,
  s: 6,
  sm: 8,
  m: 10,
  md: 12,
  ml: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

export const radius = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 12,
  bubble: 14,
  xl: 16,
  pill: 20,
  round: 999,
} as const;

export const fontSize = {
  xxs: 10,
  xs: 11,
  sm: 12,
  s: 13,
  md: 14,
  body: 15,
  lg: 16,
  xl: 18,
  title: 20,
  xxl: 22,
  display: 24,
  price: 28,
} as const;

export const fixedColors = { captchaBox: '#E8EAF8', pendingBadge: '#FBBF24', onPendingBadge: '#000000' } as const; // alike in both themes

export type Space = keyof typeof space;
export type Radius = keyof typeof radius;
export type FontSize = keyof typeof fontSize;
