import { bearingOf, distanceM } from '../geometry';

// One degree of a great circle on the 6371 km sphere.
const M_PER_DEGREE = (6_371_000 * Math.PI) / 180;

describe('distanceM', () => {
  it.each([
    ['the same point', { lat: 28.6139, lng: 77.209 }, { lat: 28.6139, lng: 77.209 }, 0],
    [
      'a thousandth of a degree north of (0, 0)',
      { lat: 0, lng: 0 },
      { lat: 0.001, lng: 0 },
      111.19,
    ],
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, M_PER_DEGREE],
    ['equator to pole', { lat: 0, lng: 0 }, { lat: 90, lng: 0 }, 90 * M_PER_DEGREE],
    ['across the date line', { lat: 0, lng: 179.9995 }, { lat: 0, lng: -179.9995 }, 111.19],
    // Rounding puts the haversine term a hair above 1 for this pair.
    ['opposite points', { lat: 0.74, lng: 0 }, { lat: -0.74, lng: -180 }, 180 * M_PER_DEGREE],
  ])('%s', (_what, a, b, metres) => {
    expect(distanceM(a, b)).toBeCloseTo(metres, 2);
    expect(distanceM(b, a)).toBe(distanceM(a, b));
  });
});

describe('bearingOf', () => {
  it.each([
    [0, 0],
    [0.4, 0],
    [0.5, 1],
    [180.5, 181],
    [359.4, 359],
    [359.5, 0],
    [360, 0],
    [721.2, 1],
    [-0, 0],
  ])('%p degrees gives %p', (heading, bearing) => {
    // toBe tells 0 from -0, which would be stored as a negative zero.
    expect(bearingOf(heading)).toBe(bearing);
  });

  it.each([-1, -0.2, NaN, Infinity, -Infinity, '90', null, undefined])(
    '%p gives no bearing',
    (heading) => {
      expect(bearingOf(heading)).toBeNull();
    },
  );
});
