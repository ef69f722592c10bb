import { apiBaseUrlProvider } from '@/Core/ApiController';
import { appConfig } from '@/Core/appConfig';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import { Notifier, notifierProvider, provider, type Ref, type Unsubscribe } from '@/lib/state';
import { type MemberOf, wireEnum } from '@/lib/wireEnum';
import { webSocketConstructorProvider, type PlatformWebSocket } from '@/platform/webSocket';

import { buildDialogsWsUri, InsecureSocketRefusedError, InvalidBaseUrlError } from './dialogsWsUri';
import {
  dialogUpdatedEntities,
  dialogUpdatedFrameType,
  extractEntities,
  frameText,
  parseInboundFrame,
  WsEvent,
  WsEventType,
} from './WsEvent';

export const WsConnectionStatus = wireEnum('WsConnectionStatus', {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  error: 'error',
});
export type WsConnectionStatus = MemberOf<typeof WsConnectionStatus>;

export class DialogsWsState {
  static readonly initial = new DialogsWsState(WsConnectionStatus.disconnected, null);

  constructor(
    readonly status: WsConnectionStatus,
    /** Text of the last failure; no screen shows it. */
    readonly errorMessage: string | null,
  ) {}

  /** `clearError` empties the text; otherwise a given text replaces it and a missing one keeps it. */
  copyWith(changes: {
    status: WsConnectionStatus;
    errorMessage?: string | null;
    clearError?: boolean;
  }): DialogsWsState {
    return new DialogsWsState(
      changes.status,
      changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
    );
  }
}

export const wsConnectTimeoutMs = 8_000;
export const wsPingIntervalMs = 25_000;
/** The n-th reconnection in a row (from 0) waits (n + 1) times this. */
export const wsReconnectStepMs = 3_000;
export const wsMaxReconnectAttempts = 5;
/** How long the socket stays open after the Dialogs section was left. */
export const wsSectionGraceMs = 5_000;
export const wsNoTokenText = 'Нет токена';
export const wsConnectTimeoutText = 'Время ожидания соединения с чатом истекло';
export const wsConnectFailedText = 'Не удалось подключиться к чату';
export const wsStreamErrorText = 'Ошибка соединения с чатом';

/** The activity signals the socket carries, as they go on the wire. */
export type WsActivity = 'typing' | 'recording_voice' | 'recording_video' | 'picking_photo';

/**
 * Whether the socket may use plain "ws": development builds, and builds made for the local
 * backend (the browser suite, `npm start`). Everywhere else the access token in the socket
 * URL must travel encrypted.
 */
export const insecureWebSocketAllowedProvider = provider<boolean>(
  'insecureWebSocketAllowedProvider',
  () => __DEV__ || appConfig.allowInsecureWebSocket,
);

/** The opening was given up for a newer attempt or a requested close. */
class OpeningCancelled extends Error {}

/** A failure with the text it is reported by (never the URL: it carries the token). */
class OpeningFailed extends Error {}

/** What the socket's events and errors look like, read defensively. */
type SocketEvent = { data?: unknown; code?: unknown } | undefined;

const noop = () => undefined;

function log(line: string): void {
  console.log(`[WS] ${line}`);
}

/**
 * Keeps the chat socket "/dialogs/ws" open while the Dialogs section is in use: decodes each
 * inbound frame into a `WsEvent` for its listeners, turns the server's sync signals into
 * synchronisation runs, pings, reconnects after failures, and sends the text-message and
 * activity commands. Holds at most one socket at a time; the socket URL (it carries the
 * access token) is never logged.
 */
export class DialogsWsController extends Notifier<DialogsWsState> {
  private _socket: PlatformWebSocket | null = null;
  /** The socket being opened: cancelling it ends its attempt without a failure. */
  private _opening: { cancel: () => void } | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectAttempts = 0;
  private _intentionalClose = false;
  private _sectionActive = true;
  /** Raised by each connection attempt and by disposal: an older attempt stops at its next step. */
  private _attempt = 0;
  private readonly _eventListeners = new Set<(event: WsEvent) => void>();

  /** The chat events (every inbound event but "pong" and unknown ones), in arrival order. */
  readonly events = {
    listen: (listener: (event: WsEvent) => void): Unsubscribe => {
      const own = (event: WsEvent) => listener(event);
      this._eventListeners.add(own);
      return () => {
        this._eventListeners.delete(own);
      };
    },
  };

  constructor(ref: Ref) {
    super(ref, DialogsWsState.initial);
    this.onDispose(() => {
      this._attempt += 1;
      this._cleanup();
      this._eventListeners.clear();
    });
  }

  /** The Dialogs section became visible (true) or was left (false). */
  async setDialogsSectionActive(active: boolean): Promise<void> {
    if (active) {
      await this.connect();
      return;
    }
    this._sectionActive = false;
    this._cancelReconnect();
    this._cancelDisconnectTimer();
    // Until the grace ends the socket stays open: a quick return keeps it.
    this._disconnectTimer = setTimeout(() => {
      this._disconnectTimer = null;
      void this.disconnect();
    }, wsSectionGraceMs);
  }

  async connect(): Promise<void> {
    if (this.disposed) return;
    this._cancelDisconnectTimer();
    this._sectionActive = true;
    if (this.state.status === WsConnectionStatus.connected) return;
    this._intentionalClose = false;
    this._reconnectAttempts = 0;
    await this._doConnect();
  }

  /** A requested close; nothing reopens the socket until the next `connect()`. */
  async disconnect(): Promise<void> {
    this._cancelDisconnectTimer();
    this._intentionalClose = true;
    this._cleanup();
    this.state = this.state.copyWith({
      status: WsConnectionStatus.disconnected,
      clearError: true,
    });
  }

  /**
   * Sends a "send_message" frame; true when it was handed to an open, connected socket,
   * false when there is none (then nothing is sent and the caller uses the REST action).
   */
  sendMessageCommand(
    clientMessageId: string,
    content: string,
    dialogId: string,
    replyToId?: string | null,
  ): boolean {
    return this._send({
      type: 'send_message',
      dialog_id: dialogId,
      client_message_id: clientMessageId,
      message_type: 'text',
      content,
      attachments: [],
      partner_id: null,
      reply_to_id: replyToId ?? null,
    });
  }

  /** Sends an "activity" frame; nothing when not connected. */
  sendActivity(activity: WsActivity, dialogId: string): void {
    this._send({ type: 'activity', dialog_id: dialogId, activity });
  }

  private async _doConnect(): Promise<void> {
    if (this.disposed || !this._sectionActive || this._intentionalClose) return;
    const attempt = ++this._attempt;
    const superseded = () => attempt !== this._attempt || this.disposed;
    // A pending retry is moot once an attempt starts; it would only replace this one.
    this._cancelReconnect();
    this.state = this.state.copyWith({ status: WsConnectionStatus.connecting, clearError: true });
    try {
      this._closeActiveConnection();
      const token = (await this.ref.notifier(authSessionProvider).getValidAccessToken()) ?? '';
      if (superseded()) return;
      if (token.trim() === '') {
        this.state = this.state.copyWith({
          status: WsConnectionStatus.error,
          errorMessage: wsNoTokenText,
        });
        return;
      }
      let uri: string;
      try {
        uri = buildDialogsWsUri(
          this.ref.read(apiBaseUrlProvider),
          token,
          this.ref.read(insecureWebSocketAllowedProvider),
        );
      } catch (error) {
        if (!(error instanceof InsecureSocketRefusedError)) throw error;
        // A setting, not a failure of the network: retrying cannot help.
        log('refused: the server address is not https');
        this.state = this.state.copyWith({
          status: WsConnectionStatus.error,
          errorMessage: error.message,
        });
        return;
      }
      await this._open(uri);
      if (superseded()) return;
      if (!this._sectionActive || this._intentionalClose) {
        this._closeActiveConnection();
        this.state = this.state.copyWith({
          status: WsConnectionStatus.disconnected,
          clearError: true,
        });
        return;
      }
      this.state = this.state.copyWith({ status: WsConnectionStatus.connected, clearError: true });
      this._startPingTimer();
      this._reconnectAttempts = 0;
      log('connected');
    } catch (error) {
      if (error instanceof OpeningCancelled || superseded()) return;
      this._closeActiveConnection();
      const text =
        error instanceof OpeningFailed || error instanceof InvalidBaseUrlError
          ? error.message
          : wsConnectFailedText;
      log(`connection failed: ${text}`);
      this.state = this.state.copyWith({ status: WsConnectionStatus.error, errorMessage: text });
      this._scheduleReconnect();
    }
  }

  /**
   * Opens a socket to `uri` and waits for its handshake (at most 8 s). Platforms report a
   * failed handshake through both the error and the close handler: before the socket has
   * opened, either one fails this opening once; only afterwards do they mean a lost stream.
   */
  private _open(uri: string): Promise<void> {
    const Socket = this.ref.read(webSocketConstructorProvider);
    return new Promise<void>((resolve, reject) => {
      let socket: PlatformWebSocket;
      try {
        socket = new Socket(uri);
      } catch {
        // The platform's message may quote the URL, and with it the token.
        reject(new OpeningFailed(wsConnectFailedText));
        return;
      }
      let opened = false;
      let settled = false;
      const settle = (error: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (this._opening === opening) this._opening = null;
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () => settle(new OpeningFailed(wsConnectTimeoutText)),
        wsConnectTimeoutMs,
      );
      const opening = { cancel: () => settle(new OpeningCancelled()) };
      this._socket = socket;
      this._opening = opening;
      try {
        socket.binaryType = 'arraybuffer';
      } catch {
        // A platform without the setting delivers binary frames its own way.
      }
      socket.onopen = () => {
        if (settled) return;
        opened = true;
        settle(null);
      };
      socket.onmessage = (event: SocketEvent) => {
        if (this._socket === socket) this._onMessage(event?.data);
      };
      socket.onerror = () => {
        if (!opened) settle(new OpeningFailed(wsConnectFailedText));
        else if (this._socket === socket) this._onError();
      };
      socket.onclose = (event: SocketEvent) => {
        if (!opened) settle(new OpeningFailed(wsConnectFailedText));
        else if (this._socket === socket) this._onDone(event?.code);
      };
    });
  }

  private _onMessage(data: unknown): void {
    const text = frameText(data);
    if (text === null) return;
    const event = parseInboundFrame(text);
    if (!event) return;
    if (event.type === WsEventType.syncRequired) {
      this._sync.onPushSignal(extractEntities(event.payload.entities));
    } else if (event.payload.type === dialogUpdatedFrameType) {
      this._sync.onPushSignal(dialogUpdatedEntities);
    }
    if (event.type === WsEventType.pong || event.type === WsEventType.unknown) return;
    for (const listener of [...this._eventListeners]) {
      try {
        listener(event);
      } catch (error) {
        log(`an event listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private _onError(): void {
    this.state = this.state.copyWith({
      status: WsConnectionStatus.error,
      errorMessage: wsStreamErrorText,
    });
    if (this._sectionActive && !this._intentionalClose) this._scheduleReconnect();
  }

  private _onDone(code: unknown): void {
    this._stopPingTimer();
    this._forgetSocket();
    if (this._intentionalClose) return;
    log(`closed by the peer${typeof code === 'number' ? ` (code ${code})` : ''}`);
    this.state = this.state.copyWith({ status: WsConnectionStatus.disconnected });
    if (this._sectionActive) {
      this._sync.onWsReconnect();
      this._scheduleReconnect();
    }
  }

  private _scheduleReconnect(): void {
    if (this.disposed || this._intentionalClose || !this._sectionActive) return;
    if (this._reconnectAttempts >= wsMaxReconnectAttempts) return;
    this._cancelReconnect();
    const delay = (this._reconnectAttempts + 1) * wsReconnectStepMs;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._reconnectAttempts += 1;
      void this._doConnect();
    }, delay);
  }

  private _startPingTimer(): void {
    this._stopPingTimer();
    this._pingTimer = setInterval(() => {
      this._send({ type: 'ping', timestamp: Date.now() });
    }, wsPingIntervalMs);
  }

  private _stopPingTimer(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  /** Writes one text frame, only to a connected socket; a failed write sends nothing. */
  private _send(frame: Record<string, unknown>): boolean {
    const socket = this._socket;
    if (this.state.status !== WsConnectionStatus.connected || !socket) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  private _cleanup(): void {
    this._cancelDisconnectTimer();
    this._stopPingTimer();
    this._cancelReconnect();
    this._closeActiveConnection();
  }

  /** Detaches the handlers first, so a close made here produces no close notice. */
  private _closeActiveConnection(): void {
    this._opening?.cancel();
    this._opening = null;
    const socket = this._forgetSocket();
    try {
      socket?.close(1000);
    } catch {
      // Already closed.
    }
  }

  /**
   * Forgets the socket and silences it. The handlers become no-ops rather than null: Node's
   * `ws` client would raise an error event that has no listener.
   */
  private _forgetSocket(): PlatformWebSocket | null {
    const socket = this._socket;
    this._socket = null;
    if (socket) {
      socket.onopen = noop;
      socket.onmessage = noop;
      socket.onerror = noop;
      socket.onclose = noop;
    }
    return socket;
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _cancelDisconnectTimer(): void {
    if (this._disconnectTimer !== null) clearTimeout(this._disconnectTimer);
    this._disconnectTimer = null;
  }

  private get _sync() {
    return this.ref.notifier(globalSyncControllerProvider);
  }
}

export const dialogsWsControllerProvider = notifierProvider(
  'dialogsWsControllerProvider',
  (ref) => new DialogsWsController(ref),
);
