import type { LockRequests } from '../../exclusiveLock.web';

/**
 * The Web Locks API as the browser gives it to every tab of an origin: one
 * manager, each name granted to one request at a time, in the order asked.
 */
export function browserLocks(): LockRequests & { granted: string[] } {
  const queues = new Map<string, (() => void)[]>();
  const granted: string[] = [];
  return {
    granted,
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const run = () => {
          granted.push(name);
          callback()
            .then(resolve, reject)
            .finally(() => {
              const queue = queues.get(name)!;
              queue.shift();
              if (queue.length > 0) queue[0]();
              else queues.delete(name);
            });
        };
        const queue = queues.get(name) ?? [];
        queues.set(name, queue);
        queue.push(run);
        if (queue.length === 1) run();
      });
    },
  };
}
