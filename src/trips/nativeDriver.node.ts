// Tests read the handle's place from the rendered styles, which only the JS driver updates.
export const NATIVE_DRIVER = false;
