import type { BackgroundTasks, TaskInput } from './backgroundTasks.types';
import { memoryTasks } from './backgroundTasksMemory';
export type * from './backgroundTasks.types';

// A page cannot be woken once it is closed, so the browser has tasks but no
// background fetch; the page's own code runs them while it is open.
const tasks = memoryTasks();

export const backgroundTasks: BackgroundTasks = {
  defineTask: tasks.defineTask,
  isTaskDefined: tasks.isTaskDefined,
  getBackgroundFetchStatus: async () => 'restricted',
  isTaskRegistered: async () => false,
  async registerBackgroundFetch() {
    throw new Error('Background fetch is not available in the browser.');
  },
  async unregisterBackgroundFetch() {},
};

/** Runs a defined task in the page, as the platform would (the location watch delivers through it). */
export function runTask<Data>(name: string, input: TaskInput<Data>) {
  return tasks.runTask(name, input);
}
