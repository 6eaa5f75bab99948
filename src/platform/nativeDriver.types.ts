/**
 * Whether animations ask for the native driver. Phone: yes, so they run off
 * the JS thread. Browser: no, it has none (asking only logs a warning). Node:
 * no, since tests read a moving view's place from its rendered styles, which
 * only the JS driver updates.
 */
export type NativeDriver = boolean;
