/**
 * Named background tasks and the periodic background fetch that runs one of
 * them. Tasks are defined when the app's logic loads, so they exist also when
 * the platform starts the app in the background only to run them.
 * Phone: expo-task-manager with expo-background-task. Browser: tasks are kept
 * in memory and run by the page's own code (the location watch) while it is
 * open; there is no background fetch, so its status is "restricted" and
 * registering fails. Node: scriptable: tests run a defined task with given
 * data or error and get its result, set the fetch status, make the fetch
 * calls fail, and read what is registered.
 */

/** What a task gets from the platform: its data (null when none came) or an error. */
export interface TaskInput<Data> {
  data: Data | null;
  /** The platform's error message; the data is then null. */
  error: string | null;
}

/** The three outcomes a background fetch reports back to the platform. */
export type BackgroundFetchResult = 'new-data' | 'no-data' | 'failed';

/** Restricted and denied mean the fetch will never run for this app. */
export type BackgroundFetchStatus = 'available' | 'restricted' | 'denied';

/**
 * A task body. A failure it throws goes back to the platform's task runner.
 * Fetch tasks give a result; location tasks give nothing.
 */
export type TaskExecutor<Data> = (input: TaskInput<Data>) => Promise<BackgroundFetchResult | void>;

export interface BackgroundFetchOptions {
  /** The platform may run the task less often, never more often. */
  minimumIntervalS: number;
}

export interface BackgroundTasks {
  /**
   * Defines (or redefines) the task of that name. The data type is the one the
   * platform delivers to that kind of task: `LocationTaskData` of `location`
   * for location updates, none for a background fetch.
   */
  defineTask<Data = unknown>(name: string, executor: TaskExecutor<Data>): void;
  isTaskDefined(name: string): boolean;

  getBackgroundFetchStatus(): Promise<BackgroundFetchStatus>;
  /** Whether the task is registered with the platform (for a fetch or for location updates). */
  isTaskRegistered(name: string): Promise<boolean>;
  /**
   * Registers the defined task for periodic runs. It goes on after the app is
   * terminated and starts again after the phone reboots.
   */
  registerBackgroundFetch(name: string, options: BackgroundFetchOptions): Promise<void>;
  unregisterBackgroundFetch(name: string): Promise<void>;
}
