/**
 * Phones stay portrait and tablets follow the device. iPhones and iPads take that from the app's
 * configuration (their orientation lists), and browsers have nothing to lock: nothing to do here.
 */
export function followDeviceOnTablets(_tabletMinWidth: number): void {}
