/**
 * Location permissions, one-shot positions and background location updates
 * delivered to a named task (see `backgroundTasks` for defining that task).
 * Phone: expo-location with expo-task-manager; updates go on with the app
 * closed, behind a foreground-service notice. Browser: navigator.geolocation
 * (a watch that delivers to the task only while the page is open; the
 * background permission follows the foreground one). Node: scriptable: tests
 * answer the permission dialogs, set the current and last known positions (or
 * make the current one hang or fail), make starting updates fail, and deliver
 * positions or an error to the task as the platform would.
 */

/** Accuracy classes the app asks for: high for punches and tracking, balanced for quick fixes. */
export type LocationAccuracy = 'high' | 'balanced';

export interface LocationPosition {
  /** Degrees. */
  lat: number;
  lng: number;
  /** Accuracy radius in metres; null when not reported. */
  accuracy: number | null;
  /** Metres per second as reported (may be negative); null when not reported. */
  speed: number | null;
  /** Degrees clockwise from north as reported; null when not reported. */
  heading: number | null;
  /** When the position was taken, ms since the epoch (may carry a fraction). */
  timestamp: number;
  /** True when the platform flags the position as coming from a mock provider. */
  mocked: boolean;
}

/**
 * What the platform hands the location task with each delivery: the positions
 * in time order. Implementations give an empty list when the platform sent none.
 */
export interface LocationTaskData {
  locations: readonly LocationPosition[];
}

/** Text of the permanent notice that keeps background updates alive. */
export interface ForegroundServiceNotice {
  title: string;
  body: string;
  /** Accent colour, "#rrggbb". */
  color: string;
}

export interface LocationUpdatesOptions {
  accuracy: LocationAccuracy;
  /** Least time between two deliveries, ms. */
  timeIntervalMs: number;
  /** Least movement between two deliveries, metres. */
  distanceIntervalM: number;
  notice: ForegroundServiceNotice;
}

export interface LastKnownOptions {
  /** Ignore a position older than this, ms. */
  maxAgeMs: number;
  /** Ignore a position whose accuracy radius is larger than this, metres. */
  requiredAccuracyM?: number;
}

export interface Location {
  /** Reads the permission without asking the user. */
  hasForegroundPermission(): Promise<boolean>;
  hasBackgroundPermission(): Promise<boolean>;
  /** Shows the permission dialog when the platform still may; gives whether it is granted. */
  requestForegroundPermission(): Promise<boolean>;
  /** Asks for "allow all the time"; only meaningful once the foreground permission is granted. */
  requestBackgroundPermission(): Promise<boolean>;

  /**
   * A fresh position. Waits as long as the platform takes: callers that need a
   * time limit put their own around it. Fails when no position can be had.
   */
  getCurrentPosition(accuracy: LocationAccuracy): Promise<LocationPosition>;
  /** The platform's cached position within the limits, or null. */
  getLastKnownPosition(options: LastKnownOptions): Promise<LocationPosition | null>;

  /**
   * Starts continuous updates delivered to the task of that name, which must be
   * defined. The settings the tracking relies on are fixed in every
   * implementation: no deferred batching, never paused automatically,
   * automotive-navigation activity, the background indicator shown, the
   * platform's "turn on location" dialog allowed, and the foreground service
   * kept when the app's screen is destroyed. Fails when the platform refuses.
   */
  startLocationUpdates(taskName: string, options: LocationUpdatesOptions): Promise<void>;
  /** Fails when the platform refuses to stop them. */
  stopLocationUpdates(taskName: string): Promise<void>;
  hasStartedLocationUpdates(taskName: string): Promise<boolean>;
}
