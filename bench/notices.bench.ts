import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { signInDemo, startScratchService } from '../scripts/scratchService';

const NOTICES = 1000;
const CHANNELS = 200;

// A collection before each look at memory, so that garbage does not count as a socket's.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const resident = () => {
  collect();
  return process.memoryUsage().rss;
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Waits for what the sockets bring; a wait that never ends fails the benchmark instead. */
async function until(test: () => boolean, what: string) {
  const limit = Date.now() + 30_000;
  while (!test()) {
    if (Date.now() > limit) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The live channel against the local service over loopback: how long from
 * the service raising a notice to the app's listener having it, one notice at
 * a time; then the memory that 200 connected channels take.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zedo-bench-notices-'));
  const service = await startScratchService(dir);
  try {
    // The workspace host demo.localhost sits beside localhost.
    process.env.EXPO_PUBLIC_API_BASE = `http://localhost:${service.port}/api/v1`;
    const { storage } = await import('../src/core/storage');
    const { createLiveChannel } = await import('../src/notices/liveNotices');
    await signInDemo('E1001');
    // The workspace as the workspace screen keeps it: the channel reads its code from there.
    await storage.setTenant({ code: 'demo', name: 'Demo Logistics' } as Parameters<
      typeof storage.setTenant
    >[0]);
    const employeeId = 1;

    const quiet = { show: async () => {}, askPermission: async () => {} };
    const channel = createLiveChannel(quiet);
    let heardAt = 0;
    let heard = 0;
    channel.onNotice(() => {
      heardAt = performance.now();
      heard += 1;
    });
    channel.start();
    await until(() => service.notices.listening(employeeId) === 1, 'the channel to join');
    // The connect is acknowledged a moment after the room is joined.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const latencies: number[] = [];
    for (let i = 0; i < NOTICES; i++) {
      const raisedAt = performance.now();
      service.notices.raise(employeeId, { type: 'bench', title: `Notice ${i}`, body: 'x' });
      await until(() => heard === i + 1, `notice ${i}`);
      latencies.push(heardAt - raisedAt);
    }
    channel.stop();
    console.log(
      `  notice raised to listener: median ${median(latencies).toFixed(2)} ms ` +
        `(fastest ${Math.min(...latencies).toFixed(2)}, slowest ${Math.max(...latencies).toFixed(2)} ms, ${NOTICES} notices)`,
    );

    const before = resident();
    const channels = Array.from({ length: CHANNELS }, () => createLiveChannel(quiet));
    channels.forEach((c) => c.start());
    await until(
      () => service.notices.listening(employeeId) === CHANNELS,
      `${CHANNELS} channels to join`,
    );
    const perSocket = (resident() - before) / CHANNELS / 1024;
    console.log(
      `  ${CHANNELS} channels connected at once: ${perSocket.toFixed(1)} KiB resident a socket ` +
        '(the service and the app sides in one process)',
    );
    channels.forEach((c) => c.stop());
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
