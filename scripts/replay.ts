// Replays a recorded route through the app's own tracking: every position is
// delivered to the background location task on the node platform, judged by
// the fix filter, stored in the point queue and uploaded by the sync engine
// when the task decides, to a local service started for the run. Prints what
// the filter did with the positions and how many points reached the service.
//
//   node scripts/run-node.mjs scripts/replay.ts FILE.gpx|FILE.csv
//
// GPX: <trkpt lat lon> with <time>, and optionally elements named accuracy
// (metres), speed (metres per second) and course, heading or bearing
// (degrees), with or without a namespace prefix, for example in <extensions>.
// CSV: a header row naming the columns time, lat, lng (or lon, longitude),
// accuracy, speed (metres per second) and heading (or course, bearing); time
// as ISO 8601 text or a number of seconds or milliseconds since 1970.
/* eslint-disable @typescript-eslint/no-require-imports -- the app loads once the service's address is known */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { LocationPosition } from '../src/platform/location';
import { signInDemo, startScratchService } from './scratchService';

export interface Route {
  positions: LocationPosition[];
  /** Rows or points that named no usable position: line number and why. */
  unreadable: { line: number; reason: string }[];
}

export interface ReplayReport {
  positions: number;
  kept: number;
  heartbeats: number;
  droppedAccuracy: number;
  droppedParked: number;
  /** Stored points, fewer than kept and heartbeats only when two share one millisecond. */
  stored: number;
  uploadsStarted: number;
  reachedService: number;
  stillQueued: number;
  /** Upload runs that ended in an error, with its message. */
  uploadErrors: string[];
}

const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** A number of the file, or null when the field is empty; NaN when it is no number. */
function numberOf(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : Number(trimmed);
}

// Numbers this small are seconds: as milliseconds they would lie in 1973.
const SECONDS_BELOW = 1e11;

function timeOf(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (/^\d+(\.\d+)?$/.test(trimmed)) {
    const n = Number(trimmed);
    return n < SECONDS_BELOW ? n * 1000 : n;
  }
  // A time without an offset is read as UTC, the zone of recorded tracks.
  return /^\d{4}-\d{2}-\d{2}T[\d:.]+$/.test(trimmed)
    ? Date.parse(`${trimmed}Z`)
    : Date.parse(trimmed);
}

interface Fields {
  lat: number | null;
  lng: number | null;
  time: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
}

function positionOf(f: Fields): LocationPosition | string {
  if (f.lat === null || !Number.isFinite(f.lat) || Math.abs(f.lat) > 90) return 'no latitude';
  if (f.lng === null || !Number.isFinite(f.lng) || Math.abs(f.lng) > 180) return 'no longitude';
  if (!Number.isFinite(f.time)) return 'no time';
  const reading = (n: number | null) => (n !== null && Number.isFinite(n) ? n : null);
  const accuracy = reading(f.accuracy);
  return {
    lat: f.lat,
    lng: f.lng,
    accuracy: accuracy !== null && accuracy >= 0 ? accuracy : null,
    speed: reading(f.speed),
    heading: reading(f.heading),
    timestamp: f.time,
    mocked: false,
  };
}

function element(body: string, ...names: string[]): string | undefined {
  for (const name of names) {
    const found = new RegExp(`<(?:[\\w.-]+:)?${name}\\b[^>]*>([^<]*)</`, 'i').exec(body);
    if (found) return found[1];
  }
  return undefined;
}

const attribute = (tag: string, name: string) =>
  new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`).exec(tag)?.[1];

export function parseGpx(text: string): Route {
  const route: Route = { positions: [], unreadable: [] };
  const points = /<trkpt\b([^>]*?)(?:\/>|>([\s\S]*?)<\/trkpt>)/g;
  for (let m = points.exec(text); m; m = points.exec(text)) {
    const [, tag, body = ''] = m;
    const read = positionOf({
      lat: numberOf(attribute(tag, 'lat')),
      lng: numberOf(attribute(tag, 'lon')),
      time: timeOf(element(body, 'time')),
      accuracy: numberOf(element(body, 'accuracy')),
      speed: numberOf(element(body, 'speed')),
      heading: numberOf(element(body, 'course', 'heading', 'bearing')),
    });
    if (typeof read === 'string')
      route.unreadable.push({ line: lineOf(text, m.index), reason: read });
    else route.positions.push(read);
  }
  return route;
}

const COLUMNS: Record<keyof Fields, string[]> = {
  time: ['time', 'timestamp', 'recordedat'],
  lat: ['lat', 'latitude'],
  lng: ['lng', 'lon', 'long', 'longitude'],
  accuracy: ['accuracy', 'acc'],
  speed: ['speed'],
  heading: ['heading', 'course', 'bearing'],
};

export function parseCsv(text: string): Route {
  const route: Route = { positions: [], unreadable: [] };
  const lines = text.split(/\r?\n/);
  const headerAt = lines.findIndex((l) => l.trim() !== '' && !l.trim().startsWith('#'));
  if (headerAt < 0) return route;
  const header = lines[headerAt].split(',').map((h) => h.trim().toLowerCase());
  const column = (field: keyof Fields) => header.findIndex((h) => COLUMNS[field].includes(h));
  const at = Object.fromEntries(
    (Object.keys(COLUMNS) as (keyof Fields)[]).map((f) => [f, column(f)]),
  ) as Record<keyof Fields, number>;
  for (const required of ['time', 'lat', 'lng'] as const) {
    if (at[required] < 0) throw new Error(`The CSV header has no ${required} column.`);
  }
  lines.slice(headerAt + 1).forEach((line, i) => {
    if (line.trim() === '' || line.trim().startsWith('#')) return;
    const cells = line.split(',');
    const cell = (f: keyof Fields) => (at[f] < 0 ? undefined : cells[at[f]]);
    const read = positionOf({
      lat: numberOf(cell('lat')),
      lng: numberOf(cell('lng')),
      time: timeOf(cell('time')),
      accuracy: numberOf(cell('accuracy')),
      speed: numberOf(cell('speed')),
      heading: numberOf(cell('heading')),
    });
    if (typeof read === 'string') route.unreadable.push({ line: headerAt + i + 2, reason: read });
    else route.positions.push(read);
  });
  return route;
}

/** A GPX or CSV route, told apart by its content; positions in time order. */
export function parseRoute(text: string): Route {
  const route = /<gpx\b/i.test(text) ? parseGpx(text) : parseCsv(text);
  route.positions.sort((a, b) => a.timestamp - b.timestamp);
  return route;
}

/**
 * Delivers each position, one delivery each as the platform does, at the
 * moment it was recorded, and waits for any upload the task started before
 * the next one, as the 15 s between deliveries would on a phone.
 */
export async function replayRoute(positions: readonly LocationPosition[]): Promise<ReplayReport> {
  const work = mkdtempSync(join(tmpdir(), 'zedo-replay-'));
  const service = await startScratchService(work);
  try {
    const { setDatabaseDirectory } = require('../src/platform/sqlite.node');
    setDatabaseDirectory(join(work, 'phone'));
    const { setClockTime } = require('../src/platform/clock.node');
    const { deliverPositions } = require('../src/platform/location.node');
    const { me } = require('../src/core/api') as typeof import('../src/core/api');
    const { storage } = require('../src/core/storage') as typeof import('../src/core/storage');
    const { LOCATION_TASK } = require('../src/tracking/config');
    const { judgeFix } =
      require('../src/tracking/fixFilter') as typeof import('../src/tracking/fixFilter');
    const { queue } = require('../src/tracking/queue') as typeof import('../src/tracking/queue');
    const { sync } = require('../src/tracking/sync') as typeof import('../src/tracking/sync');
    const { kmhOf, tracking } =
      require('../src/tracking/tracking') as typeof import('../src/tracking/tracking');

    await signInDemo('E1001');
    await storage.setEmployeeCode(String((await me()).employeeCode));

    const report: ReplayReport = {
      positions: positions.length,
      kept: 0,
      heartbeats: 0,
      droppedAccuracy: 0,
      droppedParked: 0,
      stored: 0,
      uploadsStarted: 0,
      reachedService: 0,
      stillQueued: 0,
      uploadErrors: [],
    };

    // Every upload the task starts is counted and awaited before the next delivery.
    const flush = sync.flush;
    let upload: Promise<unknown> = Promise.resolve();
    sync.flush = () => {
      report.uploadsStarted += 1;
      const run = flush();
      upload = run.then(
        (result) => {
          if (result) report.reachedService += result.written;
          else if (sync.getStatus().lastError)
            report.uploadErrors.push(sync.getStatus().lastError!);
        },
        (error: unknown) => report.uploadErrors.push(String(error)),
      );
      return run;
    };

    if (positions.length > 0) setClockTime(positions[0].timestamp);
    await tracking.startDuty();
    let previousKmh: number | null = null;
    for (const position of positions) {
      setClockTime(position.timestamp);
      const ms = Math.round(position.timestamp);
      const kmh = kmhOf(position.speed);
      // The same judgement the task makes, to name what it did with the position.
      const verdict = judgeFix(
        { lat: position.lat, lng: position.lng, ms, accM: position.accuracy, kmh },
        await storage.getLastFix(),
        previousKmh,
      );
      previousKmh = kmh;
      await deliverPositions(LOCATION_TASK, [position]);
      await upload;
      if (verdict === 'keep') report.kept += 1;
      else if (verdict === 'heartbeat') report.heartbeats += 1;
      else if (verdict === 'drop-accuracy') report.droppedAccuracy += 1;
      else report.droppedParked += 1;
    }
    const counts = await queue.counts();
    report.stored = counts.total;
    report.stillQueued = counts.queued;
    return report;
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function clockText(ms: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(ms);
}

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: node scripts/run-node.mjs scripts/replay.ts FILE.gpx|FILE.csv');
    process.exit(2);
  }
  const route = parseRoute(readFileSync(file, 'utf8'));
  const { positions, unreadable } = route;
  const span =
    positions.length > 0
      ? `, ${clockText(positions[0].timestamp)} to ${clockText(positions[positions.length - 1].timestamp)} India time`
      : '';
  console.log(`${basename(file)}: ${positions.length} positions${span}`);
  for (const { line, reason } of unreadable) console.log(`  line ${line} skipped: ${reason}`);
  const r = await replayRoute(positions);
  const rows: [string, number][] = [
    ['kept', r.kept],
    ['heartbeats', r.heartbeats],
    ['dropped, accuracy', r.droppedAccuracy],
    ['dropped, parked', r.droppedParked],
    ['stored on the phone', r.stored],
    ['uploads started', r.uploadsStarted],
    ['reached the service', r.reachedService],
    ['still queued on the phone', r.stillQueued],
  ];
  for (const [label, n] of rows) console.log(`  ${label.padEnd(27)}${String(n).padStart(6)}`);
  if (r.stillQueued > 0) console.log('  (the queued points go with the next upload trigger)');
  for (const error of r.uploadErrors) console.log(`  upload failed: ${error}`);
  if (r.kept + r.heartbeats !== r.stored) {
    console.log('  note: some positions shared a millisecond; each is stored once');
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
