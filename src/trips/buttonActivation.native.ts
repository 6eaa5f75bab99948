import type { ActivationProps } from './buttonActivation.types';
export type * from './buttonActivation.types';

const NONE: ActivationProps = {};

// The phone confirms through the accessibility action, so the callback is not wired here.
export function activationProps(_activate: () => void): ActivationProps {
  return NONE;
}
