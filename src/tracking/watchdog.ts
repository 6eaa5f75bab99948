/** The periodic check that restarts tracking. Not built yet: registering does nothing. */
export const watchdog = {
  async register(): Promise<void> {},
};
