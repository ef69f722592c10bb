/**
 * GET /sync: what changed in the user's chat since four cursors. A cursor is the highest
 * change version the app has seen of its entity (messages, chats, users); every change takes
 * a fresh version from the chat clock, so "everything above the cursor, in version order"
 * never skips a change, and a page cut by the limit goes on where it stopped. Matches live in
 * the app itself: their list is always empty and their cursor stays as sent.
 */
import type { UserRow } from './accounts';
import type { JsonMap } from './answers';
import type { ServerContext } from './app';
import {
  dialogJson,
  findProfile,
  messageJson,
  partnerOf,
  profileJson,
  type DialogRecord,
  type MessageRecord,
  type ProfileRecord,
} from './chat';
import { HttpError } from './http';

export const SYNC_MAX_LIMIT = 500;
type Entity = 'messages' | 'chats' | 'users' | 'matches';
const ENTITIES: readonly Entity[] = ['messages', 'chats', 'users', 'matches'];

interface Page {
  rows: JsonMap[];
  /** The version of the last row, or the cursor sent when there are none. */
  cursor: number;
  hasMore: boolean;
}

function parseCursor(query: URLSearchParams, key: string): number {
  const text = (query.get(key) ?? '0').trim();
  if (!/^[0-9]{1,16}$/.test(text))
    throw new HttpError(400, 'invalid_cursor', `Некорректный курсор ${key}`);
  return Number(text);
}

function parseLimit(query: URLSearchParams): number {
  const text = query.get('limit');
  if (text === null) return SYNC_MAX_LIMIT;
  if (!/^[0-9]{1,6}$/.test(text) || Number(text) < 1)
    throw new HttpError(400, 'invalid_limit', 'Некорректный limit');
  return Math.min(Number(text), SYNC_MAX_LIMIT);
}

/** The entities asked for; all of them without an "entities" parameter. */
function parseEntities(query: URLSearchParams): ReadonlySet<Entity> {
  const text = query.get('entities');
  if (text === null) return new Set(ENTITIES);
  const wanted = text.split(',').map((name) => name.trim());
  return new Set(ENTITIES.filter((entity) => wanted.includes(entity)));
}

/** Takes `limit` of `rows` (fetched one beyond it) and works out the page's cursor. */
function page<T>(
  rows: T[],
  limit: number,
  since: number,
  versionOf: (row: T) => number,
  toJson: (row: T) => JsonMap,
): Page {
  const hasMore = rows.length > limit;
  const taken = hasMore ? rows.slice(0, limit) : rows;
  return {
    rows: taken.map(toJson),
    cursor: taken.length > 0 ? versionOf(taken[taken.length - 1]) : since,
    hasMore,
  };
}

const MY_DIALOGS = '(d.user_low = @me OR d.user_high = @me)';
// The user's dialog ids, each half from its own index; a user is never both ends of a dialog.
const MY_DIALOG_IDS =
  'SELECT id FROM dialogs WHERE user_low = @me UNION ALL SELECT id FROM dialogs WHERE user_high = @me';
const PARTNER = 'CASE WHEN d.user_low = @me THEN d.user_high ELSE d.user_low END';
// A partner's row is due when their profile changed or when the dialog with them is new.
const PARTNER_CHANGE = 'MAX(COALESCE(p.version, 0), d.created_version)';

/**
 * The cursor statements, each with @me, @since and @take (the limit plus one, to tell whether
 * there is more). Each reads an index range per dialog of the user, "version above the
 * cursor", so its cost follows what changed, not how long the history is. Exported for the
 * benchmark, which runs them bare beside the HTTP answer.
 */
export const SYNC_CURSOR_SQL = {
  messages: `SELECT m.* FROM messages m INDEXED BY messages_dialog_version
       WHERE m.dialog_id IN (${MY_DIALOG_IDS}) AND m.version > @since
       ORDER BY m.version LIMIT @take`,
  chats: `SELECT * FROM (
         SELECT * FROM dialogs INDEXED BY dialogs_low_version WHERE user_low = @me AND version > @since
         UNION ALL
         SELECT * FROM dialogs INDEXED BY dialogs_high_version WHERE user_high = @me AND version > @since
       ) ORDER BY version LIMIT @take`,
  users: `SELECT u.id, u.username, u.name, u.status, p.avatar_key, p.last_active_at,
              COALESCE(p.version, 0) AS version, ${PARTNER_CHANGE} AS change
       FROM dialogs d JOIN users u ON u.id = ${PARTNER} LEFT JOIN chat_profiles p ON p.user_id = u.id
       WHERE ${MY_DIALOGS} AND ${PARTNER_CHANGE} > @since ORDER BY change LIMIT @take`,
} as const;

function messagesSince(context: ServerContext, me: number, since: number, limit: number): Page {
  const rows = context.db
    .prepare(SYNC_CURSOR_SQL.messages)
    .all({ me, since, take: limit + 1 }) as MessageRecord[];
  return page(rows, limit, since, (row) => row.version, messageJson);
}

function chatsSince(context: ServerContext, me: number, since: number, limit: number): Page {
  const rows = context.db
    .prepare(SYNC_CURSOR_SQL.chats)
    .all({ me, since, take: limit + 1 }) as DialogRecord[];
  return page(
    rows,
    limit,
    since,
    (row) => row.version,
    (row) => dialogJson(context, row, me),
  );
}

type PartnerRow = ProfileRecord & { change: number };

function usersSince(context: ServerContext, me: number, since: number, limit: number): Page {
  const rows = context.db
    .prepare(SYNC_CURSOR_SQL.users)
    .all({ me, since, take: limit + 1 }) as PartnerRow[];
  return page(
    rows,
    limit,
    since,
    (row) => row.change,
    (row) => profileJson(context, row),
  );
}

/** The regular answer: each asked entity's changes above its cursor, at most `limit` of each. */
function regularAnswer(context: ServerContext, me: number, query: URLSearchParams): JsonMap {
  const limit = parseLimit(query);
  const entities = parseEntities(query);
  const cursors = {
    messages: parseCursor(query, 'messages_cursor'),
    chats: parseCursor(query, 'chats_cursor'),
    users: parseCursor(query, 'users_cursor'),
  };
  const matchesCursor = (query.get('matches_cursor') ?? '0').trim() || '0';
  const empty = (since: number): Page => ({ rows: [], cursor: since, hasMore: false });
  const pages = {
    messages: entities.has('messages')
      ? messagesSince(context, me, cursors.messages, limit)
      : empty(cursors.messages),
    chats: entities.has('chats')
      ? chatsSince(context, me, cursors.chats, limit)
      : empty(cursors.chats),
    users: entities.has('users')
      ? usersSince(context, me, cursors.users, limit)
      : empty(cursors.users),
  };
  return {
    messages: pages.messages.rows,
    chats: pages.chats.rows,
    users: pages.users.rows,
    matches: [],
    cursor: {
      messages_cursor: String(pages.messages.cursor),
      chats_cursor: String(pages.chats.cursor),
      users_cursor: String(pages.users.cursor),
      matches_cursor: matchesCursor,
    },
    has_more: {
      messages: pages.messages.hasMore,
      chats: pages.chats.hasMore,
      users: pages.users.hasMore,
      matches: false,
    },
  };
}

/**
 * The first start of a user on a phone: the newest dialogs and their partners, without
 * messages. The app keeps its own cursors and runs a regular sync right after.
 */
function bootstrapAnswer(context: ServerContext, me: number, query: URLSearchParams): JsonMap {
  const limit = parseLimit(query);
  const dialogs = context.db
    .prepare(
      `SELECT d.* FROM dialogs d WHERE ${MY_DIALOGS} ORDER BY d.last_activity DESC LIMIT @limit`,
    )
    .all({ me, limit }) as DialogRecord[];
  const users = dialogs.map((dialog) =>
    profileJson(context, findProfile(context, partnerOf(dialog, me)!)!),
  );
  return {
    messages: [],
    chats: dialogs.map((dialog) => dialogJson(context, dialog, me)),
    users,
    matches: [],
  };
}

export function syncAnswer(context: ServerContext, user: UserRow, query: URLSearchParams): JsonMap {
  return query.get('bootstrap') === '1'
    ? bootstrapAnswer(context, user.id, query)
    : regularAnswer(context, user.id, query);
}
