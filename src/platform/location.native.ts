import {
  Accuracy,
  ActivityType,
  getBackgroundPermissionsAsync,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  hasStartedLocationUpdatesAsync,
  requestBackgroundPermissionsAsync,
  requestForegroundPermissionsAsync,
  startLocationUpdatesAsync,
  stopLocationUpdatesAsync,
  type LocationObject,
} from 'expo-location';

import type { Location, LocationAccuracy, LocationPosition } from './location.types';
export type * from './location.types';

const ACCURACY: Record<LocationAccuracy, Accuracy> = {
  high: Accuracy.High,
  balanced: Accuracy.Balanced,
};

const reported = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The app's form of a position the location module reports (also inside task data). */
export function positionOf(object: LocationObject): LocationPosition {
  return {
    lat: object.coords.latitude,
    lng: object.coords.longitude,
    accuracy: reported(object.coords.accuracy),
    speed: reported(object.coords.speed),
    heading: reported(object.coords.heading),
    timestamp: object.timestamp,
    mocked: object.mocked === true,
  };
}

export const location: Location = {
  hasForegroundPermission: async () => (await getForegroundPermissionsAsync()).granted,
  hasBackgroundPermission: async () => (await getBackgroundPermissionsAsync()).granted,
  requestForegroundPermission: async () => (await requestForegroundPermissionsAsync()).granted,
  requestBackgroundPermission: async () => (await requestBackgroundPermissionsAsync()).granted,

  getCurrentPosition: async (accuracy) =>
    positionOf(await getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] })),
  async getLastKnownPosition({ maxAgeMs, requiredAccuracyM }) {
    const found = await getLastKnownPositionAsync({
      maxAge: maxAgeMs,
      requiredAccuracy: requiredAccuracyM,
    });
    return found ? positionOf(found) : null;
  },

  startLocationUpdates: (taskName, { accuracy, timeIntervalMs, distanceIntervalM, notice }) =>
    startLocationUpdatesAsync(taskName, {
      accuracy: ACCURACY[accuracy],
      timeInterval: timeIntervalMs,
      distanceInterval: distanceIntervalM,
      // Every position as it comes: the app batches uploads itself.
      deferredUpdatesInterval: 0,
      pausesUpdatesAutomatically: false,
      activityType: ActivityType.AutomotiveNavigation,
      showsBackgroundLocationIndicator: true,
      mayShowUserSettingsDialog: true,
      foregroundService: {
        notificationTitle: notice.title,
        notificationBody: notice.body,
        notificationColor: notice.color,
        // Closing the app's screen must not end the route recording.
        killServiceOnDestroy: false,
      },
    }),
  stopLocationUpdates: (taskName) => stopLocationUpdatesAsync(taskName),
  hasStartedLocationUpdates: (taskName) => hasStartedLocationUpdatesAsync(taskName),
};
