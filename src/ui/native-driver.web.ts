/** The web has no native driver; a loop asked to use it plays only once. */
export const LOOP_NATIVE_DRIVER = false;
