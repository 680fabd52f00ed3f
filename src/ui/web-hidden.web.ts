/** Hides decoration (a picture, a glyph) from assistive technology; the control around it carries the name. */
export const webHidden = { 'aria-hidden': true } as const;
