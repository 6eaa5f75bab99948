export type * from './webSocket.types';
export { systemWebSocket as webSocket } from './standardSocket';
