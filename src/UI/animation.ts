import { Platform } from 'react-native';

/** Timed fades run on the native thread on phones; the web has no native driver. */
export const usesNativeDriver = Platform.OS !== 'web';
