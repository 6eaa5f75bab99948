import {
  activationRuns,
  fillWidth,
  HANDLE_INSET,
  HANDLE_SIZE,
  handleColour,
  handlePosition,
  releaseOutcome,
  takesMove,
  travelOf,
} from '../swipeRules';

describe('travel', () => {
  it.each([
    [300, 232],
    [68.5, 0.5],
    [68, 0],
    [40, 0], // narrower than the handle and its insets
    [0, 0], // not measured yet
    [NaN, 0],
  ])('a track %p wide lets the handle move %p', (width, travel) => {
    expect(travelOf(width)).toBe(travel);
  });

  it.each([
    [-30, 0],
    [0, 0],
    [120.5, 120.5],
    [232, 232],
    [500, 232],
  ])('a movement of %p puts the handle at %p on a travel of 232', (dx, position) => {
    expect(handlePosition(dx, 232)).toBe(position);
  });
});

describe('taking a move from a scroll', () => {
  it.each([
    // locked, dx, dy, taken
    [false, 7, 0, true],
    [false, 6, 0, false], // must be more than 6
    [false, -7, 2, true], // either direction counts as horizontal
    [false, 20, 20, false], // diagonal: not more than the vertical
    [false, 20, -19, true],
    [false, 8, 40, false], // a page scroll
    [true, 80, 0, false],
  ])('locked %p, dx %p, dy %p: taken %p', (locked, dx, dy, taken) => {
    expect(takesMove(locked, dx, dy)).toBe(taken);
  });
});

describe('release', () => {
  it.each([
    // position, travel, locked, fired, outcome
    [0.74 * 232, 232, false, false, 'spring-back'],
    [173.99, 232, false, false, 'spring-back'],
    [0.75 * 232, 232, false, false, 'confirm'],
    [0.75 * 233, 233, false, false, 'confirm'],
    [232, 232, false, false, 'confirm'],
    [232, 232, true, false, 'spring-back'], // locked
    [0, 0, false, false, 'spring-back'], // no travel: no division by zero
    [232, 232, false, true, 'none'], // already confirmed in this gesture
    [100, 232, false, true, 'spring-back'], // short of the mark even when fired
    [NaN, 232, false, false, 'spring-back'],
    [232, NaN, false, false, 'spring-back'],
  ] as const)(
    'at %p of %p, locked %p, fired %p: %p',
    (position, travel, locked, fired, outcome) => {
      expect(releaseOutcome(position, travel, locked, fired)).toBe(outcome);
    },
  );

  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('accessibility activation, locked %p, fired %p: runs %p', (locked, fired, runs) => {
    expect(activationRuns(locked, fired)).toBe(runs);
  });
});

describe('look', () => {
  it.each([300, 68, 120.5])(
    'the fill on a %p track ends at the handle at rest and at the end',
    (width) => {
      const travel = travelOf(width);
      const handleRight = (position: number) => HANDLE_INSET + HANDLE_SIZE + position;
      // The fill is slid left by the handle's distance from the end.
      const fillRight = (position: number) => fillWidth(width) + position - travel;
      expect(fillRight(0)).toBe(62);
      expect(fillRight(0)).toBe(handleRight(0));
      expect(fillRight(travel)).toBe(Math.max(width - 6, 62));
      expect(fillRight(travel)).toBe(handleRight(travel));
    },
  );

  it.each([
    ['#f87171', '#f87171', '#f87171'],
    ['#F87171 ', '#f87171', '#F87171 '],
    ['#22c55e', '#f87171', '#ffffff'],
    ['#0284c7', '#dc2626', '#ffffff'],
  ])('tint %p with palette red %p: handle %p', (tint, red, colour) => {
    expect(handleColour(tint, red)).toBe(colour);
  });
});
