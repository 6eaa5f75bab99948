import type {
  BackgroundFetchOptions,
  BackgroundFetchStatus,
  BackgroundTasks,
  TaskInput,
} from './backgroundTasks.types';
import { memoryTasks } from './backgroundTasksMemory';
export type * from './backgroundTasks.types';

export type BackgroundFetchCall =
  | 'getBackgroundFetchStatus'
  | 'isTaskRegistered'
  | 'registerBackgroundFetch'
  | 'unregisterBackgroundFetch';

const tasks = memoryTasks();
let status: BackgroundFetchStatus = 'available';
const registered = new Map<string, BackgroundFetchOptions>();
const failures = new Map<BackgroundFetchCall, string>();
let requests: { name: string; options: BackgroundFetchOptions }[] = [];

function failIfScripted(call: BackgroundFetchCall): void {
  const message = failures.get(call);
  if (message !== undefined) throw new Error(message);
}

export const backgroundTasks: BackgroundTasks = {
  defineTask: tasks.defineTask,
  isTaskDefined: tasks.isTaskDefined,

  async getBackgroundFetchStatus() {
    failIfScripted('getBackgroundFetchStatus');
    return status;
  },
  async isTaskRegistered(name) {
    failIfScripted('isTaskRegistered');
    return registered.has(name);
  },
  async registerBackgroundFetch(name, options) {
    requests.push({ name, options: { ...options } });
    failIfScripted('registerBackgroundFetch');
    if (!tasks.isTaskDefined(name)) throw new Error(`Task '${name}' is not defined.`);
    if (status !== 'available') throw new Error(`Background fetch is ${status} for this app.`);
    registered.set(name, { ...options });
  },
  async unregisterBackgroundFetch(name) {
    failIfScripted('unregisterBackgroundFetch');
    registered.delete(name);
  },
};

/** Test control: runs a defined task with this input, as the platform would; gives what the task gives. */
export function runTask<Data>(name: string, input: TaskInput<Data>) {
  return tasks.runTask(name, input);
}

/** Test control: runs a task as a periodic background fetch does: no data, no error. */
export function runBackgroundFetch(name: string) {
  return tasks.runTask(name, { data: null, error: null });
}

/** Test control: what the platform answers for the app's background fetch. */
export function setBackgroundFetchStatus(next: BackgroundFetchStatus): void {
  status = next;
}

/** Test control: that call fails with this message from now on (null: works again). */
export function failBackgroundFetchCall(call: BackgroundFetchCall, message: string | null): void {
  if (message === null) failures.delete(call);
  else failures.set(call, message);
}

/** Test control: the background fetch registrations in place, by task name. */
export function backgroundFetchRegistrations(): Record<string, BackgroundFetchOptions> {
  return Object.fromEntries([...registered].map(([name, options]) => [name, { ...options }]));
}

/** Test control: every request to register a background fetch, also failed ones, oldest first. */
export function registrationRequests(): readonly {
  name: string;
  options: BackgroundFetchOptions;
}[] {
  return requests.map((r) => ({ name: r.name, options: { ...r.options } }));
}

/**
 * Test control: a freshly installed app: nothing registered, fetch available,
 * every call working. Defined tasks stay, since the app defines them when its
 * code loads, which a test file does once.
 */
export function resetBackgroundTasks(): void {
  status = 'available';
  registered.clear();
  failures.clear();
  requests = [];
}
