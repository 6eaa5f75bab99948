/**
 * The phone's connection: whether it is online and over what. Upload batches
 * are sized by the type, so Wi-Fi must be told apart from the rest.
 * Phone: @react-native-community/netinfo. Browser: navigator.onLine with the
 * online/offline events, and the Network Information API for the type where
 * the browser has it ("other" otherwise). Node: scriptable: tests set the
 * state (connected or not, and the type), make reading it fail, and every
 * change reaches the subscribers.
 */

export type ConnectionType = 'wifi' | 'cellular' | 'other' | 'none';

export interface NetworkState {
  connected: boolean;
  /** "none" exactly when not connected. */
  type: ConnectionType;
}

export interface Network {
  /** Fails when the platform cannot tell. */
  getState(): Promise<NetworkState>;
  /** Calls the listener on every change; gives the unsubscribe function. */
  onChange(listener: (state: NetworkState) => void): () => void;
}
