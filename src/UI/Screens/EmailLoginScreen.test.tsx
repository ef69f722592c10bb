import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthApiException } from '@/Core/auth/AuthApiException';
import { emailAuthProvider } from '@/Core/auth/EmailAuthNotifier';
import { deferred, loginResult, signInTestbed } from '@/Core/auth/testing/signInTestbed';
import { ContainerScope, type ProviderContainer } from '@/lib/state';
import { otpCellLayout } from '@/UI/OtpCodeField';
import { renderWithContainer } from '../../../test/renderWithContainer';

import { EmailLoginScreen, validateEmail } from './EmailLoginScreen';

const focusInput = TextInput.prototype.focus as jest.Mock;
const blurInput = TextInput.prototype.blur as jest.Mock;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

function setup({ onSignedIn = jest.fn(async () => undefined) } = {}) {
  const bed = signInTestbed();
  const onBack = jest.fn();
  const view = renderWithContainer(
    <EmailLoginScreen onBack={onBack} onSignedIn={onSignedIn} />,
    bed.overrides,
  );
  const auth = () => view.container.notifier(emailAuthProvider);
  return { ...bed, ...view, onBack, onSignedIn, auth };
}

function renderIn(container: ProviderContainer, ui: ReactElement) {
  return render(
    <ContainerScope container={container}>
      <SafeAreaProvider>{ui}</SafeAreaProvider>
    </ContainerScope>,
  );
}

async function toCodeStep(_s: ReturnType<typeof setup>, email = 'anna@example.com') {
  fireEvent.changeText(screen.getByTestId('email-input'), email);
  fireEvent.press(screen.getByTestId('email-submit'));
  await flush(450);
}

const cellTexts = () =>
  [0, 1, 2, 3, 4, 5].map(
    (i) => screen.getByTestId(`otp-cell-${i}`).props.children?.props?.children ?? '',
  );
const cellBorder = (i: number) => {
  const style = [screen.getByTestId(`otp-cell-${i}`).props.style].flat(3);
  return Object.assign({}, ...style).borderWidth as number;
};

describe('validateEmail', () => {
  it.each([
    ['', 'Введите e-mail'],
    ['   ', 'Введите e-mail'],
    ['anna', 'Некорректный e-mail'],
    ['anna@example', 'Некорректный e-mail'],
    ['an na@example.com', 'Некорректный e-mail'],
    ['anna@@example.com', 'Некорректный e-mail'],
    ['anna@example.', 'Некорректный e-mail'],
    [' anna@example.com ', null],
    ['anna@mail.example.co.uk', null],
    ['a.b@c.d', null],
  ])('%j → %s', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });
});

describe('the e-mail step', () => {
  it('refuses a malformed address under the field and sends nothing', async () => {
    const s = setup();
    expect(screen.getByText('Вход по E-mail')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('email-input'), 'anna@example');
    fireEvent.press(screen.getByTestId('email-submit'));
    await flush();
    expect(screen.getByTestId('email-field-error').props.children).toBe('Некорректный e-mail');
    expect(s.api.sendOtp).not.toHaveBeenCalled();
  });

  it('sends the address without its blanks, also from the keyboard’s "done", and shows the code step', async () => {
    const s = setup();
    fireEvent.changeText(screen.getByTestId('email-input'), '  anna@example.com ');
    fireEvent(screen.getByTestId('email-input'), 'submitEditing');
    await flush(450);
    expect(s.api.sendOtp).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'anna@example.com' }),
    );
    expect(screen.getByText('Введите код')).toBeTruthy();
    expect(screen.getByText('Код отправлен на anna@example.com')).toBeTruthy();
  });

  it('sends one request when "done" and the button both fire while it runs', async () => {
    const s = setup();
    const held = deferred<undefined>();
    s.api.sendOtp.mockReturnValueOnce(held.promise);
    fireEvent.changeText(screen.getByTestId('email-input'), 'anna@example.com');
    fireEvent(screen.getByTestId('email-input'), 'submitEditing');
    await flush();
    expect(screen.getByTestId('email-submit').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent(screen.getByTestId('email-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('email-submit'));
    held.resolve(undefined);
    await flush(450);
    expect(s.api.sendOtp).toHaveBeenCalledTimes(1);
  });

  it('shows the holder’s error under the form', async () => {
    const s = setup();
    s.api.sendOtp.mockRejectedValueOnce(new AuthApiException(200, 'Сервис недоступен'));
    await toCodeStep(s);
    expect(screen.getByTestId('email-auth-error').props.children).toBe('Сервис недоступен');
  });

  it('fills the field with the address the holder keeps, and back on this step leaves the screen', () => {
    const bed = signInTestbed();
    const container = bed.container();
    container.notifier(emailAuthProvider).setEmail('kept@example.com');
    const onBack = jest.fn();
    renderIn(container, <EmailLoginScreen onBack={onBack} onSignedIn={async () => undefined} />);
    expect(screen.getByTestId('email-input').props.value).toBe('kept@example.com');
    fireEvent.press(screen.getByTestId('email-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the code step', () => {
  it('focuses the code input 500 ms after the code step begins', async () => {
    setup();
    fireEvent.changeText(screen.getByTestId('email-input'), 'anna@example.com');
    fireEvent.press(screen.getByTestId('email-submit'));
    await flush(0);
    expect(screen.getByText('Введите код')).toBeTruthy();
    await flush(499);
    expect(focusInput).not.toHaveBeenCalled();
    await flush(1);
    expect(focusInput).toHaveBeenCalledTimes(1);
  });

  it('focuses the code input 500 ms after the first frame when it opens on the code step', async () => {
    const bed = signInTestbed();
    const container = bed.container();
    container.notifier(emailAuthProvider).setEmail('anna@example.com');
    await container.notifier(emailAuthProvider).requestOtp();
    renderIn(container, <EmailLoginScreen onBack={jest.fn()} onSignedIn={async () => undefined} />);
    expect(screen.getByText('Код отправлен на anna@example.com')).toBeTruthy();
    await flush(400);
    expect(focusInput).not.toHaveBeenCalled();
    await flush(200);
    expect(focusInput).toHaveBeenCalledTimes(1);
  });

  it('submits the sixth digit by itself and hands over to the auth view', async () => {
    const onSignedIn = jest.fn(async () => undefined);
    const s = setup({ onSignedIn });
    await toCodeStep(s);
    fireEvent.changeText(screen.getByTestId('otp-input'), '12345');
    await flush();
    expect(s.api.verifyOtp).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await flush();
    expect(blurInput).toHaveBeenCalled();
    expect(s.api.verifyOtp).toHaveBeenCalledWith(
      expect.objectContaining({ code: '123456', email: 'anna@example.com' }),
    );
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['letters and signs never reach the cells', '1a2-3 ', ['1', '2', '3', '', '', '']],
    ['an autofilled code of seven digits keeps six', '1234567', ['1', '2', '3', '4', '5', '6']],
  ])('%s', async (_label, typed, cells) => {
    const s = setup();
    await toCodeStep(s);
    fireEvent.changeText(screen.getByTestId('otp-input'), typed);
    await flush();
    expect(cellTexts()).toEqual(cells);
  });

  it('sends one verification for an autofilled code and a tap on "Подтвердить"', async () => {
    const s = setup();
    await toCodeStep(s);
    const held = deferred<ReturnType<typeof loginResult>>();
    s.api.verifyOtp.mockReturnValueOnce(held.promise);
    fireEvent.changeText(screen.getByTestId('otp-input'), '654321');
    fireEvent.press(screen.getByTestId('otp-submit'));
    held.resolve(loginResult());
    await flush();
    expect(s.api.verifyOtp).toHaveBeenCalledTimes(1);
  });

  it('does nothing on "Подтвердить" with fewer than six digits', async () => {
    const s = setup();
    await toCodeStep(s);
    fireEvent.changeText(screen.getByTestId('otp-input'), '123');
    fireEvent.press(screen.getByTestId('otp-submit'));
    await flush();
    expect(s.api.verifyOtp).not.toHaveBeenCalled();
    expect(screen.queryByTestId('otp-auth-error')).toBeNull();
  });

  it('keeps a wrong code in the cells with the error under them', async () => {
    const s = setup();
    await toCodeStep(s);
    s.api.verifyOtp.mockRejectedValueOnce(new AuthApiException(200, 'Неверный код'));
    fireEvent.changeText(screen.getByTestId('otp-input'), '000000');
    await flush();
    expect(cellTexts()).toEqual(['0', '0', '0', '0', '0', '0']);
    expect(screen.getByTestId('otp-auth-error').props.children).toBe('Неверный код');
    expect(s.onSignedIn).not.toHaveBeenCalled();
  });

  it('marks the cell after the last digit while focused, the sixth once full, none without focus', async () => {
    const s = setup();
    await toCodeStep(s);
    const input = screen.getByTestId('otp-input');
    expect([0, 1, 2, 3, 4, 5].map(cellBorder)).toEqual([1, 1, 1, 1, 1, 1]);
    fireEvent(input, 'focus');
    fireEvent.changeText(input, '12');
    expect([0, 1, 2, 3, 4, 5].map(cellBorder)).toEqual([1, 1, 2, 1, 1, 1]);
    s.api.verifyOtp.mockRejectedValueOnce(new AuthApiException(200, 'Неверный код'));
    fireEvent.changeText(input, '123456');
    await flush();
    expect([0, 1, 2, 3, 4, 5].map(cellBorder)).toEqual([1, 1, 1, 1, 1, 2]);
    fireEvent(input, 'blur');
    expect([0, 1, 2, 3, 4, 5].map(cellBorder)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('offers the one-time-code autofill on a digit-only input', async () => {
    const s = setup();
    await toCodeStep(s);
    expect(screen.getByTestId('otp-input').props).toMatchObject({
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
      keyboardType: 'number-pad',
      caretHidden: true,
      contextMenuHidden: true,
    });
    expect(screen.getByTestId('otp-input').props.autoFocus).toBeFalsy();
    // A platform length limit would cut a pasted "123 456" before the digits are picked out.
    expect(screen.getByTestId('otp-input').props.maxLength).toBeUndefined();
  });

  it('"← Назад" empties the cells, keeps the address and returns to the e-mail form', async () => {
    const s = setup();
    await toCodeStep(s);
    fireEvent.changeText(screen.getByTestId('otp-input'), '12');
    fireEvent.press(screen.getByTestId('email-back'));
    await flush(450);
    expect(s.onBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('email-input').props.value).toBe('anna@example.com');
    await toCodeStep(s);
    expect(cellTexts()).toEqual(['', '', '', '', '', '']);
  });

  it('resends from the code step, and a failed resend brings back the e-mail form with the error', async () => {
    const s = setup();
    await toCodeStep(s);
    s.api.sendOtp.mockRejectedValueOnce(
      new AuthApiException(0, 'Ошибка сети. Проверьте подключение'),
    );
    fireEvent.press(screen.getByTestId('email-resend'));
    await flush(450);
    expect(s.api.sendOtp).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Вход по E-mail')).toBeTruthy();
    expect(screen.getByTestId('email-auth-error').props.children).toBe(
      'Ошибка сети. Проверьте подключение',
    );
  });

  it('drops the pending focus once the whole code is typed before it came', async () => {
    setup();
    fireEvent.changeText(screen.getByTestId('email-input'), 'anna@example.com');
    fireEvent.press(screen.getByTestId('email-submit'));
    await flush(100);
    focusInput.mockClear();
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await flush(1000);
    expect(focusInput).not.toHaveBeenCalled();
  });

  it('cancels the pending focus when the screen goes', async () => {
    const s = setup();
    fireEvent.changeText(screen.getByTestId('email-input'), 'anna@example.com');
    fireEvent.press(screen.getByTestId('email-submit'));
    await flush(100);
    focusInput.mockClear();
    s.unmount();
    await flush(1000);
    expect(focusInput).not.toHaveBeenCalled();
  });
});

describe('otpCellLayout', () => {
  it.each([
    [300, 130 / 3, 4, 308],
    [500, 60, 14, 528],
    [200, 30, 2, 204],
  ])(
    'on a %i-wide area: cells %f, margins %f, row %f scaled down to fit',
    (width, cell, margin, row) => {
      const layout = otpCellLayout(width);
      expect(layout.cell).toBeCloseTo(cell, 6);
      expect(layout.margin).toBeCloseTo(margin, 6);
      expect(layout.rowWidth).toBeCloseTo(row, 6);
      expect(layout.scale).toBeCloseTo(width / row, 6);
    },
  );
});
