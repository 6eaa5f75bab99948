// The local service killed with SIGKILL again and again while the app's
// queues stream GPS points and punches into it, then started once more and
// the queues drained: every point and every punch the app made must be held
// by the service exactly once. Prints the figures; exits 1 on any loss.
//
//   npm run kill-test            (about half a minute)
//   KILLS=30 npm run kill-test
/* eslint-disable @typescript-eslint/no-require-imports -- the app loads once the service's address is known */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const KILLS = Number(process.env.KILLS ?? 12);
const CODE = 'E2001';
// The head office, whose fence is enforced: every punch is made inside it.
const OFFICE = { lat: 18.9301, lng: 72.8331 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The service in a process of its own, so that it can be killed; resolves once it listens. */
function startService(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web-build'),
      // Fast demo hashes; the cost has nothing to do with what this run checks.
      ZEDO_SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const heard = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('local service: open')) resolve(child);
    };
    child.stdout!.on('data', heard);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

interface Held {
  points: Map<string, number>;
  punches: Map<string, number>;
}

/** What the service's database holds of the employee: rows per point id and per punch id. */
function held(dataDir: string): Held {
  const db = new Database(join(dataDir, 'service.db'), { readonly: true });
  try {
    const count = (sql: string) =>
      new Map(
        (db.prepare(sql).all(CODE) as { id: string; n: number }[]).map((row) => [row.id, row.n]),
      );
    return {
      points: count(
        `SELECT pid AS id, COUNT(*) AS n FROM track_points t JOIN employees e ON e.id = t.employee_id
         WHERE e.code = ? GROUP BY pid`,
      ),
      punches: count(
        `SELECT punch_id AS id, COUNT(*) AS n FROM attendance_punches p
         JOIN employees e ON e.id = p.employee_id WHERE e.code = ? GROUP BY punch_id`,
      ),
    };
  } finally {
    db.close();
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'zedo-kill-'));
  const dataDir = join(work, 'service');
  const port = await freePort();
  let service = await startService(port, dataDir);
  process.env.EXPO_PUBLIC_API_BASE = `http://127.0.0.1:${port}/api/v1`;

  const { setDatabaseDirectory } = require('../src/platform/sqlite.node');
  setDatabaseDirectory(join(work, 'phone'));
  const { setCurrentPosition, setLocationPermission } = require('../src/platform/location.node');
  const { login } = require('../src/core/api') as typeof import('../src/core/api');
  const { storage } = require('../src/core/storage') as typeof import('../src/core/storage');
  const { queue } = require('../src/tracking/queue') as typeof import('../src/tracking/queue');
  const { outbox } = require('../src/outbox/outbox') as typeof import('../src/outbox/outbox');
  const { punchQueue } =
    require('../src/attendance/punchQueue') as typeof import('../src/attendance/punchQueue');
  const punching =
    require('../src/attendance/punching') as typeof import('../src/attendance/punching');
  const { DICTS } = require('../src/prefs/i18n') as typeof import('../src/prefs/i18n');

  await storage.setSession(await login('demo', CODE, 'demo1234'));
  await storage.setEmployeeCode(CODE);
  setLocationPermission('foreground', true);
  setCurrentPosition({
    ...OFFICE,
    accuracy: 9,
    speed: null,
    heading: null,
    timestamp: Date.now(),
    mocked: false,
  });

  // The id of every punch the app sends, read off the wire: a punch lost from the
  // queue is never sent, so the count of punches made is checked beside the ids.
  const punchIds = new Set<string>();
  const send = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    if (/\/attendance\/check-(in|out)$/.test(String(input)) && typeof init?.body === 'string') {
      punchIds.add(String((JSON.parse(init.body) as { punchId?: unknown }).punchId));
    }
    return send(input, init);
  };
  let punchesMade = 0;
  const pointIds: string[] = [];
  const failures: string[] = [];
  const tally = { sentDirectly: 0, queued: 0, outboxRuns: 0 };
  let streaming = true;

  const streamPoints = async () => {
    for (let i = 0; streaming; i++) {
      const pid = randomUUID();
      await queue.enqueue({
        pid,
        tripId: 'kill-test',
        code: CODE,
        latitude: OFFICE.lat + i * 1e-5,
        longitude: OFFICE.lng,
        accuracy: 8,
        speed: 12,
        bearing: 90,
        recordedAt: new Date().toISOString(),
      });
      pointIds.push(pid);
      await sleep(15);
    }
  };
  const streamPunches = async () => {
    let kind: 'in' | 'out' = 'in';
    while (streaming) {
      const result = await punching.makePunch(kind, {
        t: (key) => DICTS.en[key],
        features: { offlineQueue: true, swipePunch: true },
        field: false,
        faceRegistered: false,
        shownDay: null,
      });
      if (result.type === 'sent') tally.sentDirectly += 1;
      else if (result.type === 'queued') tally.queued += 1;
      else failures.push(`punch ${kind}: ${result.type === 'failed' ? result.error : result.type}`);
      if (result.type === 'sent' || result.type === 'queued') {
        punchesMade += 1;
        kind = kind === 'in' ? 'out' : 'in';
      }
      await sleep(150);
    }
  };
  const drainLoop = async () => {
    while (streaming) {
      await outbox.run();
      tally.outboxRuns += 1;
      await sleep(50);
    }
  };

  const streams = [streamPoints(), streamPunches(), drainLoop()];
  for (let k = 0; k < KILLS; k++) {
    await sleep(600 + Math.floor(Math.random() * 900));
    await kill(service);
    await sleep(100 + Math.floor(Math.random() * 400));
    service = await startService(port, dataDir);
  }
  streaming = false;
  await Promise.all(streams);

  // The queues drained against the last start.
  let waiting = { points: Infinity, punches: Infinity };
  for (let tries = 0; tries < 40; tries++) {
    await outbox.run();
    waiting = {
      points: (await queue.counts()).queued,
      punches: await punchQueue.pending(CODE),
    };
    if (waiting.points === 0 && waiting.punches === 0) break;
    await sleep(250);
  }
  await kill(service);

  const { points, punches } = held(dataDir);
  const missing = (made: Iterable<string>, stored: Map<string, number>) =>
    [...made].filter((id) => !stored.has(id)).length;
  const doubled = (stored: Map<string, number>) => [...stored.values()].filter((n) => n > 1).length;
  const strays = (made: Iterable<string>, stored: Map<string, number>) => {
    const ids = new Set(made);
    return [...stored.keys()].filter((id) => !ids.has(id)).length;
  };
  const figures = {
    kills: KILLS,
    pointsMade: pointIds.length,
    pointsHeld: points.size,
    pointsLost: missing(pointIds, points),
    pointsDoubled: doubled(points),
    pointsUnknown: strays(pointIds, points),
    punchesMade,
    punchesSentAtOnce: tally.sentDirectly,
    punchesQueued: tally.queued,
    punchesHeld: punches.size,
    // Made but never held: lost on the phone (never sent) or on the service.
    punchesLost: Math.max(punchesMade - punches.size, missing(punchIds, punches)),
    punchesDoubled: doubled(punches),
    punchesUnknown: strays(punchIds, punches),
    stillQueued: waiting,
    punchFailures: failures.length,
    seconds: Math.round((Date.now() - started) / 100) / 10,
  };
  console.log('kill test:', JSON.stringify(figures, null, 2));
  for (const failure of failures.slice(0, 10)) console.log(`  ${failure}`);
  rmSync(work, { recursive: true, force: true });

  const sound =
    figures.pointsMade > 0 &&
    figures.punchesMade > 0 &&
    figures.pointsLost === 0 &&
    figures.punchesLost === 0 &&
    figures.pointsDoubled === 0 &&
    figures.punchesDoubled === 0 &&
    figures.pointsUnknown === 0 &&
    figures.punchesUnknown === 0 &&
    waiting.points === 0 &&
    waiting.punches === 0;
  console.log(sound ? 'kill test: nothing lost, nothing doubled' : 'kill test: FAILED');
  return sound ? 0 : 1;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
