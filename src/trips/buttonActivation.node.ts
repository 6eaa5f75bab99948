export * from './buttonActivation.web';
