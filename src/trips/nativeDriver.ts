// The phone runs the handle's animations on the native driver, off the JS thread.
export const NATIVE_DRIVER = true;
