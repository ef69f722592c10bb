import { isJsonObject, textOf } from '@/lib/json';

/** The signed-in user as the server describes it. */
export class AuthUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly name: string,
    readonly username: string | null,
    readonly status: string,
    readonly homeLocalityId: string | null,
    readonly guestLocalityId: string | null,
  ) {}

  /**
   * Reads a user record. A key that is present with a value of the wrong type makes the
   * whole record malformed (a `TypeError`): guessing would hand the app a wrong identity.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): AuthUser {
    return new AuthUser(
      optionalText(json, 'id') ?? '',
      optionalText(json, 'email') ?? '',
      optionalText(json, 'name') ?? '',
      optionalText(json, 'username'),
      optionalText(json, 'status') ?? 'registration',
      extractLocalityId(firstPresent(json, 'home_locality', 'homeLocality')),
      extractLocalityId(firstPresent(json, 'guest_locality', 'guestLocality')),
    );
  }

  /** Parses the stored JSON text; anything but a JSON object is a malformed record. */
  static fromJsonString(text: string): AuthUser {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError('The user record is not a JSON object');
    return AuthUser.fromJson(value);
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      username: this.username,
      status: this.status,
      home_locality: this.homeLocalityId,
      guest_locality: this.guestLocalityId,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Only the localities change; an omitted (or null) id keeps the old one, never clears it. */
  copyWith(
    changes: { homeLocalityId?: string | null; guestLocalityId?: string | null } = {},
  ): AuthUser {
    return new AuthUser(
      this.id,
      this.email,
      this.name,
      this.username,
      this.status,
      changes.homeLocalityId ?? this.homeLocalityId,
      changes.guestLocalityId ?? this.guestLocalityId,
    );
  }

  /** Anything but exactly "active" still has onboarding steps ahead. */
  get needsProfileCompletion(): boolean {
    return this.status !== 'active';
  }

  get hasHomeLocality(): boolean {
    return (this.homeLocalityId ?? '').trim() !== '';
  }
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the user record is not text`);
  return value;
}

/** The second key is consulted only when the first is absent or null. */
function firstPresent(
  json: Readonly<Record<string, unknown>>,
  first: string,
  second: string,
): unknown {
  const value = json[first];
  return value === undefined || value === null ? json[second] : value;
}

/**
 * The server has sent locality ids as text, as numbers and as whole locality objects;
 * every form ends up as the id's text, or null when there is none.
 */
function extractLocalityId(value: unknown): string | null {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  }
  if (typeof value === 'number') return String(value);
  if (isJsonObject(value)) {
    const id = textOf(value.id);
    return id === null || id === '' ? null : id;
  }
  return null;
}
