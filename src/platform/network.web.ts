import type { ConnectionType, Network, NetworkState } from './network.types';
export type * from './network.types';

/** The part of the Network Information API read here; most desktop browsers lack `type`. */
interface ConnectionInfo {
  type?: string;
  addEventListener?(event: 'change', listener: () => void): void;
  removeEventListener?(event: 'change', listener: () => void): void;
}

const connectionInfo = (): ConnectionInfo | undefined =>
  (navigator as Navigator & { connection?: ConnectionInfo }).connection;

function typeOf(reported: string | undefined): ConnectionType {
  if (reported === 'wifi') return 'wifi';
  if (reported === 'cellular') return 'cellular';
  return 'other';
}

function read(): NetworkState {
  if (typeof navigator === 'undefined') {
    throw new Error('The browser does not tell the network state.');
  }
  const reported = connectionInfo()?.type;
  const connected = navigator.onLine && reported !== 'none';
  return connected ? { connected, type: typeOf(reported) } : { connected: false, type: 'none' };
}

export const network: Network = {
  getState: async () => read(),
  onChange(listener) {
    const changed = () => listener(read());
    const info = connectionInfo();
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    info?.addEventListener?.('change', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      info?.removeEventListener?.('change', changed);
    };
  },
};
