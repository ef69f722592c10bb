// TypeScript reads the phone implementation through this file; Metro bundles
// impl.native.tsx or impl.web.tsx, and jest-expo resolves impl.native.tsx first. It is a
// .tsx file because Metro tries every platform file of one extension before the next
// extension: as impl.ts it would win over impl.web.tsx and the web would get expo-camera,
// which records nothing there.
export * from './impl.native';
