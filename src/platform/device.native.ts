import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from './device.types';
export type * from './device.types';

export const device: DeviceInfo = {
  androidId: async () => Application.getAndroidId() || null,
  modelName: () => Device.modelName ?? null,
  versionName: () => Application.nativeApplicationVersion ?? null,
  versionCode: () => {
    const code = Number(Application.nativeBuildVersion);
    return Number.isFinite(code) && code > 0 ? code : null;
  },
};
