import type { InstallUncaughtErrorHandler, UncaughtErrorHandler } from './index';

/**
 * Stands in for the platform: `install` has the real installer's shape, and
 * `throwUncaught` delivers an error the way the platform would, newest handler first.
 */
export class FakeUncaughtErrors {
  /** Errors that no handler handled: what the platform's default treatment would get. */
  readonly unhandled: unknown[] = [];
  private readonly handlers: UncaughtErrorHandler[] = [];

  readonly install: InstallUncaughtErrorHandler = (handler) => {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  };

  get installedCount(): number {
    return this.handlers.length;
  }

  /**
   * Returns true when an installed handler handled `error`. Unlike the platform, it lets
   * a handler's own exception through, so that a test sees it.
   */
  throwUncaught(error: unknown): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler(error)) return true;
    }
    this.unhandled.push(error);
    return false;
  }
}
