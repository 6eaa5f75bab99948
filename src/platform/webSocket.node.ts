import type { LookupFunction } from 'node:net';
import { lookup as systemLookup } from 'node:dns';

import WebSocket from 'ws';

import { connectionOver } from './standardSocket';
import type { WebSocketClient } from './webSocket.types';
export type * from './webSocket.types';

const isLocalhost = (host: string) => host === 'localhost' || host.endsWith('.localhost');

/**
 * Workspace hosts like demo.localhost are loopback, as browsers take them;
 * node's resolver does not know them.
 */
const lookup: LookupFunction = (host, options, callback) => {
  if (!isLocalhost(host)) return systemLookup(host, options, callback);
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

export const webSocket: WebSocketClient = {
  connect: (url) => connectionOver(() => new WebSocket(url, { lookup })),
};
