import { authSessionProvider } from './AuthSessionNotifier';
import { AuthApiException } from './AuthApiException';
import { EmailAuthState, emailAuthProvider } from './EmailAuthNotifier';
import {
  deferred,
  loginResult,
  signInTestbed,
  testAccessToken,
  testUser,
} from './testing/signInTestbed';

function setup() {
  const bed = signInTestbed();
  const container = bed.container();
  const auth = container.notifier(emailAuthProvider);
  return { ...bed, container, auth };
}

const pixelDevice = {
  model: 'Google Pixel 8',
  platform: 'Android 14 (SDK 34)',
  device_id: 'AP1A.240305.019',
  deviceId: 'AP1A.240305.019',
};

describe('EmailAuthState.copyWith', () => {
  const base = new EmailAuthState('otp', 'a@b.cd', false, 'old');
  it.each<[string, Parameters<EmailAuthState['copyWith']>[0], EmailAuthState]>([
    ['nothing given keeps everything', {}, base],
    [
      'keeps the step',
      { email: 'x@y.zz', loading: true },
      new EmailAuthState('otp', 'x@y.zz', true, 'old'),
    ],
    ['sets an error', { errorMessage: 'new' }, new EmailAuthState('otp', 'a@b.cd', false, 'new')],
    [
      'clears the error whatever else is given',
      { clearError: true, errorMessage: 'new' },
      new EmailAuthState('otp', 'a@b.cd', false, null),
    ],
  ])('%s', (_label, changes, expected) => {
    expect(base.copyWith(changes)).toEqual(expected);
  });
});

describe('requestOtp', () => {
  it.each([
    ['an empty address', ''],
    ['an address of blanks', '   '],
  ])('refuses %s without sending anything', async (_label, email) => {
    const { auth, api } = setup();
    auth.setEmail(email);
    expect(await auth.requestOtp()).toBe(false);
    expect(auth.state).toEqual(new EmailAuthState('email', email, false, 'Введите e-mail'));
    expect(api.sendOtp).not.toHaveBeenCalled();
  });

  it('sends the trimmed address with the device map and moves to the code step', async () => {
    const { auth, api } = setup();
    auth.setEmail('  anna@example.com ');
    const sent = auth.requestOtp();
    expect(auth.state.loading).toBe(true);
    expect(await sent).toBe(true);
    expect(api.sendOtp).toHaveBeenCalledWith({ device: pixelDevice, email: 'anna@example.com' });
    expect(auth.state).toEqual(new EmailAuthState('otp', 'anna@example.com', false, null));
  });

  it.each([
    [
      'the server’s message',
      new AuthApiException(200, 'Слишком много попыток'),
      'Слишком много попыток',
    ],
    [
      '"Нет соединения" for anything else',
      new TypeError('"message" of the answer is not text'),
      'Нет соединения',
    ],
  ])('shows %s and stays on the e-mail step', async (_label, error, text) => {
    const { auth, api } = setup();
    api.sendOtp.mockRejectedValueOnce(error);
    auth.setEmail(' anna@example.com');
    expect(await auth.requestOtp()).toBe(false);
    expect(auth.state).toEqual(new EmailAuthState('email', 'anna@example.com', false, text));
  });

  it('goes back to the e-mail step when a resend from the code step fails', async () => {
    const { auth, api } = setup();
    auth.setEmail('anna@example.com');
    await auth.requestOtp();
    api.sendOtp.mockRejectedValueOnce(
      new AuthApiException(0, 'Ошибка сети. Проверьте подключение'),
    );
    expect(await auth.requestOtp()).toBe(false);
    expect(auth.state).toEqual(
      new EmailAuthState('email', 'anna@example.com', false, 'Ошибка сети. Проверьте подключение'),
    );
  });

  it('clears the error while the request runs and when the address is edited', async () => {
    const { auth, api } = setup();
    auth.setEmail(' ');
    await auth.requestOtp();
    auth.setEmail('anna@example.com');
    expect(auth.state.errorMessage).toBeNull();
    const held = deferred<undefined>();
    api.sendOtp.mockReturnValueOnce(held.promise);
    auth.setEmail(' ');
    await auth.requestOtp();
    auth.setEmail('anna@example.com');
    const sent = auth.requestOtp();
    expect(auth.state).toEqual(new EmailAuthState('email', 'anna@example.com', true, null));
    held.resolve(undefined);
    await sent;
  });
});

describe('verifyAndSignIn', () => {
  async function onCodeStep() {
    const s = setup();
    s.auth.setEmail('anna@example.com');
    await s.auth.requestOtp();
    return s;
  }

  it('refuses a code of blanks without sending anything', async () => {
    const { auth, api } = await onCodeStep();
    expect(await auth.verifyAndSignIn('   ')).toBe(false);
    expect(auth.state).toEqual(new EmailAuthState('otp', 'anna@example.com', false, 'Введите код'));
    expect(api.verifyOtp).not.toHaveBeenCalled();
  });

  it('sends the trimmed code with the device map, the address and the push token, then stores the session', async () => {
    const { auth, api, container, secureStore } = await onCodeStep();
    const user = testUser('registration');
    api.verifyOtp.mockResolvedValueOnce(loginResult(user));
    expect(await auth.verifyAndSignIn(' 123456 ')).toBe(true);
    expect(api.verifyOtp).toHaveBeenCalledWith({
      code: '123456',
      device: pixelDevice,
      email: 'anna@example.com',
      fcm: 'fake-push-token',
    });
    expect(container.read(authSessionProvider)).toEqual({
      accessToken: testAccessToken,
      refreshToken: 'refresh-1',
      user,
    });
    expect(await secureStore.getItem('ketora_refresh_token')).toBe('refresh-1');
    expect(auth.state).toEqual(new EmailAuthState('otp', 'anna@example.com', false, null));
  });

  it.each([
    ['the server’s message', new AuthApiException(200, 'Неверный код'), 'Неверный код'],
    ['"Нет соединения" for anything else', new Error('boom'), 'Нет соединения'],
  ])('shows %s, stays on the code step and stores nothing', async (_label, error, text) => {
    const { auth, api, container } = await onCodeStep();
    api.verifyOtp.mockRejectedValueOnce(error);
    expect(await auth.verifyAndSignIn('000000')).toBe(false);
    expect(auth.state).toEqual(new EmailAuthState('otp', 'anna@example.com', false, text));
    expect(container.read(authSessionProvider)).toBeNull();
  });

  it('sends the address the state holds once the device map and push token are in', async () => {
    const { auth, api, push } = await onCodeStep();
    const token = deferred<string | null>();
    jest.spyOn(push, 'getDeviceToken').mockReturnValueOnce(token.promise);
    const verified = auth.verifyAndSignIn('123456');
    auth.setEmail(' other@example.com ');
    token.resolve('t');
    await verified;
    expect(api.verifyOtp.mock.calls[0][0].email).toBe('other@example.com');
  });
});

describe('one request at a time', () => {
  it('lets a second "done" join the running code request', async () => {
    const { auth, api } = setup();
    const held = deferred<undefined>();
    api.sendOtp.mockReturnValueOnce(held.promise);
    auth.setEmail('anna@example.com');
    const first = auth.requestOtp();
    const second = auth.requestOtp();
    held.resolve(undefined);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(api.sendOtp).toHaveBeenCalledTimes(1);
  });

  it('lets an autofilled code and a tap share one verification', async () => {
    const { auth, api } = setup();
    auth.setEmail('anna@example.com');
    await auth.requestOtp();
    const held = deferred<ReturnType<typeof loginResult>>();
    api.verifyOtp.mockReturnValueOnce(held.promise);
    const autofill = auth.verifyAndSignIn('123456');
    const tap = auth.verifyAndSignIn('123456');
    held.resolve(loginResult());
    expect(await Promise.all([autofill, tap])).toEqual([true, true]);
    expect(api.verifyOtp).toHaveBeenCalledTimes(1);
  });

  it('refuses a verification while a resend runs, and sends again once it is over', async () => {
    const { auth, api } = setup();
    auth.setEmail('anna@example.com');
    await auth.requestOtp();
    const held = deferred<undefined>();
    api.sendOtp.mockReturnValueOnce(held.promise);
    const resend = auth.requestOtp();
    expect(await auth.verifyAndSignIn('123456')).toBe(false);
    expect(api.verifyOtp).not.toHaveBeenCalled();
    held.resolve(undefined);
    await resend;
    expect(await auth.verifyAndSignIn('123456')).toBe(true);
    expect(api.verifyOtp).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the flow while a request runs', () => {
  it('a reset during verification keeps the late answer from signing anybody in', async () => {
    const { auth, api, container } = setup();
    auth.setEmail('anna@example.com');
    await auth.requestOtp();
    const held = deferred<ReturnType<typeof loginResult>>();
    api.verifyOtp.mockReturnValueOnce(held.promise);
    const verified = auth.verifyAndSignIn('123456');
    auth.reset();
    held.resolve(loginResult());
    expect(await verified).toBe(false);
    expect(container.read(authSessionProvider)).toBeNull();
    expect(auth.state).toBe(EmailAuthState.initial);
  });

  it('back during a resend keeps the e-mail step when the code is sent after all', async () => {
    const { auth, api } = setup();
    auth.setEmail('anna@example.com');
    await auth.requestOtp();
    const held = deferred<undefined>();
    api.sendOtp.mockReturnValueOnce(held.promise);
    const resend = auth.requestOtp();
    auth.backToEmail();
    held.resolve(undefined);
    await resend;
    expect(auth.state).toEqual(new EmailAuthState('email', 'anna@example.com', false, null));
  });

  it('backToEmail keeps the address and drops the error; reset forgets everything', async () => {
    const { auth } = setup();
    auth.setEmail('anna@example.com');
    await auth.requestOtp();
    await auth.verifyAndSignIn(' ');
    auth.backToEmail();
    expect(auth.state).toEqual(new EmailAuthState('email', 'anna@example.com', false, null));
    auth.reset();
    expect(auth.state).toEqual(new EmailAuthState('email', '', false, null));
  });
});
