/**
 * A minimal WebSocket client: open, send text, close, and four events. The
 * app speaks its own protocol on top, so nothing more is needed.
 * Phone: React Native's WebSocket. Browser: the WebSocket API. Node: a real
 * client (the ws package), for tests against the local service.
 */

/** Frame data as received: text frames as strings, binary frames as bytes. */
export type SocketMessage = string | ArrayBuffer;

export interface SocketConnection {
  /** Sends one text frame; ignored unless the connection is open. */
  send(text: string): void;
  /** Closes the connection; closing twice is harmless. */
  close(): void;
  /** Handlers are set after connecting; setting them to null detaches them. */
  onOpen: (() => void) | null;
  onMessage: ((data: SocketMessage) => void) | null;
  onClose: (() => void) | null;
  onError: (() => void) | null;
}

export interface WebSocketClient {
  /** Starts connecting at once; failures arrive as onError and onClose. */
  connect(url: string): SocketConnection;
}
