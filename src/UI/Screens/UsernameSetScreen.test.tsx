import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthApiException } from '@/Core/auth/AuthApiException';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { deferred } from '@/Core/auth/testing/signInTestbed';
import { argbToCss, appPalette } from '@/Core/theme';
import { renderWithContainer } from '../../../test/renderWithContainer';

import { availabilityColors, UsernameSetScreen } from './UsernameSetScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

function setup() {
  const onBack = jest.fn();
  const onContinue = jest.fn();
  const view = renderWithContainer(<UsernameSetScreen onBack={onBack} onContinue={onContinue} />);
  const invoke = jest.spyOn(view.container.notifier(authSessionProvider), 'invokeMainAuthorized');
  return { ...view, onBack, onContinue, invoke };
}

const input = () => screen.getByTestId('username-input');
/** As React Native reports an edit: the change event, then the text. */
const type = (text: string, extra: Record<string, unknown> = {}) => {
  fireEvent(input(), 'change', { nativeEvent: { text, ...extra } });
  fireEvent.changeText(input(), text);
};
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const fieldError = () => screen.queryByTestId('username-field-error')?.props.children ?? null;
const borderColor = () =>
  StyleSheet.flatten(screen.getByTestId('username-field').props.style).borderColor;
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function checkWith(name: string, answer: Record<string, unknown>) {
  const s = setup();
  s.invoke.mockResolvedValue(answer);
  type(name);
  press('username-check');
  await flush();
  return s;
}

describe('typing', () => {
  it('keeps the name in lower case without the dot and the hyphen, caret after the last kept character', () => {
    setup();
    type('Anna.K-7');
    expect(input().props.value).toBe('annak7');
    expect(input().props.selection).toEqual({ start: 6, end: 6 });
  });

  it('a paste of 40 allowed characters keeps the first 30', () => {
    setup();
    type('x'.repeat(40));
    expect(input().props.value).toBe('x'.repeat(30));
  });

  it('a valid edit leaves the caret to the input', () => {
    setup();
    type('anna_k');
    expect(input().props.value).toBe('anna_k');
    expect(input().props.selection).toBeUndefined();
  });

  it('leaves a word that is still being composed alone; a check then refuses it', async () => {
    const { invoke } = setup();
    type('никнейм', { isComposing: true });
    expect(input().props.value).toBe('никнейм');
    press('username-check');
    await flush();
    expect(fieldError()).toBe('Используйте только латинские буквы (a-z), цифры и _');
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('the check', () => {
  it.each([
    ['', 'Введите никнейм'],
    ['anna', 'Никнейм должен содержать минимум 5 символов'],
  ])('%j is refused with %j and nothing is sent', async (name, message) => {
    const { invoke } = setup();
    type(name);
    press('username-check');
    await flush();
    expect(fieldError()).toBe(message);
    expect(invoke).not.toHaveBeenCalled();
  });

  it('sends the trimmed, lower-cased name and shows a free name in green with "Продолжить"', async () => {
    const { invoke, onContinue } = await checkWith('anna_k', { success: true, available: true });
    expect(invoke).toHaveBeenCalledWith('user', 'checkFreeUsername', { username: 'anna_k' });
    expect(screen.getByTestId('check-circle-icon')).toBeTruthy();
    expect(borderColor()).toBe(argbToCss(availabilityColors.green500));
    expect(fieldError()).toBeNull();
    expect(screen.queryByTestId('username-check')).toBeNull();
    expect(
      StyleSheet.flatten(screen.getByTestId('username-continue').props.style).backgroundColor,
    ).toBe(argbToCss(availabilityColors.green500));
    press('username-continue');
    expect(onContinue).toHaveBeenCalledWith('anna_k');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['taken', { success: true, available: false }, 'Этот никнейм уже занят'],
    ['taken with a reason', { success: true, available: false, message: 'Ник занят' }, 'Ник занят'],
    [
      '"available" as the text "true"',
      { success: true, available: 'true' },
      'Этот никнейм уже занят',
    ],
  ])('%s: red border, cross icon and the reason, no way on', async (_case, answer, message) => {
    await checkWith('anna_k', answer);
    expect(fieldError()).toBe(message);
    expect(screen.getByTestId('cancel-icon')).toBeTruthy();
    expect(borderColor()).toBe(argbToCss(availabilityColors.red500));
    expect(screen.getByTestId('username-check')).toBeTruthy();
    expect(screen.queryByTestId('username-continue')).toBeNull();
  });

  it.each([
    [
      'no session',
      new AuthApiException(0, 'Сессия временно недоступна. Проверьте сеть'),
      'Сессия временно недоступна. Проверьте сеть',
    ],
    ['a refusal', new AuthApiException(200, 'Сервис недоступен'), 'Сервис недоступен'],
    ['anything else', new Error('boom'), 'Произошла ошибка при проверке никнейма'],
  ])('%s ends as the field error with resting colours', async (_case, error, message) => {
    const s = setup();
    s.invoke.mockRejectedValue(error);
    type('anna_k');
    press('username-check');
    await flush();
    expect(fieldError()).toBe(message);
    expect(screen.queryByTestId('check-circle-icon')).toBeNull();
    expect(screen.queryByTestId('cancel-icon')).toBeNull();
    expect(borderColor()).toBe(argbToCss(appPalette.outline));
    expect(disabled('username-check')).toBe(false);
  });

  it('while it runs: the ring, back and the button disabled, the field still editable', async () => {
    const s = setup();
    const answer = deferred<Record<string, unknown>>();
    s.invoke.mockReturnValue(answer.promise);
    type('anna_k');
    press('username-check');
    await flush();
    expect(screen.getByTestId('username-status-checking')).toBeTruthy();
    expect(disabled('username-back')).toBe(true);
    expect(disabled('username-check')).toBe(true);
    expect(input().props.editable).not.toBe(false);
    await act(async () => answer.resolve({ success: true, available: false }));
    expect(disabled('username-back')).toBe(false);
    press('username-back');
    expect(s.onBack).toHaveBeenCalledTimes(1);
  });

  it('after "free", deleting one character returns to "Проверить доступность" without an icon', async () => {
    await checkWith('anna_k', { success: true, available: true });
    type('anna_');
    expect(screen.getByTestId('username-check')).toBeTruthy();
    expect(screen.queryByTestId('check-circle-icon')).toBeNull();
    expect(borderColor()).toBe(argbToCss(appPalette.outline));
  });

  it('an answer about a name that was edited meanwhile does not mark the new name free', async () => {
    const s = setup();
    const answer = deferred<Record<string, unknown>>();
    s.invoke.mockReturnValue(answer.promise);
    type('anna_k');
    press('username-check');
    await flush();
    type('anna_kx');
    await act(async () => answer.resolve({ success: true, available: true }));
    expect(screen.queryByTestId('username-continue')).toBeNull();
    expect(screen.queryByTestId('check-circle-icon')).toBeNull();
    expect(disabled('username-check')).toBe(false);
    expect(s.onContinue).not.toHaveBeenCalled();
  });

  it('only the latest check decides: an older answer neither ends nor overrides it', async () => {
    const s = setup();
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    s.invoke.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    type('anna_k');
    press('username-check');
    await flush();
    type('boris_k');
    fireEvent(input(), 'submitEditing');
    await flush();
    expect(s.invoke).toHaveBeenLastCalledWith('user', 'checkFreeUsername', { username: 'boris_k' });
    await act(async () => first.resolve({ success: true, available: false, message: 'старый' }));
    expect(screen.getByTestId('username-status-checking')).toBeTruthy();
    expect(fieldError()).toBeNull();
    await act(async () => second.resolve({ success: true, available: true }));
    press('username-continue');
    expect(s.onContinue).toHaveBeenCalledWith('boris_k');
  });

  it('an answer after the screen is gone changes nothing and raises nothing', async () => {
    const s = setup();
    const answer = deferred<Record<string, unknown>>();
    s.invoke.mockReturnValue(answer.promise);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    type('anna_k');
    press('username-check');
    await flush();
    s.unmount();
    await act(async () => answer.resolve({ success: true, available: true }));
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
