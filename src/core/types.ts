/** The signed-in employee's pair of bearer tokens. */
export interface Session {
  accessToken: string;
  refreshToken: string;
}

export type LocalePolicy = 'force_en' | 'force_hi' | 'allow_both';

/** The chosen workspace, as looked up by company code. */
export interface Tenant {
  code: string;
  name: string;
  logoUrl?: string;
  primaryColor: string;
  localePolicy: LocalePolicy;
  welcomeMessage?: string;
  dateFormat?: string;
  timeFormat?: string;
  timeZone?: string;
}

/** What the tabs need to be right before the server answers. */
export interface NavProfile {
  workType?: string;
  permissions?: string[];
}

/** The last recorded position. */
export interface LastFix {
  lat: number;
  lng: number;
  ms: number;
}

export type FaceGate = 'open' | 'enrol';
