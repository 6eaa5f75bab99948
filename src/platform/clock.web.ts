export type * from './clock.types';
export { systemClock as clock } from './systemClock';
