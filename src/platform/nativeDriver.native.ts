/*
 * Fixes the phone's native-driver choice at true, with no runtime check.
 */
import type { NativeDriver } from './nativeDriver.types';

export const NATIVE_DRIVER: NativeDriver = true;
