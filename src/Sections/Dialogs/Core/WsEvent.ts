import { decodeJsonOrUndefined, isJsonObject, textOf } from '@/lib/json';
import { decodeUtf8Strict } from '@/lib/utf8';
import { type MemberOf, wireEnum } from '@/lib/wireEnum';
import { stripDeviceLocalKeys } from '@/Sections/Dialogs/Models/deviceLocalKeys';

/** The kinds of inbound chat socket frames, by their "type" on the wire. */
export const WsEventType = wireEnum('WsEventType', {
  message: 'message',
  messageStatus: 'message_status',
  messageReactions: 'message_reactions',
  activity: 'activity',
  presence: 'presence',
  syncRequired: 'sync_required',
  pong: 'pong',
  unknown: 'unknown',
});
export type WsEventType = MemberOf<typeof WsEventType>;

/** One decoded inbound frame; the handlers read the other keys from `payload`. */
export class WsEvent {
  constructor(
    readonly type: WsEventType,
    /** The frame's "dialog_id", or the empty text when it is missing or null. */
    readonly dialogId: string,
    /** The frame's "sender_id", or null. */
    readonly senderId: string | null,
    /** The whole decoded frame. */
    readonly payload: Readonly<Record<string, unknown>>,
  ) {}

  /** A type text outside the table, a missing one included, gives `unknown`. */
  static fromJson(json: Readonly<Record<string, unknown>>): WsEvent {
    const type = WsEventType.fromWireText(json.type) ?? WsEventType.unknown;
    const dialogId = typeof json.dialog_id === 'string' ? json.dialog_id : '';
    const senderId = typeof json.sender_id === 'string' ? json.sender_id : null;
    return new WsEvent(type, dialogId, senderId, json);
  }
}

/** The server's own signal, outside the event table: its dialogs changed, sync them. */
export const dialogUpdatedFrameType = 'dialog_updated';
export const dialogUpdatedEntities: readonly string[] = ['messages', 'chats', 'users'];

/**
 * The text of an inbound frame: a text as it came, binary data as UTF-8 with malformed
 * sequences replaced, anything else by its text form; null when it cannot be read.
 */
export function frameText(data: unknown): string | null {
  try {
    if (typeof data === 'string') return data;
    if (data instanceof ArrayBuffer) return utf8Lenient(new Uint8Array(data));
    if (ArrayBuffer.isView(data)) {
      return utf8Lenient(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    }
    return String(data);
  } catch {
    return null;
  }
}

function utf8Lenient(bytes: Uint8Array): string | null {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  // Without TextDecoder only well-formed text can be read; the rest is dropped.
  return decodeUtf8Strict(bytes);
}

const readableKeys = ['type', 'dialog_id', 'sender_id'] as const;

/**
 * The event of a frame's text, or null for a frame to drop: not a JSON object, or one whose
 * "type", "dialog_id" or "sender_id" is neither a text nor null. Records from the network
 * lose the keys only this device writes (local file paths).
 */
export function parseInboundFrame(text: string): WsEvent | null {
  const decoded = decodeJsonOrUndefined(text);
  if (!isJsonObject(decoded)) return null;
  for (const key of readableKeys) {
    const value = decoded[key];
    if (value !== undefined && value !== null && typeof value !== 'string') return null;
  }
  return WsEvent.fromJson(stripDeviceLocalKeys(decoded));
}

/**
 * The entity names of a "sync_required" frame: a list gives each element's text form
 * without empty ones (not trimmed); a text gives its comma-separated parts, trimmed,
 * without empty ones; anything else gives null (a full synchronisation).
 */
export function extractEntities(value: unknown): string[] | null {
  if (Array.isArray(value)) {
    return value.map((element) => textOf(element) ?? String(element)).filter((name) => name !== '');
  }
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
  }
  return null;
}
