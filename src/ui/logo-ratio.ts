/** Width over height of the picture of the app's name (the file is 336 × 96). */
export const LOGO_RATIO = 336 / 96;
