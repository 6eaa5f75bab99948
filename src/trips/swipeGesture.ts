import { Animated, PanResponder, type PanResponderInstance } from 'react-native';

import { clock, type TimerId } from '../platform/clock';
import { vibration } from '../platform/vibration';
import { NATIVE_DRIVER } from '../platform/nativeDriver';
import {
  activationRuns,
  DEFAULT_HAPTIC_PATTERN,
  handlePosition,
  HOLD_MS,
  releaseOutcome,
  RUN_TO_END_MS,
  SPRING_BOUNCINESS,
  takesMove,
  travelOf,
} from './swipeRules';

export type HapticPattern = number | readonly number[];

export interface SwipeInputs {
  locked: boolean;
  onComplete: () => void;
  hapticPattern?: HapticPattern;
}

export interface SwipeGesture {
  /** The handle's place along the travel. */
  readonly x: Animated.Value;
  readonly panHandlers: PanResponderInstance['panHandlers'];
  /** The latest props; the handlers outlive the render they were made in. */
  update(inputs: SwipeInputs): void;
  setTrackWidth(width: number): void;
  /** Confirms without a drag: a screen reader's activation, or Enter or Space in the browser. */
  activate(): void;
  /** While mounted; the function it gives drops the pending timers. */
  attach(): () => void;
}

/** The handle's gesture, timers and confirmation, kept apart from drawing. */
export function createSwipeGesture(initial: SwipeInputs): SwipeGesture {
  const x = new Animated.Value(0);
  let inputs = initial;
  let travel = 0;
  // Set by a confirmation: a second one within the same gesture or hold does nothing.
  let fired = false;
  let touching = false;
  let attached = false;
  let returnTimer: TimerId | undefined;
  let activationTimer: TimerId | undefined;

  const springBack = () =>
    Animated.spring(x, {
      toValue: 0,
      bounciness: SPRING_BOUNCINESS,
      useNativeDriver: NATIVE_DRIVER,
    }).start();

  const returnLater = () => {
    clock.clearTimeout(returnTimer);
    returnTimer = clock.setTimeout(() => {
      returnTimer = undefined;
      // A finger back on the handle owns it; its own release brings it home.
      if (touching) return;
      fired = false;
      springBack();
    }, HOLD_MS);
  };

  const confirm = () => {
    fired = true;
    clock.clearTimeout(returnTimer);
    Animated.timing(x, {
      toValue: travel,
      duration: RUN_TO_END_MS,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
    // On a timer rather than the animation's end, so an interrupted run still
    // completes the action the user confirmed.
    clock.setTimeout(() => {
      vibration.vibrate(inputs.hapticPattern ?? DEFAULT_HAPTIC_PATTERN);
      // The return is set first so a throwing action cannot strand the handle.
      if (attached) returnLater();
      inputs.onComplete();
    }, RUN_TO_END_MS);
  };

  const { panHandlers } = PanResponder.create({
    onStartShouldSetPanResponder: () => !inputs.locked,
    onMoveShouldSetPanResponder: (_e, g) => takesMove(inputs.locked, g.dx, g.dy),
    onPanResponderGrant: () => {
      touching = true;
      fired = false;
      clock.clearTimeout(returnTimer);
    },
    onPanResponderMove: (_e, g) => {
      if (inputs.locked || travel <= 0) return;
      x.setValue(handlePosition(g.dx, travel));
    },
    onPanResponderRelease: (_e, g) => {
      touching = false;
      const outcome = releaseOutcome(handlePosition(g.dx, travel), travel, inputs.locked, fired);
      if (outcome === 'spring-back') springBack();
      else if (outcome === 'confirm') confirm();
    },
    // Holding on keeps a slow drag from being lost to a scroll view halfway.
    onPanResponderTerminationRequest: () => false,
    onPanResponderTerminate: () => {
      touching = false;
      springBack();
    },
  });

  return {
    x,
    panHandlers,
    update(next) {
      inputs = next;
    },
    setTrackWidth(width) {
      travel = travelOf(width);
    },
    activate() {
      if (!activationRuns(inputs.locked, fired)) return;
      fired = true;
      clock.clearTimeout(activationTimer);
      activationTimer = clock.setTimeout(() => {
        fired = false;
      }, HOLD_MS);
      inputs.onComplete();
    },
    attach() {
      attached = true;
      return () => {
        attached = false;
        fired = false;
        clock.clearTimeout(returnTimer);
        clock.clearTimeout(activationTimer);
      };
    },
  };
}
