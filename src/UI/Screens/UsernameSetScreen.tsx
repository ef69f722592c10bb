import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { AuthApiException } from '@/Core/auth/AuthApiException';
import {
  appThemeProvider,
  argbToCss,
  textStyle,
  white,
  withOpacity,
  type AppTheme,
  type Argb,
} from '@/Core/theme';
import { useContainer, useWatch } from '@/lib/state';
import { CircularProgress } from '@/UI/CircularProgress';
import { PersonOutlineIcon } from '@/UI/icons/AuthMethodFallbackIcons';
import { AtSignIcon, CancelIcon, CheckCircleIcon } from '@/UI/icons/FormIcons';
import { InputFrame } from '@/UI/InputFrame';
import { OutlinedBackButton } from '@/UI/OutlinedBackButton';
import { ProgressButton } from '@/UI/ProgressButton';
import { useWebComposition } from '@/UI/useWebComposition';

import {
  caretAfterEdit,
  nickPattern,
  normalizeUsernameInput,
  readAvailability,
  validateUsername,
  type TextSelection,
} from './usernameInput';

/** Material's green and red shades that mark a free and a taken name. */
export const availabilityColors = {
  green500: 0xff4caf50,
  green600: 0xff43a047,
  green700: 0xff388e3c,
  red500: 0xfff44336,
  red600: 0xffe53935,
  red700: 0xffd32f2f,
} as const;

export const checkFailedText = 'Произошла ошибка при проверке никнейма';
export const continueInvalidText = 'Ник: латиница, цифры, _, от 5 символов';
export const continueUncheckedText = 'Проверьте доступность никнейма';

export interface UsernameSetScreenProps {
  /** Leave the screen; the auth view restarts the flow on the method choice. */
  onBack: () => void;
  /** Hands over the chosen, checked username. */
  onContinue: (username: string) => void;
}

/** The last answer: which name it was about and whether that name is free. */
interface Availability {
  readonly name: string;
  readonly available: boolean;
}

/** Where an input reports its caret after a change: only the web's DOM input does. */
function reportedCaret(event: NativeSyntheticEvent<TextInputChangeEventData>): number | null {
  const target: unknown = (event.nativeEvent as { target?: unknown }).target;
  if (typeof target !== 'object' || target === null) return null;
  const end = (target as { selectionEnd?: unknown }).selectionEnd;
  return typeof end === 'number' ? end : null;
}

function isComposingEvent(event: NativeSyntheticEvent<TextInputChangeEventData>): boolean {
  return (event.nativeEvent as { isComposing?: unknown }).isComposing === true;
}

/**
 * The username stage of the sign-in flow: keeps the input to what a nickname may hold,
 * asks the server whether the name is free and only then lets the person continue. It
 * stores nothing; the auth view keeps the name for the registration stage.
 */
export function UsernameSetScreen({ onBack, onContinue }: UsernameSetScreenProps) {
  const container = useContainer();
  const theme = useWatch(appThemeProvider);

  const [text, setText] = useState('');
  const [forcedSelection, setForcedSelection] = useState<TextSelection | null>(null);
  const [focused, setFocused] = useState(false);
  const [checking, setChecking] = useState(false);
  const [availability, setAvailability] = useState<Availability | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);

  const input = useRef<TextInput>(null);
  const mounted = useRef(false);
  // What the field holds right now, for answers that arrive later.
  const textNow = useRef('');
  const selectionNow = useRef<TextSelection | null>(null);
  // Only the answer to the latest check may change the screen.
  const checkSequence = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const currentName = () => textNow.current.trim().toLowerCase();

  const applyText = (raw: string, caret: number | null, composingNow: boolean) => {
    const previous = textNow.current;
    let next = raw;
    let selection: TextSelection | null = null;
    // A word still being composed is left as it is until the input method lets go of it.
    if (!composingNow) {
      const at = caret ?? caretAfterEdit(previous, raw, selectionNow.current);
      const normalized = normalizeUsernameInput({ text: raw, selection: { start: at, end: at } });
      if (normalized !== null) {
        next = normalized.text;
        selection = normalized.selection;
        selectionNow.current = selection;
      }
    }
    textNow.current = next;
    setText(next);
    setForcedSelection(selection);
    if (next !== previous) {
      setAvailability(null);
      setErrorText(null);
    }
  };

  const composing = useWebComposition(input, (domText) => applyText(domText, null, false));

  // React Native reports a change twice, the event first and then the text; the event
  // carries what the web knows about the edit (caret, composition).
  const changeEvent = useRef<{ caret: number | null; composing: boolean } | null>(null);
  const onChange = (event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    changeEvent.current = { caret: reportedCaret(event), composing: isComposingEvent(event) };
  };
  const onChangeText = (raw: string) => {
    const event = changeEvent.current;
    changeEvent.current = null;
    applyText(raw, event?.caret ?? null, composing.current || event?.composing === true);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const reported = event.nativeEvent.selection;
    selectionNow.current = reported;
    // Once the person moves the caret, it is theirs again.
    if (
      forcedSelection !== null &&
      (reported.start !== forcedSelection.start || reported.end !== forcedSelection.end)
    ) {
      setForcedSelection(null);
    }
  };

  const runCheck = async (name: string) => {
    const sequence = ++checkSequence.current;
    setChecking(true);
    const isCurrent = () => mounted.current && sequence === checkSequence.current;
    try {
      const answer = await container
        .notifier(authSessionProvider)
        .invokeMainAuthorized('user', 'checkFreeUsername', { username: name });
      if (!isCurrent()) return;
      setChecking(false);
      // The field stayed editable: an answer about a name no longer in it says nothing.
      if (currentName() !== name) return;
      const outcome = readAvailability(answer);
      setAvailability({ name, available: outcome.available });
      setErrorText(outcome.errorText);
    } catch (error) {
      if (!isCurrent()) return;
      setChecking(false);
      if (currentName() !== name) return;
      if (error instanceof AuthApiException) {
        setAvailability(null);
        setErrorText(error.message);
      } else {
        setErrorText(checkFailedText);
      }
    }
  };

  const checkUsername = () => {
    setAvailability(null);
    setErrorText(null);
    const name = currentName();
    const error = validateUsername(name);
    if (error !== null) {
      setErrorText(error);
      return;
    }
    void runCheck(name);
  };

  const continueWithName = () => {
    const name = currentName();
    if (!nickPattern.test(name)) {
      setErrorText(continueInvalidText);
      return;
    }
    // Only the very name the server called free goes on.
    if (availability?.available === true && availability.name === name) {
      setErrorText(null);
      onContinue(name);
    } else {
      setErrorText(continueUncheckedText);
    }
  };

  const available = availability?.available ?? null;
  const border = {
    color: borderColor(theme, available, focused),
    width: focused ? 2 : 1.4,
  };
  const hint = argbToCss(theme.input.hint);

  return (
    <View style={styles.page} testID="username-set-screen">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        style={styles.page}
      >
        <OutlinedBackButton onPress={onBack} disabled={checking} testID="username-back" />
        <View style={{ height: 12 }} />
        <View
          style={[
            styles.badge,
            { backgroundColor: argbToCss(withOpacity(theme.colorScheme.primary, 0.12)) },
          ]}
        >
          <AtSignIcon size={60} color={argbToCss(theme.colorScheme.primary)} />
        </View>
        <View style={{ height: 20 }} />
        <Text
          style={textStyle(theme.text.headlineLarge, { fontWeight: '700', textAlign: 'center' })}
        >
          Давай выберем твой ник
        </Text>
        <View style={{ height: 12 }} />
        <Text
          style={textStyle(theme.text.bodyLarge, {
            color: argbToCss(withOpacity(white, 0.7)),
            textAlign: 'center',
          })}
        >
          Другие пользователи смогут найти тебя по этому нику
        </Text>
        <View style={{ height: 8 }} />
        <Text
          style={textStyle(theme.text.bodySmall, {
            color: argbToCss(withOpacity(white, 0.6)),
            fontStyle: 'italic',
            textAlign: 'center',
          })}
        >
          Используй только латинские буквы в стиле nickname
        </Text>
        <View style={{ height: 24 }} />
        <InputFrame
          label="Никнейм"
          helperText="Минимум 5 символов: a-z, 0-9, _"
          errorText={errorText}
          border={border}
          leading={<PersonOutlineIcon size={22} color={argbToCss(theme.input.icon)} />}
          trailing={<StatusIcon checking={checking} available={available} />}
          testID="username-field"
        >
          <View style={styles.inputRow}>
            <Text style={textStyle(theme.text.bodyLarge, { color: hint })}>@</Text>
            <TextInput
              ref={input}
              testID="username-input"
              value={text}
              selection={forcedSelection ?? undefined}
              onChange={onChange}
              onChangeText={onChangeText}
              onSelectionChange={onSelectionChange}
              onSubmitEditing={checkUsername}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              placeholder="your_nickname"
              placeholderTextColor={hint}
              returnKeyType="done"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              spellCheck={false}
              // The frame shows the focus; a browser's ring would double it.
              style={textStyle(theme.text.bodyLarge, {
                flex: 1,
                padding: 0,
                outlineStyle: 'solid',
                outlineWidth: 0,
              })}
            />
          </View>
        </InputFrame>
        <View style={{ height: 24 }} />
        {available === true ? (
          <ProgressButton
            label="Продолжить"
            loading={false}
            color={availabilityColors.green500}
            onPress={continueWithName}
            testID="username-continue"
          />
        ) : (
          <ProgressButton
            label="Проверить доступность"
            loading={checking}
            onPress={checkUsername}
            testID="username-check"
          />
        )}
        <View style={{ height: 32 }} />
      </ScrollView>
    </View>
  );
}

/** The border's colour by the last answer: green free, red taken, else the theme's. */
export function borderColor(theme: AppTheme, available: boolean | null, focused: boolean): Argb {
  if (available === true)
    return focused ? availabilityColors.green700 : availabilityColors.green500;
  if (available === false) return focused ? availabilityColors.red700 : availabilityColors.red500;
  return focused ? theme.colorScheme.primary : theme.colorScheme.outline;
}

function StatusIcon({ checking, available }: { checking: boolean; available: boolean | null }) {
  const theme = useWatch(appThemeProvider);
  if (checking) {
    return (
      <View style={styles.statusRing}>
        <CircularProgress
          size={18}
          strokeWidth={2}
          color={argbToCss(theme.colorScheme.primary)}
          testID="username-status-checking"
        />
      </View>
    );
  }
  if (available === true) {
    return <CheckCircleIcon size={24} color={argbToCss(availabilityColors.green600)} />;
  }
  if (available === false) {
    return <CancelIcon size={24} color={argbToCss(availabilityColors.red600)} />;
  }
  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  content: { flexGrow: 1, padding: 24, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  statusRing: { padding: 12 },
});
