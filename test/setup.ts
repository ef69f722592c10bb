import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-audio', () => ({
  useAudioPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(), remove: jest.fn() })),
  useAudioRecorder: jest.fn(() => ({ prepareToRecordAsync: jest.fn(), record: jest.fn(), stop: jest.fn() })),
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), remove: jest.fn() })),
  setAudioModeAsync: jest.fn(async () => undefined),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getRecordingPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  RecordingPresets: { HIGH_QUALITY: {} },
}));
jest.mock('expo-video', () => ({
  useVideoPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), replace: jest.fn() })),
  VideoView: () => null,
  createVideoPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), release: jest.fn() })),
}));

// react-native-compressor reaches its native module when it is imported; tests use
// FakeVideoTranscoder, the real layer's module only has to load.
jest.mock('react-native-compressor', () => ({
  Video: { compress: jest.fn(async () => '') },
  getVideoMetaData: jest.fn(async () => ({ duration: 0 })),
}));
// The native animation driver is a no-op under jest: run timed fades in JS so fake timers
// move them frame by frame, as they would on screen.
jest.mock('@/UI/animation', () => ({ usesNativeDriver: false }));
// What a permission module answers for a granted permission; jest.mock factories may only
// reach outer variables whose names begin with "mock".
const mockGrantedPermission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
// expo-notifications cannot load under jest (it asks `expo` whether it runs in Expo Go).
// Tests use FakePushService; the real service's module only has to load.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn(),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'jest-push-token' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(async () => mockGrantedPermission),
  requestPermissionsAsync: jest.fn(async () => mockGrantedPermission),
}));
// expo-media-library's classes extend native ones that jest does not have; only the
// permission calls are used.
jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(async () => mockGrantedPermission),
  requestPermissionsAsync: jest.fn(async () => mockGrantedPermission),
}));

// better-sqlite3's native addon is loaded once per jest worker, but each test file runs in a
// realm of its own: the addon would go on raising the SqliteError class of the first file
// that opened a database, which no later file's `instanceof Error` (nor `rejects.toThrow`)
// recognises. Each file makes the addon take its own error class again.
try {
  require('better-sqlite3/build/Release/better_sqlite3.node').isInitialized = false;
} catch {
  // No native build (a machine without better-sqlite3): no SQLite tests run there either.
}
