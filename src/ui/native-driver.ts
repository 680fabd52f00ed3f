/** Whether looping animations may run on the native driver. */
export const LOOP_NATIVE_DRIVER = true;
/** Whether one-off animations run on the native driver (the web has none, and warns when asked). */
export const NATIVE_DRIVER = true;
