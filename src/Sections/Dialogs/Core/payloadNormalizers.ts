import { textOf } from '@/lib/json';

/**
 * A partner's display name: the first of "name", "full_name", "display_name" that is not
 * null, as trimmed text; null when that is empty. A blank "name" therefore wins over a
 * filled "full_name" and gives null.
 */
export function normalizeProfileName(map: Readonly<Record<string, unknown>>): string | null {
  const raw = map.name ?? map.full_name ?? map.display_name;
  const text = textOf(raw)?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * The type text of a message from the socket: "type_msg" when it says something, else
 * "type" unless that is the event name "message", else "text".
 */
export function normalizeMessageType(map: Readonly<Record<string, unknown>>): string {
  const typeMsg = textOf(map.type_msg)?.trim() ?? '';
  if (typeMsg !== '') return typeMsg;
  const type = textOf(map.type)?.trim() ?? '';
  if (type !== '' && type !== 'message') return type;
  return 'text';
}
