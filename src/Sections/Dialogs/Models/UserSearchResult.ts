import { isRecentPresenceAt } from '@/Sections/Dialogs/Core/DialogThread';
import { formatIsoUtc, parseIsoDateTime } from '@/lib/isoTime';
import { parseIntegerText } from '@/lib/numericText';

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${typeof value}`);
  return value;
}

function epochMsToDate(epochMs: number): Date | null {
  const time = new Date(epochMs);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** "last_active_at": epoch milliseconds (integer or integer text) or an ISO-8601 text. */
function lastActiveFromJson(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isInteger(value) ? epochMsToDate(value) : null;
  if (typeof value !== 'string' || value === '') return null;
  const epochMs = parseIntegerText(value);
  return epochMs !== null ? epochMsToDate(epochMs) : parseIsoDateTime(value);
}

export interface UserSearchResultFields {
  readonly userId: string;
  readonly username: string;
  readonly fullName: string | null;
  readonly avatarUrl: string | null;
  readonly isOnline: boolean;
  readonly lastActiveAt: Date | null;
}

/** One user found by the chat's user search. */
export class UserSearchResult implements UserSearchResultFields {
  readonly userId: string;
  readonly username: string;
  readonly fullName: string | null;
  readonly avatarUrl: string | null;
  readonly isOnline: boolean;
  readonly lastActiveAt: Date | null;

  constructor(fields: UserSearchResultFields) {
    this.userId = fields.userId;
    this.username = fields.username;
    this.fullName = fields.fullName;
    this.avatarUrl = fields.avatarUrl;
    this.isOnline = fields.isOnline;
    this.lastActiveAt = fields.lastActiveAt;
  }

  /**
   * One element of the search answer's "users". A present field of the wrong type is a
   * malformed answer and throws a TypeError rather than showing a half-read user.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): UserSearchResult {
    const isOnline = json.is_online;
    if (isOnline !== null && isOnline !== undefined && typeof isOnline !== 'boolean') {
      throw new TypeError(`"is_online" must be a boolean, got ${typeof isOnline}`);
    }
    const nameKey = json.name !== null && json.name !== undefined ? 'name' : 'full_name';
    return new UserSearchResult({
      userId: optionalText(json, 'user_id') ?? '',
      username: optionalText(json, 'username') ?? '',
      fullName: optionalText(json, nameKey),
      avatarUrl: optionalText(json, 'avatar_url'),
      isOnline: isOnline === true,
      lastActiveAt: lastActiveFromJson(json.last_active_at),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId,
      username: this.username,
      full_name: this.fullName,
      avatar_url: this.avatarUrl,
      is_online: this.isOnline,
      last_active_at: this.lastActiveAt === null ? null : formatIsoUtc(this.lastActiveAt),
    };
  }

  get isRecentPresence(): boolean {
    return isRecentPresenceAt(this.lastActiveAt);
  }
}
