import { openDatabaseAsync } from 'expo-sqlite';
import { Platform } from 'react-native';

import { openExpoSqliteConnection } from './impl';

jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));

function fakeDatabase() {
  return {
    execAsync: jest.fn(async () => undefined),
    runAsync: jest.fn(),
    getAllAsync: jest.fn(),
    closeAsync: jest.fn(),
  };
}

describe('openExpoSqliteConnection', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it.each<[typeof Platform.OS, string[][]]>([
    ['android', [['PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;']]],
    ['ios', [['PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;']]],
    ['web', []],
  ])('on %s opens the file with the journal it can keep', async (platform, pragmas) => {
    Platform.OS = platform;
    const database = fakeDatabase();
    jest.mocked(openDatabaseAsync).mockResolvedValue(database as never);
    await openExpoSqliteConnection('ketora_local.db');
    expect(openDatabaseAsync).toHaveBeenCalledWith('ketora_local.db');
    expect(database.execAsync.mock.calls).toEqual(pragmas);
  });
});
