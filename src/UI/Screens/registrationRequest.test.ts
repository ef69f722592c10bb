import { AuthApiException } from '@/Core/auth/AuthApiException';

import { registrationData, userFromRegistrationAnswer, validateName } from './registrationRequest';

describe('validateName', () => {
  it.each([
    [undefined, 'Введите имя'],
    ['', 'Введите имя'],
    ['   ', 'Введите имя'],
    [' А ', 'Имя должно содержать минимум 2 символа'],
    ['Ян', null],
    // One emoji is two UTF-16 code units: long enough, as lengths are counted that way.
    ['😀', null],
  ])('%j → %j', (value, message) => {
    expect(validateName(value)).toBe(message);
  });
});

it('sends the registration keys in their order, the date as YYYY-MM-DD', () => {
  const data = registrationData({
    username: 'anna_k',
    name: 'Анна',
    gender: 'female',
    birthDate: { year: 2007, month: 3, day: 5 },
  });
  expect(JSON.stringify(data)).toBe(
    '{"username":"anna_k","name":"Анна","gender":"female","birthDate":"2007-03-05",' +
      '"termsAccepted":true,"personalDataAccepted":true}',
  );
});

describe('userFromRegistrationAnswer', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a full record, its localities ignored',
      {
        id: '7',
        email: 'a@b.ru',
        name: 'Анна',
        username: 'anna_k',
        status: 'active',
        home_locality: '3',
        guest_locality: '4',
      },
      {
        id: '7',
        email: 'a@b.ru',
        name: 'Анна',
        username: 'anna_k',
        status: 'active',
        homeLocalityId: null,
        guestLocalityId: null,
      },
    ],
    [
      'no status means active, missing texts are empty',
      { id: '7' },
      {
        id: '7',
        email: '',
        name: '',
        username: null,
        status: 'active',
        homeLocalityId: null,
        guestLocalityId: null,
      },
    ],
    [
      'nulls count as missing',
      { id: '7', email: null, name: null, username: null, status: null },
      { email: '', name: '', username: null, status: 'active' },
    ],
    ['another status is kept', { id: '7', status: 'moderation' }, { status: 'moderation' }],
  ])('%s', (_case, userData, expected) => {
    expect(userFromRegistrationAnswer({ success: true, userData })).toMatchObject(expected);
  });

  it.each([[{ success: true }], [{ success: true, userData: null }]])(
    '%j is the refusal "Нет данных профиля" with status 200',
    (answer) => {
      let error: unknown;
      try {
        userFromRegistrationAnswer(answer);
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(AuthApiException);
      expect(error).toMatchObject({ statusCode: 200, message: 'Нет данных профиля' });
    },
  );

  it.each([
    ['no id', { email: 'a@b.ru' }],
    ['a numeric id', { id: 7 }],
    ['a numeric e-mail', { id: '7', email: 5 }],
    ['userData that is text', 'oops'],
    ['userData that is a list', [{ id: '7' }]],
  ])('%s is malformed, not a refusal', (_case, userData) => {
    expect(() => userFromRegistrationAnswer({ success: true, userData })).toThrow(TypeError);
  });
});
