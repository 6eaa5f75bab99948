import {
  BackgroundTaskResult,
  BackgroundTaskStatus,
  getStatusAsync,
  registerTaskAsync,
  unregisterTaskAsync,
} from 'expo-background-task';
import type { LocationObject } from 'expo-location';
import { defineTask, isTaskDefined, isTaskRegisteredAsync } from 'expo-task-manager';

import type { BackgroundFetchResult, BackgroundTasks } from './backgroundTasks.types';
import type { LocationTaskData } from './location.types';
import { positionOf } from './location.native';
export type * from './backgroundTasks.types';

// The scheduler knows only success and failure; "no data" is a run that went well.
const RESULT: Record<BackgroundFetchResult, BackgroundTaskResult> = {
  'new-data': BackgroundTaskResult.Success,
  'no-data': BackgroundTaskResult.Success,
  failed: BackgroundTaskResult.Failed,
};

/** Location deliveries come as the location module's objects; the app gets its own positions. */
function taskData(data: unknown): unknown {
  if (data === null || typeof data !== 'object' || !('locations' in data)) return data ?? null;
  const list: unknown = data.locations;
  const delivered: LocationTaskData = {
    locations: Array.isArray(list) ? (list as LocationObject[]).map(positionOf) : [],
  };
  return delivered;
}

export const backgroundTasks: BackgroundTasks = {
  defineTask(name, executor) {
    defineTask(name, async ({ data, error }) => {
      const result = await executor(
        error
          ? { data: null, error: error.message || String(error.code) }
          : { data: taskData(data) as Parameters<typeof executor>[0]['data'], error: null },
      );
      return result ? RESULT[result] : undefined;
    });
  },
  isTaskDefined: (name) => isTaskDefined(name),

  getBackgroundFetchStatus: async () =>
    (await getStatusAsync()) === BackgroundTaskStatus.Available ? 'available' : 'restricted',
  isTaskRegistered: (name) => isTaskRegisteredAsync(name),
  // The scheduler counts in whole minutes; rounding up keeps runs no more frequent than asked.
  registerBackgroundFetch: (name, { minimumIntervalS }) =>
    registerTaskAsync(name, { minimumInterval: Math.ceil(minimumIntervalS / 60) }),
  unregisterBackgroundFetch: (name) => unregisterTaskAsync(name),
};
