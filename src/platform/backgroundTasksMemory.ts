import type { BackgroundFetchResult, TaskExecutor, TaskInput } from './backgroundTasks.types';

/**
 * Task definitions held in memory, for the platforms whose tasks run inside
 * the app's own process (the browser page, node).
 */
export function memoryTasks() {
  const executors = new Map<string, TaskExecutor<unknown>>();
  return {
    defineTask<Data>(name: string, executor: TaskExecutor<Data>): void {
      executors.set(name, executor as TaskExecutor<unknown>);
    },
    isTaskDefined: (name: string) => executors.has(name),
    /** Runs the task as the platform would; its failure reaches the caller. */
    async runTask<Data>(
      name: string,
      input: TaskInput<Data>,
    ): Promise<BackgroundFetchResult | void> {
      const executor = executors.get(name);
      if (!executor) throw new Error(`Task '${name}' is not defined.`);
      return executor(input);
    },
  };
}
