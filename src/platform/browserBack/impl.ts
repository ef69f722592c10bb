// TypeScript reads the phone implementation through this file; Metro bundles
// impl.native.ts or impl.web.ts, and jest-expo resolves impl.native.ts first.
export * from './impl.native';
