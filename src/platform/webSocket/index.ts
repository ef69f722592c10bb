import { provider } from '@/lib/state';

import { platformWebSocketConstructor } from './impl';
import type { WebSocketConstructor } from './types';

export type { PlatformWebSocket, WebSocketConstructor } from './types';

/** The socket class the chat socket opens its connections with. */
export const webSocketConstructorProvider = provider<WebSocketConstructor>(
  'webSocketConstructorProvider',
  platformWebSocketConstructor,
);
