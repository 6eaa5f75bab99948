import type { ActivationProps } from './buttonActivation';

const NONE: ActivationProps = {};

export function activationProps(): ActivationProps {
  return NONE;
}
