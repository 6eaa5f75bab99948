export { activationProps } from './buttonActivation.web';
