/** The header's picture of the app's name, 32 high (the file is 336 × 96). */
export const LOGO_SIZE = { height: 32, width: (336 / 96) * 32 } as const;
