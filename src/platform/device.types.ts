/**
 * Device and app identity. Phone: expo-application and expo-device.
 * Browser: no Android ID or model; the version comes from the app config.
 * Node: scriptable.
 */
export interface DeviceInfo {
  /** The phone's Android ID; null when the platform has none. May fail. */
  androidId(): Promise<string | null>;
  /** The phone's model name, or null. */
  modelName(): string | null;
  /** The installed version name, or null when the platform reports none. */
  versionName(): string | null;
  /** The installed version code (build number), or null when unknown. */
  versionCode(): number | null;
}
