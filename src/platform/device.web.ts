import Constants from 'expo-constants';

import type { DeviceInfo } from './device.types';
export type * from './device.types';

export const device: DeviceInfo = {
  androidId: async () => null,
  modelName: () => null,
  versionName: () => Constants.expoConfig?.version ?? null,
  versionCode: () => {
    const code = Number(Constants.expoConfig?.android?.versionCode);
    return Number.isFinite(code) && code > 0 ? code : null;
  },
};
