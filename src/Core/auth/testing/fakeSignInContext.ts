import type { SignInContext } from '../socialSignIn';

/** The screen a sign-in was started from: collects its snack bars and can be closed. */
export function fakeSignInContext() {
  let mounted = true;
  const snacks: string[] = [];
  const context: SignInContext & { snacks: string[]; unmount(): void } = {
    snacks,
    unmount: () => {
      mounted = false;
    },
    isMounted: () => mounted,
    showSnackBar: (text) => {
      snacks.push(text);
    },
  };
  return context;
}

/** Switches between a development and a release build for the rest of a test; returns the old value. */
export function setDevBuild(dev: boolean): boolean {
  const flags = globalThis as unknown as { __DEV__: boolean };
  const previous = flags.__DEV__;
  flags.__DEV__ = dev;
  return previous;
}
