import type { PlatformWebSocket, WebSocketConstructor } from './types';

type Handler = ((event: unknown) => void) | null;

/** A socket the test drives: it opens, delivers frames and closes when told to. */
export class FakeWebSocket implements PlatformWebSocket {
  binaryType = 'blob';
  onopen: Handler = null;
  onmessage: Handler = null;
  onerror: Handler = null;
  onclose: Handler = null;
  /** Text frames written by the app, in order. */
  readonly sent: string[] = [];
  /** Set by `close()`, by the app or by `serverClose`. */
  closed = false;
  /** What the app asked: a `close()` call, with its code. */
  closeCalls: (number | undefined)[] = [];

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.closed) throw new Error('send on a closed socket');
    this.sent.push(data);
  }

  close(code?: number): void {
    this.closeCalls.push(code);
    this.closed = true;
  }

  /** The handshake succeeded. */
  open(): void {
    this.onopen?.({ type: 'open' });
  }

  /** An inbound frame: a text, or binary data. */
  receive(data: unknown): void {
    this.onmessage?.({ type: 'message', data });
  }

  /** The way platforms report a failed handshake or a lost connection: error, then close. */
  fail(): void {
    this.closed = true;
    this.onerror?.({ type: 'error' });
    this.onclose?.({ type: 'close', code: 1006, reason: '' });
  }

  /** A clean close by the peer. */
  serverClose(code = 1000): void {
    this.closed = true;
    this.onclose?.({ type: 'close', code, reason: '' });
  }

  /** The frames written by the app, decoded. */
  sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }
}

/** A socket class whose every instance the test can reach. */
export function fakeWebSocketConstructor(): {
  Socket: WebSocketConstructor;
  sockets: FakeWebSocket[];
  /** The sockets the app has not closed and whose peer has not closed them. */
  live(): FakeWebSocket[];
} {
  const sockets: FakeWebSocket[] = [];
  class Socket extends FakeWebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  return { Socket, sockets, live: () => sockets.filter((socket) => !socket.closed) };
}
