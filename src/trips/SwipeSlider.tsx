import { useEffect, useMemo, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { usePrefs } from '../prefs/PrefsProvider';
import { inkOn, withAlpha } from '../prefs/palette';
import { activationProps } from './buttonActivation';
import { createSwipeGesture, type HapticPattern } from './swipeGesture';
import {
  fillWidth,
  HANDLE_INSET,
  HANDLE_SIZE,
  handleColour,
  isLocked,
  LABEL_FADE_UNTIL,
  TRACK_HEIGHT,
  travelOf,
} from './swipeRules';

export type { HapticPattern } from './swipeGesture';

export interface SwipeSliderProps {
  /** Shown on the track and read by accessibility services. */
  label: string;
  /** Shown instead of the label while busy. */
  actionText?: string;
  tint: string;
  onComplete: () => void;
  disabled?: boolean;
  busy?: boolean;
  /** Played when a swipe confirms; two short pulses when not given. */
  hapticPattern?: HapticPattern;
}

export interface SwipeToConfirmProps extends Omit<SwipeSliderProps, 'onComplete'> {
  onConfirm: () => void;
}

const HINT = 'Double tap to confirm, or swipe the handle to the right.';
const ACTIONS = [{ name: 'activate' as const }];

/**
 * Confirms an action with consequences by a drag of the handle to the right
 * end, so a stray touch in a pocket or a van does not set it off.
 */
export function SwipeSlider({
  label,
  actionText,
  tint,
  onComplete,
  disabled = false,
  busy = false,
  hapticPattern,
}: SwipeSliderProps) {
  const { c } = usePrefs();
  const locked = isLocked(disabled, busy);
  const [gesture] = useState(() => createSwipeGesture({ locked, onComplete, hapticPattern }));
  const [width, setWidth] = useState(0);
  const travel = travelOf(width);

  useEffect(() => gesture.update({ locked, onComplete, hapticPattern }));
  useEffect(() => gesture.attach(), [gesture]);

  const onLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    gesture.setTrackWidth(measured);
    setWidth(measured);
  };

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'activate') gesture.activate();
  };

  const { x } = gesture;
  const labelOpacity = useMemo(
    () =>
      x.interpolate({
        inputRange: [0, Math.max(travel * LABEL_FADE_UNTIL, 1)],
        outputRange: [1, 0],
        extrapolate: 'clamp',
      }),
    [x, travel],
  );
  const fillShift = useMemo(() => Animated.subtract(x, travel), [x, travel]);
  const handleBg = handleColour(tint, c.red);

  return (
    <View
      accessible
      // aria-* rather than accessibilityState, which the browser build does not read.
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      aria-busy={busy}
      accessibilityHint={HINT}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      {...activationProps(gesture.activate)}
      onLayout={onLayout}
      style={[
        styles.track,
        { backgroundColor: c.surface2 },
        locked ? styles.locked : { boxShadow: `0px 0px 14px ${withAlpha(tint, 55)}` },
      ]}
    >
      <View style={styles.clip} pointerEvents="none">
        <Animated.View
          style={[
            styles.fill,
            {
              width: fillWidth(width),
              backgroundColor: tint,
              transform: [{ translateX: fillShift }],
            },
          ]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[styles.border, { borderColor: locked ? c.inputBd : withAlpha(tint, 70) }]}
      />
      <Animated.View pointerEvents="none" style={[styles.labelBox, { opacity: labelOpacity }]}>
        <Text numberOfLines={1} selectable={false} style={[styles.label, { color: c.ink }]}>
          {busy ? (actionText ?? label) : label}
        </Text>
      </Animated.View>
      <Animated.View
        testID="swipe-handle"
        {...gesture.panHandlers}
        style={[styles.handle, { backgroundColor: handleBg, transform: [{ translateX: x }] }]}
      >
        <Text selectable={false} style={[styles.mark, { color: inkOn(handleBg) }]}>
          {busy ? '…' : '›'}
        </Text>
      </Animated.View>
    </View>
  );
}

/** The same control, with the action given as `onConfirm`. */
export function SwipeToConfirm({ onConfirm, ...rest }: SwipeToConfirmProps) {
  return <SwipeSlider {...rest} onComplete={onConfirm} />;
}

const RADIUS = TRACK_HEIGHT / 2;

const styles = StyleSheet.create({
  track: {
    height: TRACK_HEIGHT,
    borderRadius: RADIUS,
  },
  locked: { opacity: 0.5 },
  // The fill is wider than what shows of it; the rounded track trims it.
  clip: {
    ...StyleSheet.absoluteFill,
    borderRadius: RADIUS,
    overflow: 'hidden',
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: RADIUS,
  },
  // Drawn over the fill rather than as the track's border, which would move the handle inwards.
  border: {
    ...StyleSheet.absoluteFill,
    borderRadius: RADIUS,
    borderWidth: 1,
  },
  labelBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: HANDLE_SIZE + 2 * HANDLE_INSET,
  },
  label: { fontSize: 16, fontWeight: '700' },
  handle: {
    position: 'absolute',
    left: HANDLE_INSET,
    top: (TRACK_HEIGHT - HANDLE_SIZE) / 2,
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    borderRadius: HANDLE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { fontSize: 30, fontWeight: '700', lineHeight: 34 },
});
