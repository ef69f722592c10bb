/** Rows as the store gives them back: column name to value. */

export const SYNC_CURSOR_KEYS = [
  'messages_cursor',
  'users_cursor',
  'chats_cursor',
  'matches_cursor',
] as const;
export type SyncCursorKey = (typeof SYNC_CURSOR_KEYS)[number];

export type DialogRow = {
  dialog_id: string;
  user_id: string;
  partner_id: string;
  last_activity: string | null;
  last_preview: string;
  unread_count: number;
  is_archived: number;
  is_pinned: number;
  is_deleted: number;
  synced_at: number;
};

export type MessageRow = {
  message_id: string;
  dialog_id: string;
  sender_id: string;
  content: string;
  sent_at: string;
  delivered_at: string | null;
  read_at: string | null;
  /** JSON array of attachment records. */
  attachments: string | null;
  reply_to_id: string | null;
  /** The wire text of the message type. */
  type: string;
  is_deleted: number;
  is_sending: number;
  /** JSON array of {"user_id", "emoji"}. */
  reactions: string | null;
};

export type PartnerProfileRow = {
  id: string;
  username: string | null;
  name: string | null;
  /** Photo JSON naming the avatar URL. */
  photo: string | null;
  avatar_local_path: string | null;
  last_active_at: number | null;
  is_online_cached: number | null;
  created_at: string | null;
  /** Null in files upgraded from before versions were kept; read it as 0. */
  profile_updated_at: number | null;
  synced_at: number;
};

/**
 * One line of the dialog list: the dialog columns the list shows and its partner's profile
 * columns (all null when the partner has no stored profile).
 */
export type DialogListRow = {
  dialog_id: string;
  partner_id: string;
  last_activity: string | null;
  last_preview: string;
  name: string | null;
  username: string | null;
  photo: string | null;
  avatar_local_path: string | null;
  last_active_at: number | null;
};
