/** Whether looping animations may run on the native driver. */
export const LOOP_NATIVE_DRIVER = true;
