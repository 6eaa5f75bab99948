import type { SocketConnection, SocketMessage, WebSocketClient } from './webSocket.types';

// Each platform types its events its own way; only a message's data is read.
type Handler = ((event: never) => void) | null;

/**
 * The part of the standard WebSocket that the phone's, the browser's and the
 * ws package's sockets all have.
 */
export interface StandardSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: Handler;
  onmessage: Handler;
  onclose: Handler;
  onerror: Handler;
  send(data: string): void;
  close(): void;
}

const OPEN = 1;

/** A connection over the socket that `open` makes; a socket that cannot even be made fails as one that cannot connect. */
export function connectionOver(open: () => StandardSocket): SocketConnection {
  const connection: SocketConnection = {
    send: () => {},
    close: () => {},
    onOpen: null,
    onMessage: null,
    onClose: null,
    onError: null,
  };
  let socket: StandardSocket;
  try {
    socket = open();
  } catch {
    // Reported once the caller has set its handlers, as a refused connection is.
    setTimeout(() => {
      connection.onError?.();
      connection.onClose?.();
    }, 0);
    return connection;
  }
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => connection.onOpen?.();
  socket.onmessage = (event: { data: unknown }) =>
    connection.onMessage?.(event.data as SocketMessage);
  socket.onclose = () => connection.onClose?.();
  socket.onerror = () => connection.onError?.();
  connection.send = (text) => {
    if (socket.readyState === OPEN) socket.send(text);
  };
  connection.close = () => socket.close();
  return connection;
}

/** The platform's own WebSocket, on the phone and in the browser. */
export const systemWebSocket: WebSocketClient = {
  connect: (url) => connectionOver(() => new WebSocket(url)),
};
