/** The service's clock: a base clock, moved by an offset while a test has placed it elsewhere. */
export interface ServiceClock {
  now: () => number;
  /** From now on the clock reads `ms` and runs on from there; null goes back to the base clock. */
  placeAt(ms: number | null): void;
}

export function serviceClock(base: () => number): ServiceClock {
  let offset = 0;
  return {
    now: () => base() + offset,
    placeAt: (ms) => {
      offset = ms === null ? 0 : ms - base();
    },
  };
}
