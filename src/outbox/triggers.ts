import { appState } from '../platform/appState';
import { network } from '../platform/network';
import { outbox } from './outbox';

/**
 * Runs the outbox whenever the app returns to the foreground and whenever
 * the network comes back; gives the unsubscribe function. The outcomes are
 * not read here: nobody is there to tell, and the next trigger tries again.
 */
export function startOutboxTriggers(): () => void {
  // Unknown until the platform first reports: that first report of a
  // connection counts as coming back, since the launch run may have met none.
  let connected: boolean | null = null;
  const stopNetwork = network.onChange((state) => {
    const back = state.connected && connected !== true;
    connected = state.connected;
    if (back) void outbox.run();
  });
  const stopAppState = appState.onChange((next) => {
    if (next === 'active') void outbox.run();
  });
  return () => {
    stopNetwork();
    stopAppState();
  };
}
