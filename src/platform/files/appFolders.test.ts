import { appOwnedFilePath, canonicalLocalPath } from './appFolders';
import { createFakeFileService } from './fake';

describe('canonicalLocalPath', () => {
  it.each([
    ['/app/documents/a.jpg', '/app/documents/a.jpg'],
    ['/app//documents///a.jpg', '/app/documents/a.jpg'],
    ['file:///app/documents/a%20b.jpg', '/app/documents/a b.jpg'],
    ['file://localhost/app/x', '/app/x'],
    ['FILE:///app/x', '/app/x'],
  ])('%j is %j', (value, path) => {
    expect(canonicalLocalPath(value)).toBe(path);
  });

  it.each([
    ['a relative path', 'media/a.jpg'],
    ['a storage key', 'chats/1/a.jpg'],
    ['a climb out', '/app/documents/../../etc/passwd'],
    ['an escaped climb out', 'file:///app/documents/%2E%2E/%2E%2E/etc/passwd'],
    ['an escaped separator and climb', 'file:///app/documents/a%2F..%2F..%2Fetc'],
    ['a dot segment', '/app/./documents/a'],
    ['another scheme', 'content://media/external/1'],
    ['a network URL', 'https://cdn/a.jpg'],
    ['a file URI with a host', 'file://server/share/a'],
    ['a broken escape', 'file:///app/%zz'],
    ['a NUL', '/app/documents/a\0.jpg'],
  ])('refuses %s', (_, value) => {
    expect(canonicalLocalPath(value)).toBeNull();
  });
});

describe('appOwnedFilePath', () => {
  const files = createFakeFileService({
    documentDirectory: 'file:///app/documents/',
    cacheDirectory: '/app/cache',
    appSupportDirectory: null,
    databaseDirectory: 'file:///app/documents/SQLite',
  });

  it.each([
    [' /app/documents/media/a.jpg ', '/app/documents/media/a.jpg'],
    ['file:///app/cache/dl/b.mp4', '/app/cache/dl/b.mp4'],
  ])('keeps %j inside the app folders', (value, path) => {
    expect(appOwnedFilePath(files, value)).toBe(path);
  });

  it.each([
    ['another folder', '/etc/passwd'],
    ['a sibling sharing the prefix', '/app/documents-old/a.jpg'],
    ['the folder itself', '/app/cache'],
    ['the database file', '/app/documents/SQLite/ketora_local.db'],
    ['the database journal', 'file:///app/documents/SQLite/ketora_local.db-wal'],
    ['a climb out of the cache', '/app/cache/../documents/a.jpg'],
  ])('refuses %s', (_, value) => {
    expect(appOwnedFilePath(files, value)).toBeNull();
  });

  it('refuses everything where the platform has no folders', () => {
    const none = createFakeFileService({
      documentDirectory: null,
      cacheDirectory: null,
      appSupportDirectory: null,
      databaseDirectory: null,
    });
    expect(appOwnedFilePath(none, '/app/documents/a.jpg')).toBeNull();
  });
});
