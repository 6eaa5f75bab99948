// One finger on a view, driven the way the responder system drives it: the
// should-set questions first, then grant, moves and release to the view that
// took the touch, whatever it would answer by then. Each step is a new moment
// of the touch history the gesture handlers read.
import { act, type screen } from '@testing-library/react-native';

type HostView = ReturnType<typeof screen.getByTestId>;

type Handler = (event: unknown) => unknown;

export interface Finger {
  /** Puts the finger down at its starting point; true when the view took the touch. */
  down(): boolean;
  /** Moves the finger to dx, dy from where it went down. */
  move(dx: number, dy?: number): void;
  /** Lifts the finger. */
  up(): void;
  /** Another view asks for the touch; true when the view gives it up. */
  askToGiveUp(): boolean;
  /** The system takes the touch away. */
  takeAway(): void;
  readonly taken: boolean;
}

export function fingerOn(view: HostView, startX = 30, startY = 30): Finger {
  let time = 1;
  let taken = false;
  const track = {
    touchActive: false,
    startPageX: startX,
    startPageY: startY,
    startTimeStamp: time,
    currentPageX: startX,
    currentPageY: startY,
    currentTimeStamp: time,
    previousPageX: startX,
    previousPageY: startY,
    previousTimeStamp: time,
  };

  const event = () => {
    const touch = { pageX: track.currentPageX, pageY: track.currentPageY, identifier: 0 };
    return {
      nativeEvent: {
        ...touch,
        timestamp: time,
        touches: track.touchActive ? [touch] : [],
        changedTouches: [touch],
      },
      touchHistory: {
        touchBank: [{ ...track }],
        numberActiveTouches: track.touchActive ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
      },
    };
  };

  const call = (name: string, e = event()) => {
    const handler = view.props[name] as Handler | undefined;
    let result: unknown;
    act(() => {
      result = handler?.(e);
    });
    return result;
  };

  const step = (pageX: number, pageY: number) => {
    time += 16;
    track.previousPageX = track.currentPageX;
    track.previousPageY = track.currentPageY;
    track.previousTimeStamp = track.currentTimeStamp;
    track.currentPageX = pageX;
    track.currentPageY = pageY;
    track.currentTimeStamp = time;
  };

  const grant = (e: ReturnType<typeof event>) => {
    taken = true;
    call('onResponderGrant', e);
    call('onResponderStart', e);
  };

  return {
    get taken() {
      return taken;
    },
    down() {
      step(startX, startY);
      Object.assign(track, { touchActive: true, startPageX: startX, startPageY: startY });
      track.startTimeStamp = time;
      const e = event();
      call('onStartShouldSetResponderCapture', e);
      if (call('onStartShouldSetResponder', e) === true) grant(e);
      return taken;
    },
    move(dx, dy = 0) {
      step(startX + dx, startY + dy);
      const e = event();
      if (taken) {
        call('onResponderMove', e);
        return;
      }
      call('onMoveShouldSetResponderCapture', e);
      if (call('onMoveShouldSetResponder', e) === true) {
        grant(e);
        call('onResponderMove', e);
      }
    },
    up() {
      step(track.currentPageX, track.currentPageY);
      track.touchActive = false;
      if (!taken) return;
      const e = event();
      call('onResponderEnd', e);
      call('onResponderRelease', e);
      taken = false;
    },
    askToGiveUp() {
      return call('onResponderTerminationRequest') !== false;
    },
    takeAway() {
      track.touchActive = false;
      if (!taken) return;
      call('onResponderTerminate');
      taken = false;
    },
  };
}
