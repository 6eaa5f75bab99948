/*
 * Checks the route replay script in two halves: turning a recorded GPX or CSV text into positions,
 * and sending positions through the location task, the point queue and the service. The parser
 * returns positions in time order together with the lines it could not read, and its positions
 * have the form that the replay takes. The replay answers with counts, so the tests compare sums
 * between the stages to see that no point gets lost on the way.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseRoute, replayRoute } from '../../../scripts/replay';
import type { LocationPosition } from '../../platform/location';

const T0 = Date.parse('2025-01-15T04:00:00.000Z');

describe('reading a recorded route', () => {
  it('reads GPX points with their extensions, prefixed or not', () => {
    const gpx = `<?xml version="1.0"?>
<gpx version="1.1" xmlns:zr="urn:x">
  <trk><trkseg>
    <trkpt lon="72.8697" lat="19.1136"><time>2025-01-15T04:00:15.250Z</time>
      <extensions><zr:accuracy>7.5</zr:accuracy><zr:speed>3.2</zr:speed><zr:course>90</zr:course></extensions>
    </trkpt>
    <trkpt lat='19.1140' lon='72.8700'><time>2025-01-15T04:00:00Z</time><speed>0</speed></trkpt>
    <trkpt lat="19.1150" lon="72.8710"/>
    <trkpt lat="95" lon="72.8710"><time>2025-01-15T04:01:00Z</time></trkpt>
  </trkseg></trk>
</gpx>`;
    // The first point in the text is 15.25 s later than the second, so the result is sorted by
    // time. Values that a point lacks become null. A latitude of 95 is out of range and is
    // reported like an absent one.
    expect(parseRoute(gpx)).toEqual({
      positions: [
        {
          lat: 19.114,
          lng: 72.87,
          accuracy: null,
          speed: 0,
          heading: null,
          timestamp: T0,
          mocked: false,
        },
        {
          lat: 19.1136,
          lng: 72.8697,
          accuracy: 7.5,
          speed: 3.2,
          heading: 90,
          timestamp: T0 + 15_250,
          mocked: false,
        },
      ],
      unreadable: [
        { line: 8, reason: 'no time' },
        { line: 9, reason: 'no latitude' },
      ],
    });
  });

  it.each([
    ['ISO text', '2025-01-15T04:00:00.000Z'],
    ['ISO text without an offset, read as UTC', '2025-01-15T04:00:00'],
    ['seconds', String(T0 / 1000)],
    ['milliseconds', String(T0)],
  ])('reads a CSV time given as %s', (_what, time) => {
    // The leading # line is skipped, and the columns are found by name in any order, whether
    // written short or long and in upper or lower case.
    const csv = `# exported by a logger\nLatitude,Longitude,Time,Acc,Speed,Bearing\n19.1,72.8,${time},12,1.5,270\n`;
    expect(parseRoute(csv).positions).toEqual([
      {
        lat: 19.1,
        lng: 72.8,
        accuracy: 12,
        speed: 1.5,
        heading: 270,
        timestamp: T0,
        mocked: false,
      },
    ]);
  });

  it('names the CSV rows it cannot read and reads the rest', () => {
    const csv =
      'time,lat,lng\n2025-01-15T04:00:00Z,abc,72.8\n2025-01-15T04:00:15Z,19.1,72.8\nnow,19.1,72.8\n';
    const route = parseRoute(csv);
    expect(route.positions.map((p) => p.timestamp)).toEqual([T0 + 15_000]);
    expect(route.unreadable).toEqual([
      { line: 2, reason: 'no latitude' },
      { line: 4, reason: 'no time' },
    ]);
  });

  it('refuses a CSV without a position column', () => {
    expect(() => parseRoute('time,lat\n2025-01-15T04:00:00Z,19.1\n')).toThrow('no lng column');
  });
});

describe('replaying through the task, the point queue and the service', () => {
  // Modules loaded from here on start afresh, so no previous speed or upload count carries over
  // from one replay to the next.
  beforeEach(() => jest.resetModules());

  const M = 1 / 111_195;
  const step = (northM: number, s: number, accuracy = 8): LocationPosition => ({
    lat: 19.1136 + northM * M,
    lng: 72.8697,
    accuracy,
    speed: 0,
    heading: null,
    timestamp: T0 + s * 1000,
    mocked: false,
  });

  it('names what happened to each position and delivers every stored point', async () => {
    const report = await replayRoute([
      step(0, 0), // first: kept
      step(5, 15), // parked
      step(60, 30), // moved: kept
      step(400, 45, 200), // vague: dropped
      step(62, 400), // parked, but five minutes on: heartbeat
    ]);
    // The vague position at 400 m does not become the reference; otherwise the one at 62 m would
    // have counted as moved. It lies 2 m from the point kept at 30 s and 370 s after it, past the
    // five minutes of a heartbeat. Stored is 2 kept plus 1 heartbeat.
    expect(report).toEqual({
      positions: 5,
      kept: 2,
      heartbeats: 1,
      droppedAccuracy: 1,
      droppedParked: 1,
      stored: 3,
      uploadsStarted: 3,
      reachedService: 3,
      stillQueued: 0,
      uploadErrors: [],
    });
  });

  it('loses nothing of the sample route between the filter and the service', async () => {
    const route = parseRoute(
      readFileSync(join(__dirname, '../../../scripts/routes/van-morning.gpx'), 'utf8'),
    );
    expect(route.unreadable).toEqual([]);
    const r = await replayRoute(route.positions);
    // Only the sums are checked, not the single counts, so the sample route can be changed freely.
    // Points stored after the last upload trigger may still wait on the phone, hence stillQueued
    // in the third sum.
    expect(r.kept + r.heartbeats + r.droppedAccuracy + r.droppedParked).toBe(r.positions);
    expect(r.stored).toBe(r.kept + r.heartbeats);
    expect(r.reachedService + r.stillQueued).toBe(r.stored);
    expect(r.uploadErrors).toEqual([]);
  });
});
