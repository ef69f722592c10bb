import type { WebSocketConstructor } from './types';

/**
 * Phones and browsers alike: React Native and the browser both give a global WebSocket.
 * Node has none (tests pass the `ws` client instead); opening then fails like a refused
 * handshake would.
 */
export function platformWebSocketConstructor(): WebSocketConstructor {
  const found = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (found) return found;
  return class MissingWebSocket {
    constructor() {
      throw new Error('WebSocket is not available on this platform');
    }
  } as unknown as WebSocketConstructor;
}
