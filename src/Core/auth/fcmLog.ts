/**
 * The push-token log. Push registration fails silently on many devices, so each step is
 * logged — but a token is a credential: only whether it exists and its length are written.
 */
export function fcmLog(message: string, options: { error?: unknown } = {}): void {
  const { error } = options;
  if (error === undefined) {
    console.log(`[FCM] ${message}`);
    return;
  }
  console.log(`[FCM] ${message}: ${describeError(error)}`);
  if (__DEV__ && error instanceof Error && error.stack) console.log(`[FCM] ${error.stack}`);
}

/** Describes `token` without a single one of its characters. */
export function fcmLogToken(label: string, token: string | null | undefined): string {
  if (token === null || token === undefined) return `${label}: токен null`;
  const trimmed = token.trim();
  if (trimmed === '') return `${label}: токен пустая строка`;
  return `${label}: len=${trimmed.length}`;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error;
}
