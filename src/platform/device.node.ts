import type { DeviceInfo } from './device.types';
export type * from './device.types';

interface Identity {
  androidId: string | null;
  /** When set, reading the Android ID fails with this error. */
  androidIdError: Error | null;
  modelName: string | null;
  versionName: string | null;
  versionCode: number | null;
}

const DEFAULTS: Identity = {
  androidId: null,
  androidIdError: null,
  modelName: 'Node test phone',
  versionName: '0.1.0',
  versionCode: 12,
};
let identity: Identity = { ...DEFAULTS };

export const device: DeviceInfo = {
  androidId: async () => {
    if (identity.androidIdError) throw identity.androidIdError;
    return identity.androidId;
  },
  modelName: () => identity.modelName,
  versionName: () => identity.versionName,
  versionCode: () => identity.versionCode,
};

/** Test control: the identity the phone reports; omitted fields keep their defaults. */
export function setDeviceIdentity(next: Partial<Identity>): void {
  identity = { ...DEFAULTS, ...next };
}
