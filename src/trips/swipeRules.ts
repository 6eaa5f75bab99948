// Rules of the swipe-to-confirm control, free of React so they are tested directly.

export const TRACK_HEIGHT = 68;
export const HANDLE_SIZE = 56;
/** Gap between the handle and the track's edge, at rest and at the end of the travel. */
export const HANDLE_INSET = 6;
/** Share of the travel at which a release confirms. */
export const CONFIRM_AT = 0.75;
/** Horizontal movement a drag needs before the control takes it from a scroll. */
export const DRAG_SLOP = 6;
/** Share of the travel over which the label fades out. */
export const LABEL_FADE_UNTIL = 0.6;
export const RUN_TO_END_MS = 90;
/** How long the handle stays at the end, and how long a second activation is ignored. */
export const HOLD_MS = 220;
export const SPRING_BOUNCINESS = 6;
/** Two short pulses. */
export const DEFAULT_HAPTIC_PATTERN: readonly number[] = [0, 40, 60, 40];

/** How far the handle can move on a track of that measured width. */
export function travelOf(trackWidth: number): number {
  const travel = trackWidth - HANDLE_SIZE - 2 * HANDLE_INSET;
  return travel > 0 ? travel : 0;
}

export function isLocked(disabled: boolean, busy: boolean): boolean {
  return disabled || busy;
}

/** Whether a move belongs to the control rather than to a scroll. */
export function takesMove(locked: boolean, dx: number, dy: number): boolean {
  return !locked && Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);
}

/** The handle's place for a horizontal movement of dx. */
export function handlePosition(dx: number, travel: number): number {
  return Math.min(Math.max(dx, 0), travel);
}

export type ReleaseOutcome = 'spring-back' | 'confirm' | 'none';

/** What a release at that handle position does. */
export function releaseOutcome(
  position: number,
  travel: number,
  locked: boolean,
  fired: boolean,
): ReleaseOutcome {
  // Written as "not at least", so a position that is not a number never confirms.
  if (locked || !(travel > 0)) return 'spring-back';
  if (!(position / travel >= CONFIRM_AT)) return 'spring-back';
  if (fired) return 'none';
  return 'confirm';
}

/** Whether an accessibility activation runs the action. */
export function activationRuns(locked: boolean, fired: boolean): boolean {
  return !locked && !fired;
}

/**
 * Width of the tint fill. It is drawn that wide and slid by the handle's
 * distance from the end, so its right edge follows the handle's: 62 from the
 * left at rest, 6 short of the right end at the end of the travel.
 */
export function fillWidth(trackWidth: number): number {
  return Math.max(trackWidth - HANDLE_INSET, HANDLE_INSET + HANDLE_SIZE);
}

/** The handle is white, or takes a red tint so a dangerous action reads as one. */
export function handleColour(tint: string, red: string): string {
  return tint.trim().toLowerCase() === red.trim().toLowerCase() ? tint : '#ffffff';
}
