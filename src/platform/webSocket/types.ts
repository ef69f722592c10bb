/**
 * The part of a WebSocket (the WHATWG shape that browsers, React Native and Node's `ws`
 * client all have) the chat socket uses. Handler parameters are typed `never` so that any of
 * those classes fits; the caller reads the events it gets defensively.
 */
export interface PlatformWebSocket {
  /** "arraybuffer" makes binary frames arrive as ArrayBuffer instead of Blob. */
  binaryType: string;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** Opens a socket to `url`, without extra headers or subprotocols. */
export type WebSocketConstructor = new (url: string) => PlatformWebSocket;
