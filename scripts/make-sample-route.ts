// Writes scripts/routes/van-morning.gpx: a delivery van's working morning in
// Mumbai's western suburbs as the phone would have delivered it, for
// `scripts/replay.ts`. Loading at the hub, slow traffic with signal stops, the
// rail underpass at Andheri where the fix goes vague, eight drop-offs and a
// parked lunch indoors. Seeded, so every run writes the same file.
//
//   node scripts/run-node.mjs scripts/make-sample-route.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type LatLng = readonly [number, number];

interface Sample {
  ms: number;
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  course: number | null;
  type: string;
}

// A small seeded generator (mulberry32): the file must not change between runs.
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = seeded(20250115);
const between = (lo: number, hi: number) => lo + (hi - lo) * random();
/** Roughly normal, mean 0, deviation 1. */
const noise = () => (random() + random() + random() + random() - 2) * 1.7;

const M_PER_DEG_LAT = 111_195;
const mPerDegLng = (lat: number) => M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);

function offset([lat, lng]: LatLng, northM: number, eastM: number): LatLng {
  return [lat + northM / M_PER_DEG_LAT, lng + eastM / mPerDegLng(lat)];
}

function metresBetween(a: LatLng, b: LatLng): number {
  const north = (b[0] - a[0]) * M_PER_DEG_LAT;
  const east = (b[1] - a[1]) * mPerDegLng((a[0] + b[0]) / 2);
  return Math.hypot(north, east);
}

function courseOf(a: LatLng, b: LatLng): number {
  const north = (b[0] - a[0]) * M_PER_DEG_LAT;
  const east = (b[1] - a[1]) * mPerDegLng((a[0] + b[0]) / 2);
  return ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360;
}

// Places along the way (approximate).
const HUB: LatLng = [19.1136, 72.8697]; // delivery hub, Andheri East
const WEH: LatLng = [19.1158, 72.856];
const SUBWAY_EAST: LatLng = [19.1197, 72.8478];
const SUBWAY_WEST: LatLng = [19.1201, 72.844];
const SV_ROAD: LatLng = [19.121, 72.84];
const LOKHANDWALA: LatLng = [19.141, 72.826];
const VERSOVA: LatLng = [19.134, 72.814];
const JP_ROAD: LatLng = [19.125, 72.83];
const JUHU: LatLng = [19.1, 72.827];
const VILE_PARLE: LatLng = [19.101, 72.838];
const SANTACRUZ: LatLng = [19.082, 72.836]; // lunch, a dhaba on Linking Road
const KHAR: LatLng = [19.07, 72.834];

const START_MS = Date.parse('2025-01-15T04:00:00.000Z'); // 09:30 in India
const TICK_S = 15; // the update interval the app asks for

const samples: Sample[] = [];
let now = START_MS;
let here: LatLng = HUB;

function emit(
  truth: LatLng,
  accuracy: number | null,
  spread: number,
  speed: number | null,
  course: number | null,
  type: string,
) {
  const [lat, lng] = offset(truth, noise() * spread, noise() * spread);
  samples.push({
    ms: now + Math.round(between(0, 999)),
    lat,
    lng,
    accuracy: accuracy === null ? null : Math.round(accuracy * 10) / 10,
    speed: speed === null ? null : Math.round(Math.max(0, speed) * 100) / 100,
    course: course === null ? null : Math.round(course * 10) / 10,
    type,
  });
}

/** The first fixes after the app starts: wide, then narrowing. */
function coldStart() {
  for (const accuracy of [140, 65, 32, 14]) {
    emit(here, accuracy, accuracy / 2, null, null, 'cold-start');
    now += 5_000;
  }
}

/**
 * Standing still. The platform delivers only when the fix drifts past its
 * distance interval, so deliveries come irregularly; indoors the fix is wider.
 */
function parked(minutes: number, type: string, indoor = false) {
  const until = now + minutes * 60_000;
  while (now < until) {
    const accuracy = indoor ? between(15, 75) : between(5, 16);
    const creeping = random() < 0.08; // a phone carried around the van
    emit(here, accuracy, accuracy / 2.5, creeping ? between(0.4, 0.9) : 0, null, type);
    now += Math.round(between(30, 75)) * 1000;
  }
}

/**
 * Driving along the points at a free-flow speed, slowed by traffic and
 * stopped at signals. `vague` is the rail underpass: no sky, a wide fix and
 * often no speed.
 */
function drive(route: LatLng[], freeKmh: number, traffic: number, type = 'driving', vague = false) {
  let speed = 0;
  let signal = 0;
  for (const target of route) {
    while (metresBetween(here, target) > 1) {
      if (signal > 0) {
        signal -= 1;
        speed = 0;
      } else if (!vague && random() < 0.06 * traffic) {
        signal = Math.round(between(2, 6)); // 30 to 90 s at a signal
        speed = 0;
      } else {
        const wanted = (freeKmh / 3.6) * (1 - traffic * between(0.3, 0.85));
        speed = Math.max(0.5, speed + (wanted - speed) * 0.6);
      }
      const course = courseOf(here, target);
      const step = Math.min(speed * TICK_S, metresBetween(here, target));
      const left = metresBetween(here, target);
      here = [
        here[0] + ((target[0] - here[0]) * step) / left,
        here[1] + ((target[1] - here[1]) * step) / left,
      ];
      now += TICK_S * 1000 + Math.round(between(-800, 800));
      if (vague) {
        const accuracy = between(60, 240);
        emit(here, accuracy, accuracy / 2, random() < 0.6 ? null : speed, null, type);
      } else {
        const accuracy = between(4, 12);
        const reported = random() < 0.03 ? null : speed + noise() * 0.3;
        emit(here, accuracy, accuracy / 2.5, reported, speed > 0 ? course : null, type);
      }
    }
  }
}

coldStart();
parked(30, 'loading');
drive([WEH, SUBWAY_EAST], 25, 0.8, 'traffic');
drive([SUBWAY_WEST], 12, 0.6, 'underpass', true);
drive([SV_ROAD], 20, 0.7);
parked(7, 'drop-off Andheri West');
drive([LOKHANDWALA], 25, 0.6);
parked(9, 'drop-off Lokhandwala');
drive([VERSOVA], 20, 0.6);
parked(6, 'drop-off Versova');
drive([JP_ROAD], 25, 0.7, 'traffic');
parked(8, 'drop-off JP Road');
drive([JUHU], 30, 0.6);
parked(7, 'drop-off Juhu');
drive([VILE_PARLE], 20, 0.6);
parked(10, 'drop-off Vile Parle');
drive([SANTACRUZ], 25, 0.75, 'traffic');
parked(45, 'lunch', true);
drive([KHAR], 20, 0.6);
parked(6, 'drop-off Khar');

const extension = (name: string, value: number | null) =>
  value === null ? '' : `<zr:${name}>${value}</zr:${name}>`;

const points = samples
  .sort((a, b) => a.ms - b.ms)
  .map(
    (s) =>
      `      <trkpt lat="${s.lat.toFixed(6)}" lon="${s.lng.toFixed(6)}">` +
      `<time>${new Date(s.ms).toISOString()}</time><type>${s.type}</type>` +
      `<extensions>${extension('accuracy', s.accuracy)}${extension('speed', s.speed)}` +
      `${extension('course', s.course)}</extensions></trkpt>`,
  );

const gpx = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="make-sample-route" xmlns="http://www.topografix.com/GPX/1/1" xmlns:zr="urn:zedo-riraved:route">
  <metadata>
    <name>Van morning, Andheri East to Khar</name>
    <desc>Accuracy in metres, speed in metres per second, course in degrees, as the phone reported them.</desc>
    <time>${new Date(START_MS).toISOString()}</time>
  </metadata>
  <trk>
    <name>Van morning</name>
    <trkseg>
${points.join('\n')}
    </trkseg>
  </trk>
</gpx>
`;

const dir = join(__dirname, 'routes');
mkdirSync(dir, { recursive: true });
const file = join(dir, 'van-morning.gpx');
writeFileSync(file, gpx);
console.log(`${samples.length} positions written to scripts/routes/van-morning.gpx`);
