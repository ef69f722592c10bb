import { FakePushService } from '@/platform/push/fake';

import { fcmLog, fcmLogToken } from './fcmLog';
import { loadAuthFcmToken } from './loadAuthFcmToken';

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('fcmLogToken', () => {
  it.each<[string | null, string]>([
    [null, 'метка: токен null'],
    ['   ', 'метка: токен пустая строка'],
    ['  abc:DEF-123  ', 'метка: len=11'],
  ])('describes %j without its characters', (token, expected) => {
    expect(fcmLogToken('метка', token)).toBe(expected);
  });
});

describe('fcmLog', () => {
  it('prints under "[FCM]", with the error’s name and message when given', () => {
    fcmLog('шаг');
    fcmLog('сбой', { error: new RangeError('плохо') });
    expect(lines[0]).toBe('[FCM] шаг');
    expect(lines[1]).toBe('[FCM] сбой: RangeError: плохо');
  });
});

describe('loadAuthFcmToken', () => {
  it.each<[string, string | null | Error, string | null, string]>([
    ['a token, trimmed', '  push-secret-1  ', 'push-secret-1', 'loadAuthFcmToken: успех'],
    [
      'none',
      null,
      null,
      'loadAuthFcmToken: getToken вернул null (часто iOS: нет APNS / capability / ключа в Firebase)',
    ],
    ['only blanks', '   ', null, 'loadAuthFcmToken: getToken вернул только пробелы'],
    [
      'a failure',
      new Error('SERVICE_NOT_AVAILABLE'),
      null,
      'loadAuthFcmToken: исключение при работе с FirebaseMessaging: Error: SERVICE_NOT_AVAILABLE',
    ],
  ])('gives %s and logs every step, never the token', async (_name, answer, expected, lastLine) => {
    const push = new FakePushService();
    if (answer instanceof Error) push.tokenError = answer;
    else push.token = answer;
    await expect(loadAuthFcmToken(push)).resolves.toBe(expected);
    expect(lines.slice(0, 3)).toEqual([
      '[FCM] loadAuthFcmToken: начало',
      '[FCM] Android: пропуск ожидания APNS',
      '[FCM] вызов FirebaseMessaging.getToken()',
    ]);
    expect(lines).toContain(`[FCM] ${lastLine}`);
    expect(lines.join('\n')).not.toContain('push-secret');
  });
});
