import type { ConnectionType, Network, NetworkState } from './network.types';
export type * from './network.types';

let state: NetworkState = { connected: true, type: 'wifi' };
let readFailure: string | null = null;
const listeners = new Set<(state: NetworkState) => void>();

export const network: Network = {
  async getState() {
    if (readFailure) throw new Error(readFailure);
    return { ...state };
  },
  onChange(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Test control: the phone's connection from now on; "none" is offline. Subscribers hear of a change. */
export function setNetwork(type: ConnectionType): void {
  const next: NetworkState = { connected: type !== 'none', type };
  if (next.type === state.type) return;
  state = next;
  listeners.forEach((listener) => listener({ ...next }));
}

/** Test control: reading the state fails with this message (null: works again). */
export function failNetworkReads(message: string | null): void {
  readFailure = message;
}

/** Test control: back to a phone on Wi-Fi whose state reads fine. Subscribers stay. */
export function resetNetwork(): void {
  readFailure = null;
  setNetwork('wifi');
}
