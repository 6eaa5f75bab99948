/** Upload of queued GPS points. Not built yet: flushing does nothing. */
export const sync = {
  async flush(): Promise<void> {},
};
