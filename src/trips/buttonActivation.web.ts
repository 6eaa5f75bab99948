import type { ActivationProps } from './buttonActivation.types';
export type * from './buttonActivation.types';

export function activationProps(activate: () => void): ActivationProps {
  return {
    // A pointer's click counts its presses (1 and up); one from Enter, Space or
    // a screen reader counts none. A tap or a mouse click must not confirm: the
    // drag is what keeps a stray touch from setting the action off.
    onClick: (e) => {
      if (e.nativeEvent.detail === 0) activate();
    },
  };
}
