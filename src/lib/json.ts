/** Readers and writers of decoded JSON values (maps from the server, JSON kept in columns). */

/** A plain string-keyed map: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded value of a JSON text, or undefined when the text is not JSON. */
export function decodeJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Compact JSON text (no blanks, keys in their order), or null when the value cannot be encoded. */
export function encodeJson(value: unknown): string | null {
  try {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? null : text;
  } catch {
    return null;
  }
}

/**
 * A value "converted to text": texts as they are, numbers and booleans in their usual
 * spelling, maps and lists as their JSON text; null for null and undefined.
 */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return encodeJson(value) ?? plainText(value);
  }
}

/**
 * The platform's own text form, or null when even that fails: a list nested thousands of
 * levels deep overflows the stack in `String` as it does in `JSON.stringify`, and a value
 * from the network must never make a conversion throw.
 */
function plainText(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    return null;
  }
}
