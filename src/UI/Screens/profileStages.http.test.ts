/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import {
  startAuthBackend,
  stopAuthBackend,
  type AuthBackend,
  signInByTestCode,
} from '@/Core/auth/testing/authBackend';

import { registrationData, userFromRegistrationAnswer } from './registrationRequest';
import { readAvailability } from './usernameInput';

let backend: AuthBackend;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = await startAuthBackend();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopAuthBackend(backend);
});

async function signIn(email: string) {
  await signInByTestCode(backend, email, null);
}

const session = () => backend.container.notifier(authSessionProvider);
const check = async (username: string) =>
  readAvailability(await session().invokeMainAuthorized('user', 'checkFreeUsername', { username }));

it('the backend answers the username check and the registration as the screens read them', async () => {
  await signIn('anna@example.ru');
  expect(session().state?.user.status).not.toBe('active');
  expect(await check('anna_k')).toEqual({ available: true, errorText: null });

  const answer = await session().invokeMainAuthorized(
    'user',
    'completeRegistration',
    registrationData({
      username: 'anna_k',
      name: 'Анна',
      gender: 'female',
      birthDate: { year: 2007, month: 3, day: 5 },
    }),
  );
  const user = userFromRegistrationAnswer(answer);
  expect(user).toMatchObject({
    email: 'anna@example.ru',
    name: 'Анна',
    username: 'anna_k',
    status: 'active',
    homeLocalityId: null,
  });
  expect(user.id).not.toBe('');

  backend.restartApp();
  await signIn('boris@example.ru');
  expect(await check('anna_k')).toEqual({ available: false, errorText: 'Этот никнейм уже занят' });
});
