/*
 * Exercises the registration form from typed name to finished account, with the real session and
 * phase notifiers and a spied server call. The setup helper renders the screen, signs a new user
 * in and moves the app to the profile phase; small helpers then press, type and read state by test
 * ID. Time is fixed, because the birth-date limits and the suggested date are counted from today.
 * Tests replace invokeMainAuthorized with the answer they need, and those holding a deferred
 * promise look at the screen while a request is still running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { AuthApiException } from '@/Core/auth/AuthApiException';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import {
  deferred,
  signInTestbed,
  testAccessToken,
  testUser,
} from '@/Core/auth/testing/signInTestbed';
import { initialUserLocalityStateProvider, UserLocalityState } from '@/Core/UserLocalityNotifier';
import type { ProviderContainer } from '@/lib/state';
import {
  LogoutCleanupIncompleteError,
  profileControllerProvider,
} from '@/Sections/Profile/ProfileController';
import { snackBarProvider } from '@/UI/SnackBarNotifier';
import { renderWithContainer } from '../../../test/renderWithContainer';

import {
  personalDataText,
  personalDataTitle,
  RegistrationScreen,
  termsText,
  termsTitle,
} from './RegistrationScreen';

// The real dialog, which a test can make fail to render.
jest.mock('@/UI/Modals/BirthDatePickerDialog', () => {
  // The factory loads the actual module itself because jest hoists the mock above the imports.
  // Wrapping the component in jest.fn keeps its behaviour until a test swaps the implementation.
  const actual = jest.requireActual('@/UI/Modals/BirthDatePickerDialog');
  return { BirthDatePickerDialog: jest.fn(actual.BirthDatePickerDialog) };
});
/**
 * The same jest.fn the screen renders, so replacing its implementation here changes what the form
 * opens.
 */
const pickerDialog = jest.requireMock('@/UI/Modals/BirthDatePickerDialog')
  .BirthDatePickerDialog as jest.Mock;

// Host views measure through these shared mocks; the gender menu hangs from the field.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };
/**
 * The gender menu's expected position is worked out from this rectangle; changing a number here
 * means changing the figures in that test.
 */
const genderFieldRect = { x: 24, y: 420, width: 342, height: 58 };

beforeEach(() => {
  // Fake timers have to be on before the system time can be set. Months count from 0, so this is
  // 15 June 2025 at noon, local time, and the dates expected below follow from it.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 5, 15, 12, 0));
  // Answers synchronously, so the menu is open as soon as the field is pressed. It is installed
  // again before each test because one of them replaces it with a function that does not call
  // back.
  nativeMethods.measureInWindow.mockImplementation(
    (callback: (x: number, y: number, w: number, h: number) => void) =>
      callback(genderFieldRect.x, genderFieldRect.y, genderFieldRect.width, genderFieldRect.height),
  );
});
afterEach(() => jest.useRealTimers());

/**
 * Lets pending promise callbacks and zero-delay timers run inside act, without moving the clock,
 * so their state updates are drawn before the next expectation.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Builds the signed-in starting point shared by the tests. The homeLocality option seeds a stored
 * locality, which decides where a successful submit leads. The result merges the testbed, the
 * render helpers and the spies.
 */
async function setup({ homeLocality = false } = {}) {
  const bed = signInTestbed(
    homeLocality
      ? [
          initialUserLocalityStateProvider.overrideWithValue(
            new UserLocalityState({ id: '5', name: 'Казань' }, null, []),
          ),
        ]
      : [],
  );
  const onBack = jest.fn();
  const onCompleted = jest.fn();
  const view = renderWithContainer(
    <RegistrationScreen username="anna_k" onBack={onBack} onCompleted={onCompleted} />,
    bed.overrides,
  );
  const { container } = view;
  // Signs in a user whose status is new. It is wrapped in act because the screen is already
  // mounted and may redraw.
  await act(() =>
    container.notifier(authSessionProvider).applyLogin(testAccessToken, 'r', testUser('new')),
  );
  // Set explicitly so the submit tests can tell a move to the main phase from no move at all.
  container.notifier(appPhaseProvider).state = 'profileSetup';
  // Until a test gives it an answer, the spy passes calls through to the real method; it also
  // counts them, which is how the validation tests prove that nothing was sent.
  const invoke = jest.spyOn(container.notifier(authSessionProvider), 'invokeMainAuthorized');
  return { ...bed, ...view, onBack, onCompleted, invoke };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const typeName = (text: string) =>
  fireEvent.changeText(screen.getByTestId('registration-name-input'), text);
const snack = (s: { container: ProviderContainer }) => s.container.read(snackBarProvider).current;
/**
 * Gives null when no error is drawn, so a table row can expect null for a valid name.
 */
const nameError = () =>
  screen.queryByTestId('registration-name-field-error')?.props.children ?? null;
/**
 * Compares with true, so a control without an accessibility state reads as enabled. The two
 * helpers below work the same way for checked and selected.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked === true;
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;

/**
 * The field has to be pressed first, as the options exist only while the menu is open.
 */
function chooseGender(gender: 'male' | 'female') {
  press('registration-gender-field');
  press(`gender-option-${gender}`);
}

/**
 * Accepts the date the dialog opens on, 18 years before the fixed clock: 15.06.2007.
 */
function chooseSuggestedDate() {
  press('registration-birth-date-field');
  press('birth-date-confirm');
}

/**
 * Brings an untouched form to a state that can be submitted. The consent rows toggle, so calling
 * this after they have been ticked would clear them again.
 */
function fillForm() {
  typeName('анна');
  chooseGender('female');
  chooseSuggestedDate();
  press('registration-terms');
  press('registration-personal-data');
}

/**
 * The reply carries neither a status nor a home locality, so an active status seen after a submit
 * was not read from it.
 */
const goodAnswer = {
  success: true,
  userData: { id: 'u1', email: 'anna@example.com', name: 'Анна', username: 'anna_k' },
};

describe('the name field', () => {
  // The last column is the forced caret. The first name has 4 + 1 + 5 + 1 + 7 = 18 characters, so
  // the caret goes to 18. Text that needs no correction leaves the selection undefined, and the
  // input keeps control of its own caret.
  it.each([
    ['анна-мария иванова', 'Анна-Мария Иванова', { start: 18, end: 18 }],
    ['ИВАН', 'ИВАН', undefined],
    // A space typed inside the name starts a word: the caret goes to the end.
    ['Анна Ив анова', 'Анна Ив Анова', { start: 13, end: 13 }],
  ])('%j shows %j', async (typed, shown, selection) => {
    await setup();
    typeName(typed);
    const input = screen.getByTestId('registration-name-input');
    expect(input.props.value).toBe(shown);
    expect(input.props.selection).toEqual(selection);
  });
});

describe('the checks of the submit, in order', () => {
  // Columns are the filling step, the message under the name field and the snack bar message. Name
  // errors appear at the field and the others in the snack bar. Each later row completes one more
  // part, which shows that the first unmet check is the one reported.
  it.each<[string, () => void, string | null, string | null]>([
    ['an empty name', () => undefined, 'Введите имя', null],
    ['spaces only', () => typeName('   '), 'Введите имя', null],
    ['one letter', () => typeName(' а '), 'Имя должно содержать минимум 2 символа', null],
    ['only a name', () => typeName('Анна'), null, 'Выберите пол'],
    [
      'name and gender',
      () => {
        typeName('Анна');
        chooseGender('male');
      },
      null,
      'Выберите дату рождения',
    ],
    [
      'all but the consent to personal data',
      () => {
        typeName('Анна');
        chooseGender('male');
        chooseSuggestedDate();
        press('registration-terms');
      },
      null,
      'Необходимо принять все условия',
    ],
  ])('%s', async (_case, fill, fieldMessage, snackMessage) => {
    const s = await setup();
    fill();
    press('registration-submit');
    await flush();
    expect(nameError()).toBe(fieldMessage);
    // An absent snack bar gives undefined through the optional chain; the fallback turns that into
    // the null used by the table.
    expect(snack(s)?.message ?? null).toBe(snackMessage);
    if (snackMessage !== null) expect(snack(s)?.tone).toBe('error');
    expect(s.invoke).not.toHaveBeenCalled();
  });
});

describe('the gender menu', () => {
  it('opens under its field, 4 in from each side, and shows the choice', async () => {
    await setup();
    expect(screen.getByText('Выберите пол')).toBeTruthy();
    press('registration-gender-field');
    // From the measured field: left 24 + 4 = 28, top 420 + 58 = 478, width 342 - 2 * 4 = 334.
    expect(StyleSheet.flatten(screen.getByTestId('gender-menu').props.style)).toMatchObject({
      left: 28,
      top: 478,
      width: 334,
    });
    expect(screen.getByTestId('dropdown-arrow-right')).toBeTruthy();
    press('gender-option-female');
    expect(screen.queryByTestId('gender-menu')).toBeNull();
    expect(screen.getByText('Женский')).toBeTruthy();
    expect(screen.getByTestId('female-icon')).toBeTruthy();
    expect(screen.getByTestId('dropdown-arrow-down')).toBeTruthy();
  });

  it('closing it without a choice keeps the gender', async () => {
    await setup();
    chooseGender('male');
    press('registration-gender-field');
    press('gender-menu-backdrop');
    expect(screen.queryByTestId('gender-menu')).toBeNull();
    expect(screen.getByText('Мужской')).toBeTruthy();
  });

  it('stays shut when the field cannot be measured', async () => {
    await setup();
    // The measurement does not call back here, so there is no rectangle to place the menu by and
    // it must not open at a made-up position.
    nativeMethods.measureInWindow.mockImplementation(() => undefined);
    press('registration-gender-field');
    expect(screen.queryByTestId('gender-menu')).toBeNull();
  });
});

describe('the birth-date dialog', () => {
  it('opens 18 years back, offers nothing after 16 years back nor before 100, and shows the pick', async () => {
    await setup();
    expect(screen.getByTestId('registration-birth-date-value').props.children).toBe(
      'Выберите дату',
    );
    press('registration-birth-date-field');
    expect(screen.getByText('Выберите дату рождения')).toBeTruthy();
    // The suggested date is today moved back 18 years: day 15, month 06, year 2007.
    expect(selected('birth-date-wheel-day-item-15')).toBe(true);
    expect(selected('birth-date-wheel-month-item-06')).toBe(true);
    expect(selected('birth-date-wheel-year-item-2007')).toBe(true);
    // Both ends are checked from inside and outside: 2025 - 100 = 1925 is offered and 1924 is not,
    // 2025 - 16 = 2009 is offered and 2010 is not.
    expect(screen.getByTestId('birth-date-wheel-year-item-1925')).toBeTruthy();
    expect(screen.queryByTestId('birth-date-wheel-year-item-1924')).toBeNull();
    expect(screen.getByTestId('birth-date-wheel-year-item-2009')).toBeTruthy();
    expect(screen.queryByTestId('birth-date-wheel-year-item-2010')).toBeNull();

    // Choosing the latest year brings the limit of 15 June 2009 into play, so the month and day
    // wheels have to shorten too.
    press('birth-date-wheel-year-item-2009');
    // June 2009 is the last month; its days end on the 15th.
    expect(screen.queryByTestId('birth-date-wheel-month-item-07')).toBeNull();
    expect(screen.queryByTestId('birth-date-wheel-day-item-16')).toBeNull();
    // Moving to March lifts the limit on days, but day 05 is valid in either month, so the order
    // of these two presses does not matter.
    press('birth-date-wheel-day-item-05');
    press('birth-date-wheel-month-item-03');
    press('birth-date-confirm');
    expect(screen.queryByTestId('birth-date-dialog')).toBeNull();
    expect(screen.getByTestId('registration-birth-date-value').props.children).toBe('05.03.2009');
  });

  it('reopens on the last chosen date; "Отмена" keeps it', async () => {
    await setup();
    press('registration-birth-date-field');
    // Rows are 36 high and start at 1925, so the offset is 36 * 65 = 2340, which lands on 1990.
    // Day and month stay at the suggested 15 June.
    fireEvent.scroll(screen.getByTestId('birth-date-wheel-year-list'), {
      nativeEvent: { contentOffset: { x: 0, y: 36 * (1990 - 1925) } },
    });
    press('birth-date-confirm');
    expect(screen.getByTestId('registration-birth-date-value').props.children).toBe('15.06.1990');
    press('registration-birth-date-field');
    expect(selected('birth-date-wheel-year-item-1990')).toBe(true);
    // Moves the wheel away from the stored year, so the cancel has a pending change to discard.
    press('birth-date-wheel-year-item-1991');
    press('birth-date-cancel');
    expect(screen.getByTestId('registration-birth-date-value').props.children).toBe('15.06.1990');
  });
  it('a dialog that cannot be shown says so in a snack bar and leaves the form usable', async () => {
    const s = await setup();
    // React logs an error thrown during rendering; silencing the console keeps that expected noise
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Kept so the working dialog can be put back. The mock belongs to the module, and a throwing
    // version left in place would carry over into later tests.
    const real = pickerDialog.getMockImplementation();
    pickerDialog.mockImplementation(() => {
      throw new Error('no wheels');
    });
    press('registration-birth-date-field');
    await flush();
    expect(screen.queryByTestId('birth-date-dialog')).toBeNull();
    expect(snack(s)).toMatchObject({ message: 'Не удалось открыть выбор даты', tone: 'error' });
    pickerDialog.mockImplementation(real);
    // A second press must open the dialog, which shows that the failure did not leave the form
    // stuck in a half-open state.
    press('registration-birth-date-field');
    expect(screen.getByTestId('birth-date-dialog')).toBeTruthy();
  });
});

describe('the consents', () => {
  it.each([
    ['registration-terms', termsTitle, termsText],
    ['registration-personal-data', personalDataTitle, personalDataText],
  ])(
    '%s: the row toggles, the underlined words open the wording instead',
    async (row, title, text) => {
      await setup();
      press(row);
      expect(checked(row)).toBe(true);
      // The link lies in the row but must not toggle it, so the consent is still ticked after the
      // press.
      press(`${row}-link`);
      expect(checked(row)).toBe(true);
      // Searches inside the dialog, since the same words could also be found in the form behind
      // it.
      const dialog = within(screen.getByTestId('terms-dialog'));
      expect(dialog.getByText(title)).toBeTruthy();
      expect(dialog.getByText(text)).toBeTruthy();
      press('terms-dialog-close');
      expect(screen.queryByTestId('terms-dialog')).toBeNull();
      // The checkbox and the row act on one value: ticking through the row and pressing the box
      // clears it.
      press(`${row}-checkbox`);
      expect(checked(row)).toBe(false);
    },
  );
});

describe('the submit', () => {
  it.each([
    ['without a home locality, the auth view goes on to the locality', false],
    ['with a stored home locality, the app goes to the main phase', true],
  ])('%s', async (_case, homeLocality) => {
    const s = await setup({ homeLocality });
    // The reply names a home locality on purpose. The expectations below want null in both the
    // session and the store, so the value in the reply is not taken over.
    s.invoke.mockResolvedValue({
      ...goodAnswer,
      userData: { ...goodAnswer.userData, home_locality: '9' },
    });
    typeName(' анна ');
    fillForm();
    // The trailing space must not reach the server: the payload expected below holds the name
    // trimmed.
    typeName('Анна ');
    press('registration-submit');
    await flush();
    expect(s.invoke).toHaveBeenCalledTimes(1);
    const [module, action, data] = s.invoke.mock.calls[0];
    expect([module, action]).toEqual(['user', 'completeRegistration']);
    // Comparing the serialised text fixes the order of the keys as well as their values, and shows
    // the birth date sent as a plain day without a time.
    expect(JSON.stringify(data)).toBe(
      '{"username":"anna_k","name":"Анна","gender":"female","birthDate":"2007-06-15",' +
        '"termsAccepted":true,"personalDataAccepted":true}',
    );
    const user = s.container.read(authSessionProvider)?.user;
    expect(user).toMatchObject({ id: 'u1', status: 'active', homeLocalityId: null });
    // The updated user has to be written to secure storage too, not just held in memory, so that a
    // restart finds the same status.
    expect(JSON.parse(s.secureStore.values.get('ketora_user_json') ?? '{}')).toMatchObject({
      status: 'active',
      home_locality: null,
    });
    expect(snack(s)).toMatchObject({ message: 'Регистрация успешно завершена!', tone: 'success' });
    // The two ways onward exclude each other: with a stored locality the phase changes and the
    // callback stays silent; without one the callback runs and the phase is left alone.
    expect(s.onCompleted).toHaveBeenCalledTimes(homeLocality ? 0 : 1);
    expect(s.container.read(appPhaseProvider)).toBe(homeLocality ? 'main' : 'profileSetup');
    // The button stays off after success, so the same registration cannot be sent twice while the
    // app moves on.
    expect(disabled('registration-submit')).toBe(true);
  });

  // The last two columns are the text under the consents and the snack bar text. They agree when
  // the error brings its own message; the malformed id brings none for the user, so each place
  // falls back to its own general wording.
  it.each<[string, () => unknown, string, string]>([
    [
      'a refusal',
      () => Promise.reject(new AuthApiException(200, 'Этот никнейм уже занят')),
      'Этот никнейм уже занят',
      'Этот никнейм уже занят',
    ],
    [
      'no session',
      () => Promise.reject(new AuthApiException(0, 'Сессия временно недоступна. Проверьте сеть')),
      'Сессия временно недоступна. Проверьте сеть',
      'Сессия временно недоступна. Проверьте сеть',
    ],
    ['no "userData"', async () => ({ success: true }), 'Нет данных профиля', 'Нет данных профиля'],
    [
      'an id that is not text',
      async () => ({ success: true, userData: { id: 7 } }),
      'Не удалось сохранить',
      'Произошла ошибка при регистрации',
    ],
  ])(
    '%s: shown under the consents and in a snack bar; the form stays',
    async (_c, answer, error, bar) => {
      const s = await setup();
      // The answer is a function, so a rejected promise is created at the moment of the call and
      // not earlier, when nothing would be handling it.
      s.invoke.mockImplementation(answer as never);
      fillForm();
      press('registration-submit');
      await flush();
      expect(screen.getByTestId('registration-submit-error').props.children).toBe(error);
      expect(snack(s)).toMatchObject({ message: bar, tone: 'error' });
      // A failed submit must leave the account unregistered and the form filled in, with the
      // button on again for another try.
      expect(s.container.read(authSessionProvider)?.user.status).toBe('new');
      expect(disabled('registration-submit')).toBe(false);
      expect(screen.getByTestId('registration-name-input').props.value).toBe('Анна');
      expect(screen.getByText('Женский')).toBeTruthy();
      expect(checked('registration-terms')).toBe(true);
      expect(s.onCompleted).not.toHaveBeenCalled();
    },
  );

  it('while it runs: back, pickers, submit and sign-out are off; name and consents stay editable', async () => {
    const s = await setup();
    const answer = deferred<Record<string, unknown>>();
    s.invoke.mockReturnValue(answer.promise);
    fillForm();
    press('registration-submit');
    // Pressed twice with no wait between; the single call expected below shows that the second
    // press is ignored.
    press('registration-submit');
    await flush();
    expect(s.invoke).toHaveBeenCalledTimes(1);
    for (const id of [
      'registration-back',
      'registration-gender-field',
      'registration-birth-date-field',
      'registration-submit',
      'registration-sign-out',
    ]) {
      expect(disabled(id)).toBe(true);
    }
    // The consent was ticked by fillForm, so this press clears it. The request has already passed
    // its checks, and the completion expected below still follows.
    press('registration-terms');
    expect(checked('registration-terms')).toBe(false);
    typeName('Анна Мария');
    expect(screen.getByTestId('registration-name-input').props.value).toBe('Анна Мария');
    await act(async () => answer.resolve(goodAnswer));
    expect(s.onCompleted).toHaveBeenCalledTimes(1);
  });

  it('an answer after the screen is gone changes nothing on it', async () => {
    const s = await setup();
    const answer = deferred<Record<string, unknown>>();
    s.invoke.mockReturnValue(answer.promise);
    fillForm();
    press('registration-submit');
    await flush();
    // Unmounted between request and answer. The late success must neither call onCompleted, which
    // could move a flow the user has left, nor raise a snack bar.
    s.unmount();
    await act(async () => answer.resolve(goodAnswer));
    expect(s.onCompleted).not.toHaveBeenCalled();
    expect(snack(s)).toBeNull();
  });
});

describe('the sign-out', () => {
  it('runs the profile sign-out, the button off while it does', async () => {
    const s = await setup();
    // An unresolved promise holds the sign-out open, so the disabled button and the ignored second
    // press can be observed.
    const done = deferred<void>();
    const signOut = jest
      .spyOn(s.container.notifier(profileControllerProvider), 'signOut')
      .mockReturnValue(done.promise);
    press('registration-sign-out');
    expect(disabled('registration-sign-out')).toBe(true);
    press('registration-sign-out');
    expect(signOut).toHaveBeenCalledTimes(1);
    await act(async () => done.resolve());
    expect(disabled('registration-sign-out')).toBe(false);
  });

  // A message made for the user is shown as it is, while the technical text of a plain error is
  // replaced by a general one. An incomplete clean-up has its own wording, because the user is
  // signed out in that case.
  it.each([
    ['its own message', new AuthApiException(0, 'Нет связи'), 'Нет связи'],
    ['a plain failure', new Error('disk I/O'), 'Не удалось выйти из аккаунта'],
    [
      'a clean-up left incomplete',
      new LogoutCleanupIncompleteError(['store wipe']),
      'Вы вышли из аккаунта, но часть данных не удалось удалить с устройства',
    ],
  ])('a failure with %s reaches the person in a snack bar', async (_case, error, message) => {
    const s = await setup();
    jest.spyOn(s.container.notifier(profileControllerProvider), 'signOut').mockRejectedValue(error);
    press('registration-sign-out');
    await flush();
    expect(snack(s)).toMatchObject({ message, tone: 'error' });
    // After a failure the button has to work again, or the user could not retry the sign-out.
    expect(disabled('registration-sign-out')).toBe(false);
  });
});

it('shows the chosen username and goes back on "Назад"', async () => {
  const s = await setup();
  // The @ sign is added for display; the prop and the submitted username do not contain it.
  expect(screen.getByTestId('registration-username').props.children).toBe('@anna_k');
  press('registration-back');
  expect(s.onBack).toHaveBeenCalledTimes(1);
});
