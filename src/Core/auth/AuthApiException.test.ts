import { ApiErrorType, ApiException } from '@/Core/ApiException';

import { AuthApiException } from './AuthApiException';

describe('AuthApiException', () => {
  it.each<[number, string, boolean]>([
    [401, 'Ошибка 401', true],
    [403, 'Доступ запрещён', false],
    [403, 'Failed to authorize request', true],
    [500, 'UNAUTHORIZED upstream', true],
    [200, 'Сессия недействительна', false],
    [0, 'Ошибка сети. Проверьте подключение', false],
  ])('status %i with "%s" is unauthorised: %s', (status, message, expected) => {
    expect(new AuthApiException(status, message).isUnauthorized).toBe(expected);
  });

  it('keeps the transport’s status and message, 0 when there was no answer', () => {
    const answered = AuthApiException.fromApi(
      new ApiException('Нет доступа', ApiErrorType.business, 422),
    );
    expect([answered.statusCode, answered.message]).toEqual([422, 'Нет доступа']);
    const silent = AuthApiException.fromApi(new ApiException('Ошибка сети', ApiErrorType.network));
    expect([silent.statusCode, silent.message]).toEqual([0, 'Ошибка сети']);
  });
});
