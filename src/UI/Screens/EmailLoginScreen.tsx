/*
 * Renders a two-step e-mail sign-in: an address is checked and submitted, then a code is collected
 * and sent for checking as soon as it is complete. The step, loading flag and error text come from
 * the state watched through emailAuthProvider, while the typed address, typed code and code focus
 * are local to the screen. User actions go to the notifier, and the step it publishes selects the
 * form that is cross-faded in. Arriving on the code step starts a delayed focus, which a full code
 * or unmounting cancels. A successful check on a still mounted screen hands control to onSignedIn.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { emailAuthProvider, type EmailAuthState } from '@/Core/auth/EmailAuthNotifier';
import { appThemeProvider, argbToCss, textStyle, type AppTheme } from '@/Core/theme';
import { useContainer, useWatch } from '@/lib/state';
import { assetImage } from '@/UI/assetImages';
import { CrossFadeSwitcher } from '@/UI/CrossFadeSwitcher';
import { EnvelopeOutlineIcon } from '@/UI/icons/AuthMethodFallbackIcons';
import { OtpCodeField, otpLength } from '@/UI/OtpCodeField';
import { ProgressButton } from '@/UI/ProgressButton';

/**
 * Length of the fade between the address form and the code form, in milliseconds.
 */
export const formCrossFadeMs = 400;
/**
 * Must stay longer than formCrossFadeMs: at 500 against 400 the focus comes about 100 ms after the
 * fade is over, not in the middle of it.
 */
export const otpFocusDelayMs = 500;

/** One or more of anything but "@" and blanks, "@", the same, a full stop, the same. */
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The e-mail field's message, or null when the address may be sent. */
export function validateEmail(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'Введите e-mail';
  if (!emailPattern.test(trimmed)) return 'Некорректный e-mail';
  return null;
}

export interface EmailLoginScreenProps {
  /** The way back from the e-mail step. */
  onBack: () => void;
  /** Runs once the code was verified and the session stored. */
  onSignedIn: () => Promise<void>;
}

/** Sign-in by a one-time code: the address first, then the six digits sent to it. */
export function EmailLoginScreen({ onBack, onSignedIn }: EmailLoginScreenProps) {
  const container = useContainer();
  const auth = useWatch(emailAuthProvider);
  const theme = useWatch(appThemeProvider);

  // Read once, when the screen mounts, so an address already held by the notifier fills the field.
  // After that the field is edited locally, and the notifier gets the text only on a valid submit.
  const [email, setEmailText] = useState(() => container.read(emailAuthProvider).email);
  const [emailFieldError, setEmailFieldError] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [otpFocused, setOtpFocused] = useState(false);
  const otpInput = useRef<TextInput>(null);
  // Handle of the pending focus, or null when none is waiting. It is kept in a ref so that
  // submitOtp and the effect's clean-up can cancel a timer started in an earlier render.
  const otpFocusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Guards the callbacks that may finish after the screen has gone: the focus timer, the focus
  // report and the step after a sign-in.
  const mounted = useRef(false);

  const notifier = () => container.notifier(emailAuthProvider);

  const focusFirstOtpWithDelay = () => {
    // Restarting the delay drops the earlier timer, so at most one focus is pending.
    if (otpFocusTimer.current !== null) clearTimeout(otpFocusTimer.current);
    otpFocusTimer.current = setTimeout(() => {
      otpFocusTimer.current = null;
      // The ref is empty while no code field is attached; the optional call then does nothing.
      if (mounted.current) otpInput.current?.focus();
    }, otpFocusDelayMs);
  };

  // Start-up: the delayed focus follows every arrival on the code step.
  useEffect(() => {
    // Set here and not as the ref's initial value, because the clean-up clears it and a second run
    // of the effect has to set it again.
    mounted.current = true;
    let frame: number | null = null;
    // A screen that mounts with the code step already current sees no change into that step, so
    // the listener below would not start the focus. This branch covers that case, one frame later.
    if (container.read(emailAuthProvider).step === 'otp') {
      frame = requestAnimationFrame(() => {
        frame = null;
        if (mounted.current) focusFirstOtpWithDelay();
      });
    }
    // Only the change into the code step counts. An update within the step, such as loading
    // switching on or an error arriving, goes from 'otp' to 'otp' and leaves the focus where the
    // user put it.
    const subscription = container.listen(emailAuthProvider, (previous, next) => {
      if (next.step === 'otp' && previous.step !== 'otp') focusFirstOtpWithDelay();
    });
    // Undoes everything the effect may have left running: the frame, the timer and the
    // subscription. The flag is cleared first, so a callback that still runs finds the screen
    // gone.
    return () => {
      mounted.current = false;
      if (frame !== null) cancelAnimationFrame(frame);
      if (otpFocusTimer.current !== null) clearTimeout(otpFocusTimer.current);
      otpFocusTimer.current = null;
      subscription();
    };
  }, [container]);

  // Checks locally first, and a rejected address never reaches the notifier. requestOtp is called
  // without an address, so setEmail has to come before it, with the same trimming that
  // validateEmail applied.
  const submitEmail = async () => {
    const message = validateEmail(email);
    // Also runs with null, which clears the message of an earlier attempt. Typing alone does not
    // clear it; the message stays until the next submit.
    setEmailFieldError(message);
    if (message !== null) return;
    notifier().setEmail(email.trim());
    await notifier().requestOtp();
  };

  // Reached from onOtpChanged when the last digit arrives and from the confirm button. The code
  // comes in as an argument because the state set by onOtpChanged is not yet visible in the render
  // that calls this. A code that is too short is ignored without a message.
  const submitOtp = async (value: string) => {
    if (value.length < otpLength) return;
    // A code typed in full before the delayed focus came has nothing left to focus; the
    // focus would land on this screen as it leaves, taken from the next stage's field.
    if (otpFocusTimer.current !== null) clearTimeout(otpFocusTimer.current);
    otpFocusTimer.current = null;
    otpInput.current?.blur();
    // A false result leaves the screen and the typed code as they are, so the button can send the
    // same code again. The mounted check keeps onSignedIn from running for a screen left during
    // the wait.
    const signedIn = await notifier().verifyAndSignIn(value);
    if (signedIn && mounted.current) await onSignedIn();
  };

  const onOtpChanged = (text: string) => {
    // A repeated report of the same text is dropped; otherwise a full code reported twice would be
    // submitted twice.
    if (text === code) return;
    setCode(text);
    // Uses text and not code: setCode takes effect in the next render, so code still holds the
    // previous, shorter value here.
    if (text.length === otpLength) void submitOtp(text);
  };

  // One button serves both steps: from the code step it returns to the address, and from the
  // address step it leaves the screen.
  const back = () => {
    if (auth.step === 'otp') {
      notifier().backToEmail();
      // The code lives in this component and outlasts the form, so without this the next visit to
      // the code step would start with the old digits.
      setCode('');
    } else {
      onBack();
    }
  };

  // Both forms get their text from the state above, so switching between them does not lose the
  // typed address.
  const form =
    auth.step === 'otp' ? (
      <OtpForm
        auth={auth}
        theme={theme}
        code={code}
        focused={otpFocused}
        inputRef={otpInput}
        onChangeText={onOtpChanged}
        onFocusChange={(focused) => {
          // A focus report can come while the screen is being taken down; it is ignored then.
          if (mounted.current) setOtpFocused(focused);
        }}
        onSubmit={() => void submitOtp(code)}
      />
    ) : (
      <EmailForm
        auth={auth}
        theme={theme}
        email={email}
        fieldError={emailFieldError}
        onChangeText={setEmailText}
        onSubmit={() => void submitEmail()}
      />
    );

  const textButtonStyle = textStyle(theme.text.titleSmall, {
    color: argbToCss(theme.colorScheme.primary),
  });
  // With taps persisted as "handled", a press on a button works at once while the keyboard is
  // open, where the default would spend the first tap on closing the keyboard.
  return (
    <View style={styles.page} testID="email-login-screen">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        style={styles.page}
      >
        <Image
          source={assetImage('assets/logo.png')}
          resizeMode="contain"
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
        <View style={{ height: 24 }} />
        <MeasuredCrossFade childKey={auth.step} durationMs={formCrossFadeMs}>
          {form}
        </MeasuredCrossFade>
        <View style={{ height: 16 }} />
        <View
          style={[
            styles.textButtons,
            { justifyContent: auth.step === 'otp' ? 'space-between' : 'flex-start' },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            onPress={back}
            testID="email-back"
            style={styles.textButton}
          >
            <Text style={textButtonStyle}>← Назад</Text>
          </Pressable>
          {auth.step === 'otp' && (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: auth.loading }}
              disabled={auth.loading}
              onPress={() => void notifier().requestOtp()}
              testID="email-resend"
              style={styles.textButton}
            >
              <Text style={[textButtonStyle, auth.loading && styles.disabledText]}>
                Отправить снова
              </Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

interface FormProps {
  auth: EmailAuthState;
  theme: AppTheme;
}

function FormHeader({
  theme,
  title,
  subtitle,
}: {
  theme: AppTheme;
  title: string;
  subtitle: string;
}) {
  // The subtitle combines the size of bodyMedium with the colour of bodySmall.
  return (
    <>
      <Text style={textStyle(theme.text.headlineSmall, { fontWeight: '700', textAlign: 'center' })}>
        {title}
      </Text>
      <View style={{ height: 8 }} />
      <Text
        style={textStyle(theme.text.bodyMedium, {
          color: argbToCss(theme.text.bodySmall.color),
          textAlign: 'center',
        })}
      >
        {subtitle}
      </Text>
      <View style={{ height: 28 }} />
    </>
  );
}

/**
 * Shows the error held in the auth state, as distinct from the address check's own message. The
 * 12-point gap belongs to it, so nothing shifts the layout while there is no error.
 */
function HolderError({ auth, theme, testID }: FormProps & { testID: string }) {
  if (auth.errorMessage === null) return null;
  return (
    <>
      <View style={{ height: 12 }} />
      <Text
        testID={testID}
        style={textStyle(theme.text.bodyMedium, {
          color: argbToCss(theme.colorScheme.error),
          textAlign: 'center',
        })}
      >
        {auth.errorMessage}
      </Text>
    </>
  );
}

/**
 * Two messages can appear here: fieldError from the local check, directly under the field, and the
 * auth state's error below it. Only fieldError changes the border. The focus state is local
 * because nothing outside this form needs it.
 */
function EmailForm({
  auth,
  theme,
  email,
  fieldError,
  onChangeText,
  onSubmit,
}: FormProps & {
  email: string;
  fieldError: string | null;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}) {
  const [focused, setFocused] = useState(false);
  const { input } = theme;
  // The error decides first and the focus second, giving four cases: an invalid address in a
  // focused field gets focusedErrorBorder, and the same field after blur gets errorBorder. Colour
  // and width both come from the chosen entry.
  const border = fieldError
    ? focused
      ? input.focusedErrorBorder
      : input.errorBorder
    : focused
      ? input.focusedBorder
      : input.border;
  return (
    <View style={styles.form}>
      <FormHeader theme={theme} title="Вход по E-mail" subtitle="Введите ваш e-mail адрес" />
      <View
        style={[
          styles.field,
          {
            borderRadius: input.radius,
            borderColor: argbToCss(border.color),
            borderWidth: border.width,
            backgroundColor: argbToCss(input.fill),
          },
        ]}
      >
        <EnvelopeOutlineIcon size={22} color={argbToCss(input.icon)} />
        <View style={styles.fieldText}>
          <Text style={textStyle(theme.text.bodySmall, { color: argbToCss(input.label) })}>
            E-mail
          </Text>
          <TextInput
            testID="email-input"
            value={email}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder="name@example.com"
            placeholderTextColor={argbToCss(input.hint)}
            keyboardType="email-address"
            returnKeyType="done"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            // The field's own border shows the focus; a browser's ring would double it.
            style={textStyle(theme.text.bodyLarge, {
              padding: 0,
              outlineStyle: 'solid',
              outlineWidth: 0,
            })}
          />
        </View>
      </View>
      {fieldError !== null && (
        <Text
          testID="email-field-error"
          style={textStyle(theme.text.bodySmall, {
            color: argbToCss(theme.colorScheme.error),
            marginTop: 4,
            marginLeft: 12,
          })}
        >
          {fieldError}
        </Text>
      )}
      <HolderError auth={auth} theme={theme} testID="email-auth-error" />
      <View style={{ height: 28 }} />
      <ProgressButton
        label="Получить код"
        loading={auth.loading}
        onPress={onSubmit}
        testID="email-submit"
      />
    </View>
  );
}

/**
 * Keeps no state of its own. The screen owns the focus flag and the input ref because its timer
 * focuses the field and submitOtp blurs it.
 */
function OtpForm({
  auth,
  theme,
  code,
  focused,
  inputRef,
  onChangeText,
  onFocusChange,
  onSubmit,
}: FormProps & {
  code: string;
  focused: boolean;
  inputRef: RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  onSubmit: () => void;
}) {
  return (
    <View style={styles.form}>
      <FormHeader theme={theme} title="Введите код" subtitle={`Код отправлен на ${auth.email}`} />
      <OtpCodeField
        value={code}
        onChangeText={onChangeText}
        focused={focused}
        onFocusChange={onFocusChange}
        inputRef={inputRef}
      />
      <HolderError auth={auth} theme={theme} testID="otp-auth-error" />
      <View style={{ height: 28 }} />
      <ProgressButton
        label="Подтвердить"
        loading={auth.loading}
        onPress={onSubmit}
        testID="otp-submit"
      />
    </View>
  );
}

/**
 * The cross-fade stacks both forms while it runs; this area takes the height of the form
 * being shown, so what follows it stays below it.
 */
function MeasuredCrossFade({
  childKey,
  durationMs,
  children,
}: {
  childKey: string;
  durationMs: number;
  children: ReactNode;
}) {
  // Last measured height for each childKey. If the address form measured 300 and the code form
  // 260, switching to the code step lowers the minimum to 260 at once on a later visit; a form not
  // yet measured counts as 0.
  const [heights, setHeights] = useState<Readonly<Record<string, number>>>({});
  return (
    <View style={{ alignSelf: 'stretch', minHeight: heights[childKey] ?? 0 }}>
      <CrossFadeSwitcher childKey={childKey} durationMs={durationMs}>
        <View
          onLayout={(event) => {
            const height = event.nativeEvent.layout.height;
            // Returning the same object for an unchanged height makes React skip the update. A new
            // object after every layout report would cause needless renders. The functional form
            // keeps heights recorded under other keys.
            setHeights((known) =>
              known[childKey] === height ? known : { ...known, [childKey]: height },
            );
          }}
        >
          {children}
        </View>
      </CrossFadeSwitcher>
    </View>
  );
}

/**
 * In content, flexGrow with centring places a short form in the middle of the screen and still
 * lets a tall one scroll. The page is transparent, so whatever is drawn behind the screen shows
 * through.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  logo: { width: 120, height: 80 },
  form: { alignSelf: 'stretch', alignItems: 'stretch' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
    minHeight: 56,
  },
  fieldText: { flex: 1 },
  textButtons: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  textButton: { paddingHorizontal: 8, paddingVertical: 10 },
  disabledText: { opacity: 0.38 },
});
