/**
 * A business refusal: the request was well formed but cannot be granted. The app shows
 * the message, so it is worded for the user.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text under `key`, or null when it is absent, null or not text. */
export function textField(source: JsonMap, key: string): string | null {
  const value = source[key];
  return typeof value === 'string' ? value : null;
}

/** The text under `key`, trimmed; `message` is the refusal when there is none. */
export function requiredText(source: JsonMap, key: string, message: string): string {
  const text = textField(source, key)?.trim() ?? '';
  if (text === '') throw new Refusal(message);
  return text;
}

/** The map under `key`, or an empty one when there is none. */
export function mapField(source: JsonMap, key: string): JsonMap {
  const value = source[key];
  return isJsonMap(value) ? value : {};
}
