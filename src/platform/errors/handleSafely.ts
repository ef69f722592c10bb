import type { UncaughtErrorHandler } from './index';

/** A handler that throws has not handled the error: the platform still gets it. */
export function handleSafely(handler: UncaughtErrorHandler, error: unknown): boolean {
  try {
    return handler(error) === true;
  } catch {
    return false;
  }
}
