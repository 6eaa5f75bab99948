/**
 * Background location tracking. Not built yet: each operation does nothing
 * and claims nothing.
 */
export const tracking = {
  /** Makes sure location updates run while a trip or duty is active. */
  async ensureRunning(): Promise<void> {},
  /** Ends any trip or duty and clears its stored keys. */
  async stopTrip(): Promise<void> {},
  /** Takes one last position for the point queue; never fails. */
  async captureNow(): Promise<void> {},
};
