export interface DutyResumeInput {
  /** The employee's trips switch. */
  trips: boolean;
  workType?: string;
}

/** Picks a running field duty up again after a restart. Not built yet: does nothing. */
export async function resumeDutyOnLaunch(_input: DutyResumeInput): Promise<void> {}
