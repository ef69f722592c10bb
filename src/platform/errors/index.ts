/** Returns true when it handled the error; false leaves it to the platform's default treatment. */
export type UncaughtErrorHandler = (error: unknown) => boolean;

/**
 * Installs `handler` for errors that nobody caught: thrown errors and unhandled promise
 * rejections. Returns the uninstall. Entry code takes the installer as a parameter, so a
 * test passes `FakeUncaughtErrors.install` instead.
 */
export type InstallUncaughtErrorHandler = (handler: UncaughtErrorHandler) => () => void;

export { installUncaughtErrorHandler } from './impl';
