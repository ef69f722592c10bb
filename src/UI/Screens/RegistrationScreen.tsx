import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
} from 'react-native';

import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { AuthApiException } from '@/Core/auth/AuthApiException';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { needsLocalitySelectionProvider } from '@/Core/needsLocalitySelection';
import { appThemeProvider, argbToCss, textStyle, withOpacity, type AppTheme } from '@/Core/theme';
import { useContainer, useWatch } from '@/lib/state';
import {
  profileControllerProvider,
  signOutFailureMessage,
} from '@/Sections/Profile/ProfileController';
import { Checkbox } from '@/UI/Checkbox';
import { PersonOutlineIcon } from '@/UI/icons/AuthMethodFallbackIcons';
import {
  AtSignIcon,
  CakeOutlineIcon,
  DropdownArrowIcon,
  ManAndWomanIcon,
} from '@/UI/icons/FormIcons';
import { InputFrame } from '@/UI/InputFrame';
import { BirthDatePickerDialog } from '@/UI/Modals/BirthDatePickerDialog';
import { GenderIcon, GenderMenu, type MenuAnchor } from '@/UI/Modals/GenderMenu';
import { TermsDialog } from '@/UI/Modals/TermsDialog';
import { OutlinedBackButton } from '@/UI/OutlinedBackButton';
import { ProgressButton } from '@/UI/ProgressButton';
import { RenderFailureBoundary } from '@/UI/RenderFailureBoundary';
import { snackBarProvider } from '@/UI/SnackBarNotifier';
import { useWebComposition } from '@/UI/useWebComposition';

import {
  birthDateBounds,
  formatBirthDisplay,
  initialBirthDate,
  localCalendarDate,
  type BirthDateBounds,
  type CalendarDate,
} from './birthDate';
import { formatNameEdit } from './nameCapitalization';
import {
  genderLabel,
  registrationData,
  userFromRegistrationAnswer,
  validateName,
  type Gender,
} from './registrationRequest';
import type { TextSelection } from './usernameInput';

export const termsTitle = 'Условия использования платформы';
export const termsText =
  'Нажимая "Завершить регистрацию", вы принимаете правила использования платформы Ketora и соглашаетесь соблюдать их.';
export const personalDataTitle = 'Согласие на обработку персональных данных';
export const personalDataText =
  'Вы даете согласие на обработку персональных данных для работы сервиса, авторизации и персонализации функций приложения.';

const signOutColor = 0xffef5350;

export interface RegistrationScreenProps {
  /** The username chosen on the previous stage. */
  username: string;
  onBack: () => void;
  /** Runs after the registration when a home locality must still be chosen. */
  onCompleted: () => void;
}

/**
 * The last onboarding form: name, gender, birth date and the two consents. A successful
 * registration replaces the session's user record with the server's and moves on to the
 * locality or straight to the main phase.
 */
export function RegistrationScreen({ username, onBack, onCompleted }: RegistrationScreenProps) {
  const container = useContainer();
  const theme = useWatch(appThemeProvider);

  const [name, setName] = useState('');
  const [nameSelection, setNameSelection] = useState<TextSelection | null>(null);
  const [nameFocused, setNameFocused] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [gender, setGender] = useState<Gender | null>(null);
  const [birthDate, setBirthDate] = useState<CalendarDate | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [personalDataAccepted, setPersonalDataAccepted] = useState(false);
  const [submitting, setSubmittingState] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [signingOut, setSigningOutState] = useState(false);
  const [genderMenu, setGenderMenu] = useState<MenuAnchor | null>(null);
  const [datePicker, setDatePicker] = useState<{
    initial: CalendarDate;
    bounds: BirthDateBounds;
  } | null>(null);
  const [consentDialog, setConsentDialog] = useState<{ title: string; text: string } | null>(null);

  const mounted = useRef(false);
  const nameInput = useRef<TextInput>(null);
  const genderField = useRef<View>(null);
  // The guards themselves: two taps in one frame must not both get through.
  const submittingNow = useRef(false);
  const signingOutNow = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setSubmitting = (value: boolean) => {
    submittingNow.current = value;
    setSubmittingState(value);
  };

  const showMessage = (text: string, isError = true) => {
    container.notifier(snackBarProvider).show(text, { tone: isError ? 'error' : 'success' });
  };

  const applyName = (raw: string, composingNow: boolean) => {
    const edit = composingNow ? { text: raw, selection: null } : formatNameEdit(raw);
    setName(edit.text);
    setNameSelection(edit.selection);
  };
  const composing = useWebComposition(nameInput, (text) => applyName(text, false));
  // The change event comes just before the text and tells whether the web is composing.
  const composingEvent = useRef(false);
  const onNameChange = (event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    composingEvent.current = (event.nativeEvent as { isComposing?: unknown }).isComposing === true;
  };
  const onNameChangeText = (text: string) => {
    const composingNow = composing.current || composingEvent.current;
    composingEvent.current = false;
    applyName(text, composingNow);
  };

  const showGenderDropdown = () => {
    if (submittingNow.current) return;
    Keyboard.dismiss();
    const field = genderField.current;
    if (field === null) return;
    field.measureInWindow((x, y, width, height) => {
      if (!mounted.current || ![x, y, width, height].every(Number.isFinite)) return;
      setGenderMenu({ x, y, width, height });
    });
  };

  const pickBirthDate = () => {
    if (submittingNow.current) return;
    Keyboard.dismiss();
    const bounds = birthDateBounds(localCalendarDate(new Date()));
    setDatePicker({ bounds, initial: initialBirthDate(birthDate, bounds) });
  };

  const submit = async () => {
    if (submittingNow.current) return;
    const nameMessage = validateName(name);
    setNameError(nameMessage);
    if (nameMessage !== null) return;
    const trimmedName = name.trim();
    if (gender === null) {
      showMessage('Выберите пол');
      return;
    }
    if (birthDate === null) {
      showMessage('Выберите дату рождения');
      return;
    }
    if (!termsAccepted || !personalDataAccepted) {
      showMessage('Необходимо принять все условия');
      return;
    }

    setSubmitting(true);
    setSubmitError(null);
    try {
      const session = container.notifier(authSessionProvider);
      const answer = await session.invokeMainAuthorized(
        'user',
        'completeRegistration',
        registrationData({ username, name: trimmedName, gender, birthDate }),
      );
      await session.updateUser(userFromRegistrationAnswer(answer));
      if (!mounted.current) return;
      showMessage('Регистрация успешно завершена!', false);
      // The screen is leaving: the button stays busy.
      if (container.read(needsLocalitySelectionProvider)) onCompleted();
      else container.notifier(appPhaseProvider).goToMain();
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof AuthApiException) {
        setSubmitError(error.message);
        showMessage(error.message);
      } else {
        setSubmitError('Не удалось сохранить');
        showMessage('Произошла ошибка при регистрации');
      }
      setSubmitting(false);
    }
  };

  /**
   * The snack bar is the app's, not this screen's: a sign-out that fails after the wipe
   * has already restarted the flow must still be told.
   */
  const signOut = async () => {
    if (submittingNow.current || signingOutNow.current) return;
    signingOutNow.current = true;
    setSigningOutState(true);
    try {
      await container.notifier(profileControllerProvider).signOut();
    } catch (error) {
      showMessage(signOutFailureMessage(error));
    } finally {
      signingOutNow.current = false;
      if (mounted.current) setSigningOutState(false);
    }
  };

  const nameBorder = nameError
    ? nameFocused
      ? theme.input.focusedErrorBorder
      : theme.input.errorBorder
    : nameFocused
      ? theme.input.focusedBorder
      : theme.input.border;
  const secondary = argbToCss(theme.palette.textSecondary);
  const hint = argbToCss(theme.input.hint);
  const icon = argbToCss(theme.input.icon);

  return (
    <View style={styles.page} testID="registration-screen">
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.form}>
          <OutlinedBackButton onPress={onBack} disabled={submitting} testID="registration-back" />
          <View style={{ height: 12 }} />
          <Text style={textStyle(theme.text.headlineMedium, { fontWeight: '700' })}>
            Завершение регистрации
          </Text>
          <View style={{ height: 8 }} />
          <Text style={textStyle(theme.text.bodyMedium, { color: secondary })}>
            Заполните базовую информацию о себе
          </Text>
          <View style={{ height: 16 }} />
          <View
            style={[
              styles.usernameCard,
              { backgroundColor: argbToCss(withOpacity(theme.palette.accent, 0.12)) },
            ]}
          >
            <AtSignIcon size={20} color={argbToCss(theme.palette.accent)} />
            <Text style={textStyle(theme.text.bodyMedium, { color: secondary })}>
              {'Ваш никнейм: '}
              <Text
                testID="registration-username"
                style={{ color: argbToCss(theme.palette.accent), fontWeight: '700' }}
              >
                {`@${username}`}
              </Text>
            </Text>
          </View>
          <View style={{ height: 32 }} />
          <InputFrame
            label="Имя"
            border={nameBorder}
            errorText={nameError}
            leading={<PersonOutlineIcon size={22} color={icon} />}
            testID="registration-name-field"
          >
            <TextInput
              ref={nameInput}
              testID="registration-name-input"
              value={name}
              selection={nameSelection ?? undefined}
              onChange={onNameChange}
              onChangeText={onNameChangeText}
              onSelectionChange={() => {
                if (nameSelection !== null) setNameSelection(null);
              }}
              onFocus={() => setNameFocused(true)}
              onBlur={() => setNameFocused(false)}
              placeholder="Введите ваше имя"
              placeholderTextColor={hint}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              returnKeyType="next"
              style={textStyle(theme.text.bodyLarge, {
                padding: 0,
                outlineStyle: 'solid',
                outlineWidth: 0,
              })}
            />
          </InputFrame>
          <View style={{ height: 20 }} />
          <PickerField
            theme={theme}
            label="Пол"
            leading={<ManAndWomanIcon size={22} color={icon} />}
            trailing={
              <DropdownArrowIcon size={24} color={icon} pointsRight={genderMenu !== null} />
            }
            fieldRef={genderField}
            disabled={submitting}
            onPress={showGenderDropdown}
            testID="registration-gender-field"
          >
            {gender === null ? (
              <Text style={textStyle(theme.text.bodyLarge, { color: hint })}>Выберите пол</Text>
            ) : (
              <View style={styles.genderValue}>
                <GenderIcon
                  gender={gender}
                  size={20}
                  color={argbToCss(theme.colorScheme.onSurface)}
                />
                <Text style={textStyle(theme.text.bodyLarge)}>{genderLabel(gender)}</Text>
              </View>
            )}
          </PickerField>
          <View style={{ height: 20 }} />
          <PickerField
            theme={theme}
            label="Дата рождения"
            leading={<CakeOutlineIcon size={22} color={icon} />}
            disabled={submitting}
            onPress={pickBirthDate}
            testID="registration-birth-date-field"
          >
            <Text
              testID="registration-birth-date-value"
              style={textStyle(theme.text.bodyLarge, birthDate === null ? { color: hint } : {})}
            >
              {birthDate === null ? 'Выберите дату' : formatBirthDisplay(birthDate)}
            </Text>
          </PickerField>
          <View style={{ height: 24 }} />
          <ConsentRow
            theme={theme}
            value={termsAccepted}
            onChange={setTermsAccepted}
            lead="Я принимаю "
            link="Условия использования платформы"
            onOpenText={() => setConsentDialog({ title: termsTitle, text: termsText })}
            testID="registration-terms"
          />
          <View style={{ height: 8 }} />
          <ConsentRow
            theme={theme}
            value={personalDataAccepted}
            onChange={setPersonalDataAccepted}
            lead="Я даю согласие на "
            link="обработку персональных данных"
            onOpenText={() =>
              setConsentDialog({ title: personalDataTitle, text: personalDataText })
            }
            testID="registration-personal-data"
          />
          {submitError !== null && (
            <>
              <View style={{ height: 8 }} />
              <Text
                testID="registration-submit-error"
                style={textStyle(theme.text.bodyMedium, {
                  color: argbToCss(theme.palette.danger),
                })}
              >
                {submitError}
              </Text>
            </>
          )}
          <View style={{ height: 24 }} />
          <ProgressButton
            label="Завершить регистрацию"
            loading={submitting}
            onPress={() => void submit()}
            testID="registration-submit"
          />
          <View style={{ height: 24 }} />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: submitting || signingOut }}
            disabled={submitting || signingOut}
            onPress={() => void signOut()}
            testID="registration-sign-out"
            style={styles.signOut}
          >
            <Text
              style={[
                styles.signOutText,
                { color: argbToCss(signOutColor) },
                (submitting || signingOut) && styles.disabledText,
              ]}
            >
              Выйти из аккаунта
            </Text>
          </Pressable>
          <View style={{ height: 16 }} />
        </Pressable>
      </ScrollView>

      {genderMenu !== null && (
        <GenderMenu
          anchor={genderMenu}
          onSelect={(value) => {
            setGenderMenu(null);
            setGender(value);
          }}
          onDismiss={() => setGenderMenu(null)}
        />
      )}
      {datePicker !== null && (
        <RenderFailureBoundary
          onFailure={() => {
            setDatePicker(null);
            if (mounted.current) showMessage('Не удалось открыть выбор даты');
          }}
        >
          <BirthDatePickerDialog
            initial={datePicker.initial}
            bounds={datePicker.bounds}
            onCancel={() => setDatePicker(null)}
            onPick={(date) => {
              setDatePicker(null);
              setBirthDate(date);
            }}
          />
        </RenderFailureBoundary>
      )}
      {consentDialog !== null && (
        <TermsDialog
          title={consentDialog.title}
          text={consentDialog.text}
          onClose={() => setConsentDialog(null)}
        />
      )}
    </View>
  );
}

/** A field that opens a picker: drawn as an input, its content the chosen value. */
function PickerField({
  theme,
  label,
  leading,
  trailing,
  fieldRef,
  disabled,
  onPress,
  testID,
  children,
}: {
  theme: AppTheme;
  label: string;
  leading: ReactNode;
  trailing?: ReactNode;
  fieldRef?: RefObject<View | null>;
  disabled: boolean;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      ref={fieldRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.pickerField}
    >
      <InputFrame label={label} border={theme.input.border} leading={leading} trailing={trailing}>
        <View style={styles.pickerValue}>{children}</View>
      </InputFrame>
    </Pressable>
  );
}

/** A consent: the row toggles the box, the underlined words open the wording instead. */
function ConsentRow({
  theme,
  value,
  onChange,
  lead,
  link,
  onOpenText,
  testID,
}: {
  theme: AppTheme;
  value: boolean;
  onChange: (value: boolean) => void;
  lead: string;
  link: string;
  onOpenText: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={value}
      onPress={() => onChange(!value)}
      testID={testID}
      style={({ pressed }) => [styles.consentRow, pressed && styles.pressedRow]}
    >
      <View style={styles.checkboxSlot}>
        <Checkbox value={value} onValueChange={onChange} testID={`${testID}-checkbox`} />
      </View>
      <Text style={[textStyle(theme.text.bodyMedium), styles.consentText]}>
        {lead}
        <Text
          accessibilityRole="link"
          onPress={onOpenText}
          testID={`${testID}-link`}
          style={{ color: argbToCss(theme.palette.accent), textDecorationLine: 'underline' }}
        >
          {link}
        </Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  scrollContent: { flexGrow: 1, padding: 24 },
  form: { alignItems: 'stretch' },
  usernameCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pickerField: { borderRadius: 12 },
  pickerValue: { height: 24, justifyContent: 'center', alignItems: 'flex-start' },
  genderValue: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  consentRow: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 8 },
  pressedRow: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  checkboxSlot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  consentText: { flex: 1, paddingTop: 12, paddingBottom: 12 },
  signOut: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  signOutText: { fontSize: 14, fontWeight: '500' },
  disabledText: { opacity: 0.38 },
});
