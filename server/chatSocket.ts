/**
 * The chat socket "/dialogs/ws": while the app's Dialogs section is shown it carries the
 * chat's events to the app (new messages, delivery marks, reactions, the partner's activity
 * and presence, sync signals) and takes two commands from it (a text message and an
 * activity signal) besides the ping. Messages sent here are stored by the very action that
 * POST /dialogs runs, so either road gives one message.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { authenticate, findUser, type UserRow } from './accounts';
import { isJsonMap, textField, type JsonMap } from './answers';
import type { ServerContext } from './app';
import {
  avatarUrl,
  findDialog,
  findMessage,
  findProfile,
  isOnline,
  messageJson,
  partnerOf,
  requireOwnDialog,
  touchPresence,
  type MessageRecord,
} from './chat';
import { sendMessage } from './dialogs';
import type { FaultSpec, FaultSwitch } from './faults';
import { HttpError } from './http';

export const CHAT_SOCKET_PATH = '/dialogs/ws';

const MAX_FRAME_BYTES = 256 * 1024;
const ACTIVITIES = new Set(['typing', 'recording_voice', 'recording_video', 'picking_photo']);

/** What the chat's HTTP actions tell the apps that are connected. */
export interface ChatEvents {
  /** A message was stored (not a repeat of one already stored). */
  messageCreated(context: ServerContext, message: MessageRecord): void;
  /** The message's delivered or read time changed. */
  messageStatusChanged(context: ServerContext, message: MessageRecord): void;
  reactionsChanged(context: ServerContext, message: MessageRecord): void;
  /** These users' rows of the dialog changed: their apps sync messages, chats and users. */
  dialogUpdated(dialogId: string, userIds: readonly number[]): void;
  /** These users' apps sync the named entities. */
  syncRequired(userIds: readonly number[], entities: readonly string[]): void;
}

interface Connection {
  socket: WebSocket;
  userId: number;
  sessionId: string;
}

function statusLine(status: number, text: string): string {
  return `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
}

function frameJson(data: RawData): JsonMap | null {
  const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString('utf8');
  try {
    const value = JSON.parse(text) as unknown;
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The delivery state the app shows for a message's stored times. */
function statusText(message: MessageRecord): string {
  if (message.read_at !== null) return 'read';
  if (message.delivered_at !== null) return 'delivered';
  return 'sent';
}

/** The user ids that share a dialog with `userId`. */
function partnersOf(context: ServerContext, userId: number): number[] {
  const rows = context.db
    .prepare('SELECT user_low, user_high FROM dialogs WHERE user_low = ? OR user_high = ?')
    .all(userId, userId) as { user_low: number; user_high: number }[];
  return rows.map((row) => (row.user_low === userId ? row.user_high : row.user_low));
}

export class ChatSocketHub implements ChatEvents {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Map<number, Set<Connection>>();
  /** Set by `messageCreated`, so a command can tell a new message from a repeated one. */
  private lastCreatedId: number | null = null;
  /** Set once the server closes: its store is about to go, so late socket notices stay away. */
  private shutDown = false;

  constructor(
    private readonly faults: FaultSwitch,
    private readonly log: (line: string) => void,
  ) {
    faults.onDropSockets(() => this.dropAll());
  }

  /** An upgrade request for the chat socket; `query` carries the access token as "token". */
  async handleUpgrade(
    context: ServerContext,
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    query: URLSearchParams,
  ): Promise<void> {
    socket.on('error', () => socket.destroy());
    const fault = this.faults.take(CHAT_SOCKET_PATH);
    if (fault && (await this.applyFault(fault, socket))) return;
    const signedIn = authenticate(context, (query.get('token') ?? '').trim());
    if (!signedIn) {
      this.log(`GET ${CHAT_SOCKET_PATH} 401`);
      socket.end(statusLine(401, 'Unauthorized'));
      return;
    }
    if (this.shutDown) {
      socket.destroy();
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => {
      this.log(`GET ${CHAT_SOCKET_PATH} 101`);
      this.attach(context, ws, signedIn.user.id, signedIn.sessionId);
    });
  }

  private async applyFault(fault: FaultSpec, socket: Duplex): Promise<boolean> {
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs).unref());
    if (socket.destroyed) return true;
    if (fault.dropConnection) {
      socket.destroy();
      return true;
    }
    if (fault.status !== undefined || fault.malformedBody) {
      socket.end(statusLine(fault.status ?? 500, 'Injected Fault'));
      return true;
    }
    return false;
  }

  private attach(context: ServerContext, socket: WebSocket, userId: number, sessionId: string) {
    const connection: Connection = { socket, userId, sessionId };
    let own = this.connections.get(userId);
    const first = !own || own.size === 0;
    if (!own) {
      own = new Set();
      this.connections.set(userId, own);
    }
    own.add(connection);
    touchPresence(context, userId);
    if (first) this.announcePresence(context, userId);

    socket.on('error', () => socket.terminate());
    socket.on('message', (data) => this.onFrame(context, connection, data));
    socket.on('close', () => {
      if (this.shutDown) return;
      const set = this.connections.get(userId);
      set?.delete(connection);
      if (set && set.size === 0) {
        this.connections.delete(userId);
        // Gone from the chat: the partners see the last-active time from now on.
        touchPresence(context, userId);
        this.announcePresence(context, userId);
      }
    });
  }

  private onFrame(context: ServerContext, connection: Connection, data: RawData): void {
    if (this.shutDown) return;
    const user = this.currentUser(context, connection);
    if (!user) {
      // Signed out meanwhile: the socket's sign-in is over too.
      connection.socket.close(4401, 'Unauthorized');
      return;
    }
    const frame = frameJson(data);
    if (!frame) return;
    touchPresence(context, user.id);
    switch (frame.type) {
      case 'ping':
        this.sendTo(connection.socket, { type: 'pong', timestamp: frame.timestamp ?? null });
        return;
      case 'send_message':
        this.sendMessageCommand(context, connection, user, frame);
        return;
      case 'activity':
        this.activityCommand(context, user, frame);
        return;
      default:
        return;
    }
  }

  private currentUser(context: ServerContext, connection: Connection): UserRow | null {
    const session = context.db
      .prepare('SELECT revoked_at FROM auth_sessions WHERE id = ?')
      .get(connection.sessionId) as { revoked_at: number | null } | undefined;
    if (!session || session.revoked_at !== null) return null;
    return findUser(context, connection.userId) ?? null;
  }

  /**
   * The socket's text message, stored by the REST action itself (its checks and its
   * de-duplication by client id). A new message reaches every socket of both users through
   * `messageCreated`; a repeat is echoed to this socket only.
   */
  private sendMessageCommand(
    context: ServerContext,
    connection: Connection,
    user: UserRow,
    frame: JsonMap,
  ): void {
    const clientMessageId = textField(frame, 'client_message_id');
    const dialogId = textField(frame, 'dialog_id') ?? '';
    if (clientMessageId === null || clientMessageId === '') {
      this.sendTo(connection.socket, {
        type: 'error',
        error: 'invalid_request',
        message: 'Нет поля "client_message_id"',
      });
      return;
    }
    const dialog = findDialog(context, dialogId);
    const partnerId = dialog ? partnerOf(dialog, user.id) : partnerFromDialogId(dialogId, user.id);
    try {
      this.lastCreatedId = null;
      const answer = sendMessage({
        context,
        user,
        body: {
          action: 'send_message',
          dialog_id: dialogId,
          partner_id: partnerId === null ? null : String(partnerId),
          client_message_id: clientMessageId,
          content: frame.content ?? null,
          type: frame.message_type ?? 'text',
          reply_to_id: frame.reply_to_id ?? null,
          attachments: frame.attachments ?? null,
        },
      });
      const id = Number(answer.message_id);
      if (this.lastCreatedId !== id) {
        const stored = findMessage(context, String(answer.dialog_id), String(id));
        if (stored) this.sendTo(connection.socket, this.messageEvent(context, stored, true));
      }
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      this.sendTo(connection.socket, {
        type: 'error',
        client_message_id: clientMessageId,
        error: error.code,
        message: error.message,
      });
    } finally {
      this.lastCreatedId = null;
    }
  }

  /** Typing and recording signals go to the partner's sockets only; nothing is stored. */
  private activityCommand(context: ServerContext, user: UserRow, frame: JsonMap): void {
    const activity = textField(frame, 'activity') ?? '';
    if (!ACTIVITIES.has(activity)) return;
    let partnerId: number;
    try {
      partnerId = requireOwnDialog(context, textField(frame, 'dialog_id') ?? '', user.id).partnerId;
    } catch (error) {
      if (error instanceof HttpError) return;
      throw error;
    }
    this.sendToUsers([partnerId], {
      type: 'activity',
      dialog_id: textField(frame, 'dialog_id'),
      sender_id: String(user.id),
      activity,
    });
  }

  messageCreated(context: ServerContext, message: MessageRecord): void {
    this.lastCreatedId = message.id;
    const dialog = findDialog(context, message.dialog_id);
    const partnerId = dialog ? partnerOf(dialog, message.sender_id) : null;
    // The client id only matters to the sender's apps: it is how they recognise the echo.
    this.sendToUsers([message.sender_id], this.messageEvent(context, message, true));
    if (partnerId !== null) {
      this.sendToUsers([partnerId], this.messageEvent(context, message, false));
    }
  }

  messageStatusChanged(_context: ServerContext, message: MessageRecord): void {
    this.sendToUsers([message.sender_id], {
      type: 'message_status',
      dialog_id: message.dialog_id,
      message_id: String(message.id),
      status: statusText(message),
      delivered_at: message.delivered_at,
      read_at: message.read_at,
    });
  }

  reactionsChanged(context: ServerContext, message: MessageRecord): void {
    const dialog = findDialog(context, message.dialog_id);
    if (!dialog) return;
    this.sendToUsers([dialog.user_low, dialog.user_high], {
      type: 'message_reactions',
      dialog_id: message.dialog_id,
      message_id: String(message.id),
      reactions: messageJson(message).reactions,
    });
  }

  dialogUpdated(dialogId: string, userIds: readonly number[]): void {
    this.sendToUsers(userIds, { type: 'dialog_updated', dialog_id: dialogId });
  }

  syncRequired(userIds: readonly number[], entities: readonly string[]): void {
    this.sendToUsers(userIds, { type: 'sync_required', entities: [...entities] });
  }

  private messageEvent(context: ServerContext, message: MessageRecord, withClientId: boolean) {
    const sender = findProfile(context, message.sender_id);
    const row = messageJson(message);
    return {
      type: 'message',
      dialog_id: row.dialog_id,
      message_id: row.message_id,
      ...(withClientId && message.client_message_id !== null
        ? { client_message_id: message.client_message_id }
        : {}),
      sender_id: row.sender_id,
      sender_username: sender?.username ?? null,
      sender_name: sender?.name ?? null,
      sender_avatar_url: sender ? avatarUrl(context, sender) : null,
      sender_profile_updated_at: sender?.version ?? null,
      content: row.content,
      reply_to_id: row.reply_to_id,
      type_msg: row.type,
      sent_at: row.sent_at,
      attachments: row.attachments,
    };
  }

  /** Online when the user's first socket opens, offline when their last one closes. */
  private announcePresence(context: ServerContext, userId: number): void {
    const profile = findProfile(context, userId);
    if (!profile) return;
    const online = this.connections.has(userId);
    this.sendToUsers(partnersOf(context, userId), {
      type: 'presence',
      partner_id: String(userId),
      status: online ? 'online' : 'offline',
      is_online: online && isOnline(context, profile),
      last_active_at: profile.last_active_at,
    });
  }

  private sendToUsers(userIds: readonly number[], frame: JsonMap): void {
    for (const userId of new Set(userIds)) {
      for (const connection of this.connections.get(userId) ?? []) {
        this.sendTo(connection.socket, frame);
      }
    }
  }

  private sendTo(socket: WebSocket, frame: JsonMap): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  /** How many sockets are open, for tests. */
  get openCount(): number {
    let count = 0;
    for (const set of this.connections.values()) count += set.size;
    return count;
  }

  /** Drops every socket as a lost network would: no close frame. */
  dropAll(): void {
    for (const set of this.connections.values()) {
      for (const connection of set) connection.socket.terminate();
    }
  }

  close(): void {
    this.shutDown = true;
    this.dropAll();
    this.connections.clear();
    this.server.close();
  }
}

/** The other user of a dialog id "a_b" that names `userId`, or null. */
function partnerFromDialogId(dialogId: string, userId: number): number | null {
  const parts = dialogId.split('_');
  if (parts.length !== 2) return null;
  const [a, b] = parts.map(Number);
  if (a === userId) return Number.isSafeInteger(b) ? b : null;
  if (b === userId) return Number.isSafeInteger(a) ? a : null;
  return null;
}
