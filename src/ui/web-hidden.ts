/**
 * Props that hide decoration from assistive technology on the web, where a picture without a
 * name is read out as an image. Phones read no picture or glyph that is not made accessible.
 */
export const webHidden = {} as const;
