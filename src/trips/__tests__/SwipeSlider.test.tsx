/*
 * Drives the swipe control through its touch handlers, layout event and accessibility events, then
 * checks the confirmation callback, the vibration log and the flattened styles. Fake timers are
 * installed before each render, so a test can stop one millisecond short of a deadline and then
 * cross it. A test mounts the control, gives it a measured width, moves a simulated finger on the
 * handle and advances the clock. Handle position and label opacity are read from the styles of the
 * rendered views.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetVibrations, vibrations } from '../../platform/vibration.node';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import { dark, inkOn } from '../../prefs/palette';
import { SwipeSlider, type SwipeSliderProps, SwipeToConfirm } from '../SwipeSlider';
import { fingerOn } from './support/finger';

// With no stored preferences the store gives the dark palette.
const c = dark;
const LABEL = 'Swipe to punch in';
const WIDTH = 300;
const TRAVEL = 232; // 300 − 56 − 12
/**
 * The vibration log is expected to hold this pattern after a confirmation when no hapticPattern is
 * passed.
 */
const TWO_PULSES = [0, 40, 60, 40];

type Shown = Partial<SwipeSliderProps>;

/**
 * Passing null for the width skips the layout event and leaves the control unmeasured, while
 * leaving it out gives 300.
 */
async function show(props: Shown = {}, width: number | null = WIDTH) {
  const onComplete = jest.fn();
  // Later spreads win: props given on a rerender override those of the first render, which
  // override the defaults. That is how rerender({ busy: false }) unlocks a control first shown
  // busy, with the same onComplete mock still counting.
  const tree = (p: Shown) => (
    <PrefsProvider>
      <SwipeSlider label={LABEL} tint={c.blue} onComplete={onComplete} {...props} {...p} />
    </PrefsProvider>
  );
  const view = render(tree({}));
  // Let the preferences store finish its start-up read.
  await act(async () => {});
  if (width !== null) {
    // The test renderer does no layout, so the width has to be delivered by hand before a drag has
    // any travel.
    fireEvent(screen.getByRole('button'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 68 } },
    });
  }
  return {
    onComplete,
    rerender: (p: Shown) => view.rerender(tree(p)),
    // Each call starts a new touch history. A test that continues one touch, or swipes again with
    // the same finger, must keep the returned object.
    finger: () => fingerOn(screen.getByTestId('swipe-handle')),
  };
}

const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as object) as Record<string, unknown>;

/**
 * Reads the first transform entry, so translateX has to stay first in the handle's style.
 */
const handleX = () => {
  const [shift] = flat(screen.getByTestId('swipe-handle')).transform as { translateX: number }[];
  return shift.translateX;
};

const labelOpacity = () => {
  // The label's fading box is the first drawn view above its text.
  let el = screen.getByText(LABEL).parent;
  // Composite components have a function or object as their type and host views a string, so the
  // climb skips the wrappers. It ends with undefined if no host view is found.
  while (el && typeof el.type !== 'string') el = el.parent;
  return el ? flat(el).opacity : undefined;
};

/**
 * Advancing inside act lets the state updates set off by timers and animation frames reach the
 * tree before the next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Three seconds of fake time go well past the 90 ms run to the end and the 220 ms hold, leaving
 * room for the spring back to 0.
 */
const settle = () => wait(3000);

const activate = () =>
  fireEvent(screen.getByRole('button'), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });

// The browser's click on the control's button: `detail` counts pointer presses,
// and is 0 when Enter, Space or a screen reader made the click.
const click = (detail: number) =>
  fireEvent(screen.getByRole('button'), 'click', { nativeEvent: { detail } });

// Every way of confirming without a drag.
const ACTIVATIONS: [string, () => void][] = [
  ['the accessibility action', activate],
  ['a key or screen reader in the browser', () => click(0)],
];

/**
 * Finger.move takes offsets from where the finger went down, not increments: a dx of 174 moves to
 * 87 and then to 174, not to 261.
 */
function swipe(finger: ReturnType<Awaited<ReturnType<typeof show>>['finger']>, dx: number) {
  finger.down();
  finger.move(dx / 2);
  finger.move(dx);
  finger.up();
}

// The vibration log is shared by the whole module, so without the reset one test's pulses would
// show up in the next.
beforeEach(() => {
  jest.useFakeTimers();
  resetVibrations();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('releasing a drag', () => {
  // The threshold is three quarters of the travel, inclusive: 0.74 × 232 = 171.68 springs back,
  // 0.75 × 232 = 174 confirms. A drag to 312 is held at 232 and confirms once.
  it.each([
    [0.74 * TRAVEL, false],
    [0.75 * TRAVEL, true],
    [TRAVEL, true],
    [TRAVEL + 80, true], // past the end
  ])('at %p of a travel of 232 confirms: %p', async (dx, confirms) => {
    const { onComplete, finger } = await show();
    const f = finger();
    swipe(f, dx);

    await wait(90);
    expect(onComplete).toHaveBeenCalledTimes(confirms ? 1 : 0);
    expect(vibrations()).toEqual(confirms ? [TWO_PULSES] : []);

    // The count is checked again after everything has come to rest, so a late or repeated
    // confirmation would fail here.
    await settle();
    expect(handleX()).toBe(0);
    expect(onComplete).toHaveBeenCalledTimes(confirms ? 1 : 0);
  });

  it('runs the handle to the end, then vibrates and confirms, and brings it back after 220 ms', async () => {
    const { onComplete, finger } = await show();
    const f = finger();
    f.down();
    // 0.8 × 232 = 185.6, past the 174 needed but short of the end, so the handle still has a
    // distance to run after release.
    f.move(0.8 * TRAVEL);
    expect(handleX()).toBe(0.8 * TRAVEL);
    f.up();

    // Stopping at 89 ms and then adding 1 pins the confirmation and the vibration to the same
    // moment, 90 ms after release.
    await wait(89);
    expect(onComplete).not.toHaveBeenCalled();
    expect(vibrations()).toEqual([]);
    await wait(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(vibrations()).toEqual([TWO_PULSES]);
    expect(handleX()).toBe(TRAVEL);

    // Counted from the confirmation, 219 ms is the last moment of the hold; the return starts
    // after it.
    await wait(219);
    expect(handleX()).toBe(TRAVEL);
    await settle();
    expect(handleX()).toBe(0);
  });

  // Without a pattern the two pulses are played; a given array or single number reaches the
  // vibration call unchanged.
  it.each([
    [undefined, TWO_PULSES],
    [
      [0, 80],
      [0, 80],
    ],
    [120, 120],
  ])('with the haptic pattern %p vibrates %p', async (hapticPattern, played) => {
    const { finger } = await show({ hapticPattern });
    swipe(finger(), TRAVEL);
    await settle();
    expect(vibrations()).toEqual([played]);
  });

  it('follows the finger only along the travel', async () => {
    const { finger } = await show();
    const f = finger();
    f.down();
    // The offset is clamped to 0…232: −40 gives 0 and 282 gives 232. The 12 of vertical drift in
    // between does not change the handle's position.
    f.move(-40);
    expect(handleX()).toBe(0);
    f.move(100, 12);
    expect(handleX()).toBe(100);
    f.move(TRAVEL + 50);
    expect(handleX()).toBe(TRAVEL);
  });

  it('lets a second swipe confirm again while the first is held at the end', async () => {
    const { onComplete, finger } = await show();
    const f = finger();
    swipe(f, TRAVEL);
    // The first swipe confirms at 90 ms and holds until 310 ms, so at 150 ms the second one starts
    // 60 ms into the hold. The hold that silences repeated activations must not block a new drag.
    await wait(150);
    swipe(f, TRAVEL);
    await settle();
    expect(onComplete).toHaveBeenCalledTimes(2);
  });
});

describe('tracks without travel', () => {
  // Handle and insets take 56 + 12 = 68, so a width of 60 leaves −8 and 68 leaves exactly 0. Any
  // threshold taken as a share of such a travel would be met at once, hence the check that nothing
  // confirms.
  it.each([
    ['narrower than the handle and its insets', 60],
    ['exactly 68 wide', 68],
    ['not measured yet', null],
  ])('%s: drags do nothing and the handle stays', async (_case, width) => {
    const { onComplete, finger } = await show({}, width);
    const f = finger();
    f.down();
    f.move(200);
    expect(handleX()).toBe(0);
    f.up();
    await settle();
    expect(onComplete).not.toHaveBeenCalled();
    expect(vibrations()).toEqual([]);
  });
});

describe('locked', () => {
  it.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
    ['disabled and busy', { disabled: true, busy: true }],
  ])('while %s neither a drag nor an activation confirms', async (_case, props) => {
    const { onComplete, finger } = await show(props);
    const f = finger();
    expect(f.down()).toBe(false);
    f.move(TRAVEL);
    expect(f.taken).toBe(false);
    f.up();
    for (const [, confirm] of ACTIVATIONS) confirm();
    await settle();
    expect(handleX()).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
    expect(vibrations()).toEqual([]);
  });

  it('stops following and springs back when it becomes busy during a drag', async () => {
    const { onComplete, finger, rerender } = await show();
    const f = finger();
    f.down();
    f.move(100);
    // The finger already holds the touch, so moves still arrive after the lock. The handle stays
    // at 100 until release, and a release at the full travel must not confirm.
    rerender({ busy: true });
    f.move(TRAVEL);
    expect(handleX()).toBe(100);
    f.up();
    await settle();
    expect(handleX()).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it.each([
    // move while the finger rests on the handle, taken
    [[40, 0], true],
    [[6, 0], false],
    [[12, 40], false], // scrolling the page
  ])(
    'a touch that began while busy is taken by a move of %p once unlocked: %p',
    async ([dx, dy], taken) => {
      const { onComplete, finger, rerender } = await show({ busy: true });
      const f = finger();
      expect(f.down()).toBe(false);
      rerender({ busy: false });
      // A touch refused at the start is offered again on each move. The control takes it for a
      // clear sideways move, not for 6 points or for a mostly vertical one.
      f.move(dx, dy);
      expect(f.taken).toBe(taken);
      // The handle counts from where the control took the touch.
      f.move(dx + TRAVEL, dy);
      f.up();
      await settle();
      expect(onComplete).toHaveBeenCalledTimes(taken ? 1 : 0);
    },
  );

  // The action text replaces the label only while busy, and the mark follows busy too, so a
  // disabled control keeps its label and arrow.
  it.each([
    [{ busy: true, actionText: 'Punching in…' }, 'Punching in…', '…'],
    [{ busy: true }, LABEL, '…'],
    [{ disabled: true, actionText: 'Punching in…' }, LABEL, '›'],
    [{ actionText: 'Punching in…' }, LABEL, '›'],
  ])('with %p shows %p and the mark %p', async (props, text, mark) => {
    await show(props);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(mark)).toBeOnTheScreen();
  });
});

describe('the system taking the touch', () => {
  it('does not give up a touch it holds, and springs back when it is taken anyway', async () => {
    const { onComplete, finger } = await show();
    const f = finger();
    f.down();
    // The finger is at the full travel, where a release would confirm, so losing the touch is
    // shown to be different from lifting the finger.
    f.move(TRAVEL);
    expect(f.askToGiveUp()).toBe(false);
    f.takeAway();
    await settle();
    expect(handleX()).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
    expect(vibrations()).toEqual([]);
  });
});

describe('accessibility', () => {
  it('is one button with the label, the hint, its states and an activate action', async () => {
    await show({ busy: true, actionText: 'Punching in…' });
    const button = screen.getByRole('button', { name: LABEL });
    expect(button.props.accessibilityHint).toBe(
      'Double tap to confirm, or swipe the handle to the right.',
    );
    expect(button.props.accessibilityActions).toEqual([{ name: 'activate' }]);
    expect(button).toBeBusy();
    expect(button).not.toBeDisabled();
  });

  it('reports disabled', async () => {
    await show({ disabled: true });
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it.each(ACTIVATIONS)('confirms without a drag by %s', async (_way, confirm) => {
    const { onComplete } = await show();
    confirm();
    // No time is advanced first: an activation confirms at once, without the 90 ms run a drag has.
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([1, 2])('does not confirm on a click of a pointer pressed %p time(s)', async (detail) => {
    // A tap or a mouse click on the track: only a drag may confirm by pointer.
    const { onComplete } = await show();
    click(detail);
    await settle();
    expect(onComplete).not.toHaveBeenCalled();
  });

  // The hold ends at 220 ms exactly: a second activation at 219 ms is dropped, one at 220 ms
  // counts.
  it.each([
    [219, 1],
    [220, 2],
  ])('a second activation %p ms after the first confirms %p time(s) in all', async (gap, calls) => {
    const { onComplete } = await show();
    activate();
    await wait(gap);
    activate();
    expect(onComplete).toHaveBeenCalledTimes(calls);
  });

  it('counts a key press and the accessibility action as one activation within 220 ms', async () => {
    const { onComplete } = await show();
    // Both later activations come 100 ms after this one, so they fall in a hold shared by the two
    // routes.
    click(0);
    await wait(100);
    activate();
    click(0);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('ignores other accessibility actions', async () => {
    const { onComplete } = await show();
    fireEvent(screen.getByRole('button'), 'accessibilityAction', {
      nativeEvent: { actionName: 'longpress' },
    });
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('confirms by activation again once a swipe confirmation has returned', async () => {
    const { onComplete, finger } = await show();
    swipe(finger(), TRAVEL);
    await settle();
    activate();
    expect(onComplete).toHaveBeenCalledTimes(2);
  });
});

describe('look', () => {
  // The label fades linearly over the first 60 % of the travel, 139.2 points: at 69.6 the opacity
  // is 0.5, and beyond 139.2 it stays 0.
  it.each([
    [0, 1],
    [0.3 * TRAVEL, 0.5],
    [0.6 * TRAVEL, 0],
    [TRAVEL, 0],
  ])('with the handle at %p the label has opacity %p', async (dx, opacity) => {
    const { finger } = await show();
    const f = finger();
    f.down();
    f.move(dx);
    expect(labelOpacity()).toBeCloseTo(opacity, 6);
  });

  // The red tint colours the handle itself, while green and blue leave it white. The arrow's ink
  // is derived from the handle's colour, not from the tint.
  it.each([
    ['green', c.green, '#ffffff'],
    ['blue', c.blue, '#ffffff'],
    ['red', c.red, c.red],
  ])('a %s tint gives the handle %p', async (_name, tint, handle) => {
    await show({ tint });
    expect(flat(screen.getByTestId('swipe-handle')).backgroundColor).toBe(handle);
    expect(flat(screen.getByText('›')).color).toBe(inkOn(handle));
  });

  it.each([
    [{}, 1, true],
    [{ disabled: true }, 0.5, false],
    [{ busy: true }, 0.5, false],
  ])('with %p the track has opacity %p and a glow %p', async (props, opacity, glows) => {
    await show(props);
    const track = flat(screen.getByRole('button'));
    // A track without an opacity in its style counts as fully opaque. The glow is recognised by a
    // hex colour inside the shadow string.
    expect(track.opacity ?? 1).toBe(opacity);
    expect(typeof track.boxShadow === 'string' && track.boxShadow.includes('#')).toBe(glows);
  });
});

describe('SwipeToConfirm', () => {
  it('runs onConfirm on a swipe and on activation', async () => {
    const onConfirm = jest.fn();
    render(
      <PrefsProvider>
        <SwipeToConfirm label="Swipe to sign out" tint={c.red} onConfirm={onConfirm} />
      </PrefsProvider>,
    );
    await act(async () => {});
    fireEvent(screen.getByRole('button', { name: 'Swipe to sign out' }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 68 } },
    });
    swipe(fingerOn(screen.getByTestId('swipe-handle')), TRAVEL);
    // Lets the hold of the swipe run out; otherwise the activation below could be ignored and the
    // count would stay at 1.
    await settle();
    activate();
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});
