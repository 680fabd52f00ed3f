/** The web has no native driver; a loop asked to use it plays only once. */
export const LOOP_NATIVE_DRIVER = false;
/** Asking the web for the native driver only logs a warning on every page load. */
export const NATIVE_DRIVER = false;
