/**
 * Vibration as feedback for swipes, scans and face steps. Patterns need
 * exact durations, which haptic presets do not give.
 * Phone: React Native's Vibration. Browser: navigator.vibrate where the
 * browser has it, else nothing. Node: records every call for tests to read.
 */

export interface Vibration {
  /**
   * One pulse of that many ms, or a pattern of alternating pause and pulse
   * lengths starting with a pause (0, 40, 60, 40: two short pulses). Never fails.
   */
  vibrate(pattern: number | readonly number[]): void;
}
