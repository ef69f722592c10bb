/**
 * POST /dialogs: the chat actions, one JSON object each, "action" first. Answers carry no
 * success flag: a refusal is an HTTP status with {"error", "message"}, as elsewhere here.
 * Also registers the chat's other routes: GET /sync and the signed media URLs.
 */
import type { IncomingMessage } from 'node:http';

import { authenticate, type UserRow } from './accounts';
import { isJsonMap, textField, type JsonMap } from './answers';
import type { ServerContext } from './app';
import {
  avatarUrl,
  bumpDialog,
  bumpMessage,
  dialogIdFor,
  findClientDuplicate,
  findDialog,
  findMessage,
  findProfile,
  insertMessage,
  isOnline,
  MESSAGE_DEFAULT_TEXT,
  messageJson,
  openDialog,
  parseUserId,
  partnerOf,
  requireOwnDialog,
  storedReactions,
  touchPresence,
  type MessageRecord,
  type ProfileRecord,
  type Reaction,
} from './chat';
import { HttpError, readJson, sendJson } from './http';
import {
  attachmentUrls,
  claimAttachments,
  downloadHandler,
  DOWNLOAD_PATH_PREFIX,
  prepareAttachmentUpload,
  uploadHandler,
  UPLOAD_PATH_PREFIX,
} from './media';
import { bearerToken } from './modules';
import type { Handler, Router } from './router';
import { syncAnswer } from './sync';

/**
 * Passed to readJson as the size limit for the whole request. The per-field limits below are
 * checked later, by the action that uses the field.
 */
const BODY_LIMIT = 512 * 1024;
/**
 * Compared with String.length, which counts UTF-16 units, so an emoji outside the basic plane uses
 * up two.
 */
const MAX_CONTENT_CHARS = 10_000;
const MAX_CLIENT_ID_CHARS = 100;
const PAGE_DEFAULT = 50;
const PAGE_MAX = 100;
const MAX_MARKED_IDS = 500;
const MAX_OWN_REACTIONS = 3;
const MAX_EMOJI_CHARS = 32;
const SEARCH_DEFAULT = 20;
const SEARCH_MAX = 50;

/**
 * The body is known only to be a JSON object here; each action must check the fields it reads.
 */
interface DialogsRequest {
  context: ServerContext;
  user: UserRow;
  body: JsonMap;
}

/**
 * An action reports success by returning the answer and refusal by throwing. The ones written here
 * never await, so no other request of this process runs between their lookups and writes.
 */
type DialogsAction = (request: DialogsRequest) => JsonMap;

/**
 * Returns the error instead of throwing it: the "throw" at the call site lets TypeScript narrow
 * the checked value afterwards.
 */
function bad(message: string): HttpError {
  return new HttpError(400, 'invalid_request', message);
}

/**
 * A missing field and a blank one get the same 400. The result is trimmed, so " abc " becomes
 * "abc".
 */
function requiredText(body: JsonMap, key: string): string {
  const text = textField(body, key)?.trim() ?? '';
  if (text === '') throw bad(`Нет поля "${key}"`);
  return text;
}

/** Absent or null gives null; any other non-text value is a broken request. */
function optionalText(body: JsonMap, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw bad(`Поле "${key}" должно быть строкой`);
  return value;
}

/**
 * Both bounds are inclusive, and a value outside them is refused, not clamped: with a maximum of
 * 100, a limit of 101 gives a 400. Numbers sent as text are refused too. Null lets the caller
 * apply its own default.
 */
function optionalInteger(body: JsonMap, key: string, min: number, max: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw bad(`Некорректное поле "${key}"`);
  }
  return value;
}

/**
 * Used for a new message and for a repeated one, so a client that resends gets an answer of the
 * same shape.
 */
function sendAnswer(message: MessageRecord): JsonMap {
  const row = messageJson(message);
  return {
    message_id: row.message_id,
    dialog_id: row.dialog_id,
    client_message_id: row.client_message_id,
    sent_at: row.sent_at,
    attachments: row.attachments,
  };
}

/** Also the chat socket's "send_message" command, so both roads store a message alike. */
export const sendMessage: DialogsAction = ({ context, user, body }) => {
  const dialogId = requiredText(body, 'dialog_id');
  const partnerId = parseUserId(body.partner_id);
  if (partnerId === null) throw bad('Некорректный собеседник');
  const clientMessageId = optionalText(body, 'client_message_id');
  // The id may be left out, but an empty one is refused. 100 characters pass, 101 do not.
  if (
    clientMessageId !== null &&
    (clientMessageId === '' || clientMessageId.length > MAX_CLIENT_ID_CHARS)
  ) {
    throw bad('Некорректный client_message_id');
  }
  // Kept untrimmed; the trim further down only tests for emptiness.
  const content = optionalText(body, 'content') ?? '';
  if (content.length > MAX_CONTENT_CHARS) throw bad('Слишком длинное сообщение');
  const type = textField(body, 'type') ?? '';
  // Object.hasOwn keeps inherited names such as "toString" from passing as message types.
  if (!Object.hasOwn(MESSAGE_DEFAULT_TEXT, type)) throw bad('Неизвестный тип сообщения');
  const replyToId = optionalText(body, 'reply_to_id');

  // A resend is answered from the stored message before attachments are claimed or a dialog is
  // opened, so it has no second effect and raises no second event.
  const earlier = findClientDuplicate(context, user.id, dialogId, clientMessageId);
  if (earlier) return sendAnswer(earlier);

  let dialog = findDialog(context, dialogId);
  if (!dialog) {
    // A dialog the app names by its two users may start with its first message.
    const partner = partnerId !== user.id ? findProfile(context, partnerId) : undefined;
    // An unknown dialog is opened only if the id is exactly the one derived from both users and
    // the partner is another, active user. Each other case gets the same 404.
    if (dialogId !== dialogIdFor(user.id, partnerId) || !partner || partner.status !== 'active') {
      throw new HttpError(404, 'dialog_not_found', 'Диалог не найден');
    }
    dialog = openDialog(context, user.id, partnerId);
  }
  // A null partner gets the same 404 as an unknown id, so the answer does not tell the two apart.
  const actualPartner = partnerOf(dialog, user.id);
  if (actualPartner === null) throw new HttpError(404, 'dialog_not_found', 'Диалог не найден');
  if (actualPartner !== partnerId) throw bad('Собеседник не из этого диалога');
  // The lookup takes this dialog's id, which ties the reply to a message of the same conversation.
  if (replyToId !== null && !findMessage(context, dialog.id, replyToId))
    throw bad('Нет сообщения для ответа');

  // Claimed before the emptiness check because a blank text message is allowed when it carries at
  // least one attachment.
  const claimed = claimAttachments(context, user.id, body.attachments);
  if (type === 'text' && content.trim() === '' && claimed.records.length === 0)
    throw bad('Пустое сообщение');
  // Stays false if insertMessage returns without calling onInserted; then no messageCreated event
  // goes out.
  let created = false;
  const message = insertMessage(context, {
    dialog,
    senderId: user.id,
    clientMessageId,
    content,
    type,
    replyToId,
    attachments: claimed.records,
    // Attachments can be linked only here, once the message has an id.
    onInserted: (id) => {
      claimed.link(id);
      created = true;
    },
  });
  if (created) context.chatEvents.messageCreated(context, message);
  return sendAnswer(message);
};

const fetchDialogMessages: DialogsAction = ({ context, user, body }) => {
  const limit = optionalInteger(body, 'limit', 1, PAGE_MAX) ?? PAGE_DEFAULT;
  // An exclusive cursor: the page holds messages sent strictly before this time. Without it the
  // newest page is returned.
  const before = optionalInteger(body, 'before_sent_at', 1, Number.MAX_SAFE_INTEGER);
  const { dialog } = requireOwnDialog(context, requiredText(body, 'dialog_id'), user.id);
  // Asks for one row more than the page needs, to learn whether older messages exist without a
  // second query. The id settles the order of messages with equal sent_at.
  const rows = (
    before === null
      ? context.db
          .prepare(
            'SELECT * FROM messages WHERE dialog_id = ? ORDER BY sent_at DESC, id DESC LIMIT ?',
          )
          .all(dialog.id, limit + 1)
      : context.db
          .prepare(
            'SELECT * FROM messages WHERE dialog_id = ? AND sent_at < ? ORDER BY sent_at DESC, id DESC LIMIT ?',
          )
          .all(dialog.id, before, limit + 1)
  ) as MessageRecord[];
  // With limit 50, 51 rows mean there is more, and the extra, oldest row is cut off. The rows come
  // newest first and are reversed, so the app gets the page oldest first.
  const hasMore = rows.length > limit;
  return { messages: rows.slice(0, limit).reverse().map(messageJson), has_more: hasMore };
};

/** Tells the senders' apps the new delivered or read times of these messages. */
function announceStatus(context: ServerContext, dialogId: string, messageIds: readonly string[]) {
  // Each message is read again so that the event carries the stored times; call this only after
  // the update is done.
  for (const id of messageIds) {
    const message = findMessage(context, dialogId, id);
    if (message) context.chatEvents.messageStatusChanged(context, message);
  }
}

/**
 * Checks the whole list before the caller writes anything: one non-text id refuses the request. An
 * empty list is valid.
 */
function messageIds(body: JsonMap): string[] {
  const value = body.message_ids;
  if (!Array.isArray(value) || value.length > MAX_MARKED_IDS)
    throw bad('Некорректный список сообщений');
  return value.map((id: unknown) => {
    if (typeof id !== 'string') throw bad('Некорректный список сообщений');
    return id;
  });
}

const markMessagesDelivered: DialogsAction = ({ context, user, body }) => {
  const { dialog } = requireOwnDialog(context, requiredText(body, 'dialog_id'), user.id);
  const ids = messageIds(body);
  const updated: string[] = [];
  // One transaction for the list, so a failure part way leaves no message marked. db.transaction
  // returns a function, hence the call at the end.
  context.db.transaction(() => {
    for (const id of ids) {
      const message = findMessage(context, dialog.id, id);
      // Unknown ids, the user's own messages and those already delivered are skipped silently. The
      // first delivery time is thus kept, and an id listed twice counts once.
      if (!message || message.sender_id === user.id || message.delivered_at !== null) continue;
      bumpMessage(context, message.id, { delivered_at: context.now() });
      updated.push(id);
    }
  })();
  // Announced after the transaction, so senders never hear of a time that was rolled back.
  announceStatus(context, dialog.id, updated);
  return { updated: updated.length };
};

const markDialogRead: DialogsAction = ({ context, user, body }) => {
  const { dialog } = requireOwnDialog(context, requiredText(body, 'dialog_id'), user.id);
  // Taken once, so all messages read by this call share one read time.
  const now = context.now();
  // Only the partner's messages count as unread; the user's own are excluded by sender.
  const unread = context.db
    .prepare(
      'SELECT id, delivered_at FROM messages WHERE dialog_id = ? AND sender_id <> ? AND read_at IS NULL',
    )
    .all(dialog.id, user.id) as Pick<MessageRecord, 'id' | 'delivered_at'>[];
  context.db.transaction(() => {
    for (const message of unread) {
      // A read message must also count as delivered: one never reported as delivered gets both
      // times set to now, while an earlier delivery time stays.
      bumpMessage(context, message.id, { read_at: now, delivered_at: message.delivered_at ?? now });
    }
    // The reader's unread count changed, and with it their dialog row.
    if (unread.length > 0) bumpDialog(context, dialog.id);
  })();
  // With nothing unread, no row is written and no event sent, so repeated calls are cheap.
  if (unread.length > 0) {
    announceStatus(
      context,
      dialog.id,
      unread.map((message) => String(message.id)),
    );
    // The reader's other devices show the dialog's new unread count.
    context.chatEvents.dialogUpdated(dialog.id, [user.id]);
  }
  return { updated: unread.length };
};

/**
 * The app sends the message's whole list, the partner's reactions included; a user only
 * ever sets their own, so the partner's entries are taken from the store, not the request.
 */
const setMessageReactions: DialogsAction = ({ context, user, body }) => {
  const { dialog } = requireOwnDialog(context, requiredText(body, 'dialog_id'), user.id);
  const message = findMessage(context, dialog.id, requiredText(body, 'message_id'));
  if (!message) throw new HttpError(404, 'message_not_found', 'Сообщение не найдено');
  const list = body.reactions;
  // A list over 20 entries is refused outright, while single bad entries below are just skipped.
  if (!Array.isArray(list) || list.length > 20) throw bad('Некорректные реакции');
  // Reactions hold user ids as text, so the numeric id is converted before comparing.
  const me = String(user.id);
  const own: string[] = [];
  // Keeps the user's first three distinct emoji. For A, A, B, C, D the result is A, B, C: the
  // repeat is skipped and D finds the list full.
  for (const entry of list as unknown[]) {
    if (!isJsonMap(entry) || textField(entry, 'user_id') !== me) continue;
    const emoji = textField(entry, 'emoji')?.trim() ?? '';
    if (emoji === '' || emoji.length > MAX_EMOJI_CHARS || own.includes(emoji)) continue;
    if (own.length < MAX_OWN_REACTIONS) own.push(emoji);
  }
  // Own reactions are replaced, not merged, so a list without any entry of the user removes
  // theirs.
  const reactions: Reaction[] = [
    ...storedReactions(message).filter((reaction) => reaction.user_id !== me),
    ...own.map((emoji) => ({ user_id: me, emoji })),
  ];
  bumpMessage(context, message.id, { reactions: JSON.stringify(reactions) });
  // Read again because the record fetched above still holds the old reactions.
  const changed = findMessage(context, dialog.id, String(message.id));
  if (changed) context.chatEvents.reactionsChanged(context, changed);
  return { reactions };
};

const createDialog: DialogsAction = ({ context, user, body }) => {
  const partnerId = parseUserId(body.partner_id);
  if (partnerId === null || partnerId === user.id) throw bad('Некорректный собеседник');
  const partner = findProfile(context, partnerId);
  if (!partner || partner.status !== 'active')
    throw new HttpError(404, 'user_not_found', 'Пользователь не найден');
  // Must be read before openDialog, after which the dialog would be found in either case and the
  // partner never told.
  const existed = findDialog(context, dialogIdFor(user.id, partnerId)) !== undefined;
  const dialog = openDialog(context, user.id, partnerId);
  // The partner's app learns of the new dialog, and of this user, without waiting for a push.
  if (!existed) context.chatEvents.syncRequired([partnerId], ['chats', 'users']);
  return { dialog_id: dialog.id };
};

function searchResult(context: ServerContext, profile: ProfileRecord): JsonMap {
  return {
    user_id: String(profile.id),
    username: profile.username,
    name: profile.name,
    avatar_url: avatarUrl(context, profile),
    is_online: isOnline(context, profile),
    last_active_at: profile.last_active_at,
  };
}

/** Users whose username or name contains the query, usernames that begin with it first. */
const searchUsers: DialogsAction = ({ context, user, body }) => {
  const query = (textField(body, 'query') ?? '').trim();
  const limit = optionalInteger(body, 'limit', 1, SEARCH_MAX) ?? SEARCH_DEFAULT;
  const needle = query.replace(/^@/, '').toLocaleLowerCase('ru-RU');
  if (query.length < 2 || needle === '') return { users: [] };
  // Loads every active user with a username except the caller. The left join keeps users who have
  // no chat profile row; their version is 0.
  const candidates = context.db
    .prepare(
      `SELECT u.id, u.username, u.name, u.status, p.avatar_key, p.last_active_at, COALESCE(p.version, 0) AS version
       FROM users u LEFT JOIN chat_profiles p ON p.user_id = u.id
       WHERE u.status = 'active' AND u.id <> ? AND u.username IS NOT NULL ORDER BY u.username`,
    )
    .all(user.id) as ProfileRecord[];
  const username = (profile: ProfileRecord) => (profile.username ?? '').toLocaleLowerCase('ru-RU');
  // Matching in code folds the case of Cyrillic too, and treats "%" or "_" in the query as plain
  // characters.
  const found = candidates.filter(
    (profile) =>
      username(profile).includes(needle) ||
      profile.name.toLocaleLowerCase('ru-RU').includes(needle),
  );
  // Both halves keep the username order of the query. For "an", the usernames anna, dan, ivan come
  // out in that order; bob, matched only by his name, would be in the second half.
  const prefixFirst = [
    ...found.filter((profile) => username(profile).startsWith(needle)),
    ...found.filter((profile) => !username(profile).startsWith(needle)),
  ];
  // Cut only after ordering, so a limit drops the weaker matches first.
  return { users: prefixFirst.slice(0, limit).map((profile) => searchResult(context, profile)) };
};

/**
 * The keys are the "action" values clients send; renaming one breaks them.
 */
const ACTIONS: Readonly<Record<string, DialogsAction>> = {
  send_message: sendMessage,
  // The media functions take the user's id instead of the whole request, hence the small adapter.
  prepare_attachment_upload: ({ context, user, body }) =>
    prepareAttachmentUpload(context, user.id, body),
  fetch_dialog_messages: fetchDialogMessages,
  mark_messages_delivered: markMessagesDelivered,
  mark_dialog_read: markDialogRead,
  set_message_reactions: setMessageReactions,
  get_attachment_url: ({ context, user, body }) => attachmentUrls(context, user.id, body),
  create_dialog: createDialog,
  search_users: searchUsers,
};

/** The user of the request's bearer token; 401 before anything else is read. */
function signedInUser(context: ServerContext, req: IncomingMessage): UserRow {
  const token = bearerToken(req.headers.authorization);
  const signedIn = token ? authenticate(context, token) : null;
  if (!signedIn) throw new HttpError(401, 'unauthorized', 'Unauthorized: войдите снова');
  // Runs for each signed-in request, /sync included, even if the action is refused later.
  touchPresence(context, signedIn.user.id);
  return signedIn.user;
}

/**
 * Signs the user in before reading the body, then picks the action by name and runs it. The action
 * finishes before sendJson is called, so when it throws, no part of a 200 answer has been sent.
 */
export function dialogsHandler(context: ServerContext): Handler {
  return async ({ req, res }) => {
    const user = signedInUser(context, req);
    const body = await readJson(req, BODY_LIMIT);
    if (!isJsonMap(body)) throw bad('Ожидался JSON-объект');
    const name = textField(body, 'action') ?? '';
    // Without the own-key check, a name like "constructor" would find an inherited function and
    // call it.
    const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
    if (!action) throw new HttpError(400, 'unknown_action', 'Неизвестное действие');
    sendJson(res, 200, action({ context, user, body }));
  };
}

export function syncHandler(context: ServerContext): Handler {
  return ({ req, res, query }) => {
    const user = signedInUser(context, req);
    sendJson(res, 200, syncAnswer(context, user, query));
  };
}

/**
 * The two media routes match by prefix, since the rest of their path differs for each file.
 */
export function registerChatRoutes(router: Router, context: ServerContext): void {
  router.on('POST', '/dialogs', dialogsHandler(context));
  router.on('GET', '/sync', syncHandler(context));
  router.onPrefix('PUT', UPLOAD_PATH_PREFIX, uploadHandler(context));
  router.onPrefix('GET', DOWNLOAD_PATH_PREFIX, downloadHandler(context));
}
