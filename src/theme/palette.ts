export const paletteRoles = [
  'accent',
  'accentStrong',
  'background',
  'surface',
  'text',
  'textMuted',
  'border',
  'accentSoft',
  'bubbleMine',
  'bubbleMineBorder',
  'bubbleOther',
  'placeholder',
  'placeholderIcon',
  'danger',
  'info',
] as const;

export type PaletteRole = (typeof paletteRoles)[number];

/** The fifteen colour roles every screen draws from, as '#RRGGBB' (or '#RRGGBBAA') texts. */
export type VakmorColors = { readonly [R in PaletteRole]: string };

// The class carries each role as its own field.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface VakmorPalette extends VakmorColors {}

/** Colour roles of the app; carried by the Paper theme as its `vakmor` member. */
export class VakmorPalette {
  constructor(colors: VakmorColors) {
    const own = this as { -readonly [R in PaletteRole]: string };
    for (const role of paletteRoles) own[role] = colors[role];
    Object.freeze(this);
  }

  static readonly light: VakmorPalette = new VakmorPalette({
    accent: '#6A87FF',
    accentStrong: '#3D45C7',
    background: '#F4F4FB',
    surface: '#FFFFFF',
    text: '#0F1B2A',
    textMuted: '#5C5E6B',
    border: '#D9DCE8',
    accentSoft: '#E8E9FF',
    bubbleMine: '#E8EAFF',
    bubbleMineBorder: '#D0D3F5',
    bubbleOther: '#FFFFFF',
    placeholder: '#FAFAFA',
    placeholderIcon: '#D4D4D4',
    danger: '#DC2626',
    info: '#0077D6',
  });

  static readonly dark: VakmorPalette = new VakmorPalette({
    accent: '#8B90FF',
    accentStrong: '#B4B7FF',
    background: '#101218',
    surface: '#1A1C26',
    text: '#F3F4FA',
    textMuted: '#A3A6B8',
    border: '#3A3D4E',
    accentSoft: '#2A2D45',
    bubbleMine: '#2E3258',
    bubbleMineBorder: '#4A4F7A',
    bubbleOther: '#232533',
    placeholder: '#1A1C26',
    placeholderIcon: '#6B6E80',
    danger: '#EF4444',
    info: '#6BB4F0',
  });
}

/** 32-bit ARGB value of a '#RGB', '#RRGGBB' or '#RRGGBBAA' text. */
export function argbOf(hex: string): number {
  let h = hex.replace('#', '');
  // Doubles each digit of the short form: "6af" becomes "66aaff".
  if (h.length === 3) h = h.replace(/./g, (c) => c + c);
  const rgb = parseInt(h.slice(0, 6), 16);
  const alpha = h.length === 8 ? parseInt(h.slice(6, 8), 16) : 0xff;
  // Shifting an alpha of 80 hex or more sets the sign bit, and `>>> 0` makes the result unsigned
  // again. '#6A87FF' gives 0xff6a87ff, where the alpha comes from the default.
  return ((alpha << 24) | rgb) >>> 0;
}

/** '#RRGGBB' for an opaque ARGB value, '#RRGGBBAA' otherwise. */
export function hexOf(argb: number): string {
  const v = argb >>> 0;
  // Padding keeps leading zeros: 0x0077d6 prints as "77d6" and must become "0077D6".
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  const alpha = v >>> 24;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** Channel-wise blend of two colours, alpha included (t = 0 gives `from`, 1 gives `to`). */
export function lerpColor(from: string, to: string, t: number): string {
  // At or beyond either end the given text is returned untouched, so its spelling is kept and `t`
  // never extrapolates.
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = argbOf(from);
  const b = argbOf(to);
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    // For FF to 1A at t = 0.5 this is 255 + (26 - 255) * 0.5 = 140.5, rounded to 141, or 8D.
    const c = Math.round(ca + (cb - ca) * t) & 0xff;
    out = (out | (c << shift)) >>> 0;
  }
  return hexOf(out);
}

/** `color` with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: string, opacity: number): string {
  const argb = argbOf(color);
  // Opacity is clamped first, so the alpha stays within 0..255. An opacity of 0.12 gives 30.6,
  // rounded to 31, which is written as 1F. Any alpha already in `color` is dropped.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return hexOf((((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0);
}
