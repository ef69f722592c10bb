import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  MainStartScreen,
  mainStartScreenProvider,
  mainStartScreenStorageKey,
} from '@/Core/appSettings';
import { galleryVideoPresetKey, videoCirclePresetKey } from '@/Core/MediaCompressionController';
import {
  screenCaptureProtectionKey,
  screenCaptureProtectionProvider,
  screenRecordingMonitorProvider,
} from '@/Core/privacySwitches';
import { preferencesProvider } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { screenCaptureServiceProvider } from '@/platform/screenCapture';
import { FakeScreenCapture } from '@/platform/screenCapture/fake';
import { ProfileController, profileControllerProvider } from '@/Sections/Profile/ProfileController';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { renderWithContainer } from '../../test/renderWithContainer';

import {
  captureProtectionFailedText,
  recordingMonitorFailedText,
  SettingsView,
} from './SettingsView';

const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };

/** A sign-out that runs until the test ends it. */
class HeldProfileController extends ProfileController {
  calls = 0;
  finish: (() => void) | null = null;
  fail: ((error: Error) => void) | null = null;

  override signOut(): Promise<void> {
    this.calls += 1;
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
  }
}

function setup(stored: Record<string, string> = {}) {
  const preferences = new FakePreferences(stored);
  const capture = new FakeScreenCapture();
  const goBack = jest.fn();
  const result = renderWithContainer(<SettingsView navigation={{ goBack }} />, [
    preferencesProvider.overrideWithValue(preferences),
    screenCaptureServiceProvider.overrideWithValue(capture),
    profileControllerProvider.overrideWith((ref) => new HeldProfileController(ref)),
  ]);
  const profile = result.container.notifier(profileControllerProvider) as HeldProfileController;
  return { ...result, preferences, capture, goBack, profile };
}

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

function choose(dropdown: string, option: string) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(screen.getByTestId(`${dropdown}-option-${option}`));
}

const snack = (s: ReturnType<typeof setup>) => s.container.read(snackBarProvider).current;

beforeEach(() => {
  jest.useFakeTimers();
  nativeMethods.measureInWindow.mockImplementation(
    (done: (x: number, y: number, w: number, h: number) => void) => done(300, 200, 60, 40),
  );
});
afterEach(() => jest.useRealTimers());

describe('SettingsView', () => {
  it('shows the title, the version, and the progress bar until both presets are read', async () => {
    setup();
    expect(screen.getByText('Настройки')).toBeTruthy();
    expect(screen.getByText('Ketora')).toBeTruthy();
    expect(screen.getByText('Версия 1.0.0+1')).toBeTruthy();
    expect(screen.getByTestId('settings-presets-loading')).toBeTruthy();
    expect(screen.queryByText('Видео из галереи')).toBeNull();
    await settle();
    expect(screen.queryByTestId('settings-presets-loading')).toBeNull();
    expect(screen.getByText('854x480, 24 fps, 700 kbps, аудио: да')).toBeTruthy();
    expect(screen.getByText('480x270, 20 fps, 260 kbps, аудио: да')).toBeTruthy();
    expect(screen.getAllByText('SD')).toHaveLength(2);
  });

  it('the back button pops the page', async () => {
    const s = setup();
    fireEvent.press(screen.getByTestId('settings-back'));
    expect(s.goBack).toHaveBeenCalledTimes(1);
    // The presets still come in after the press: let them land inside act.
    await settle();
  });

  it('choosing FHD for video circles shows its subtitle at once and stores it; a reopened page shows it', async () => {
    const s = setup();
    await settle();
    choose('settings-circle-preset', 'fhd');
    expect(screen.getAllByText('854x480, 24 fps, 700 kbps, аудио: да')).toHaveLength(2);
    await settle();
    expect(s.preferences.values.get(videoCirclePresetKey)).toBe('fhd');
    expect(s.preferences.values.has(galleryVideoPresetKey)).toBe(false);

    s.unmount();
    setup(Object.fromEntries(s.preferences.values));
    await settle();
    expect(screen.getByText('FHD')).toBeTruthy();
    expect(screen.getByText('SD')).toBeTruthy();
  });

  it('a gallery preset choice is stored under its own key', async () => {
    const s = setup();
    await settle();
    choose('settings-gallery-preset', 'hd');
    expect(screen.getByText('1280x720, 30 fps, 1200 kbps, аудио: да')).toBeTruthy();
    await settle();
    expect(s.preferences.values.get(galleryVideoPresetKey)).toBe('hd');
  });

  it('the start-screen menu lists the four tabs and stores the choice', async () => {
    const s = setup();
    await settle();
    expect(screen.getByText('Локация')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-start-screen'));
    for (const name of ['events', 'matches', 'locality', 'dialogs']) {
      expect(screen.getByTestId(`settings-start-screen-option-${name}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('settings-start-screen-option-dialogs'));
    expect(s.container.read(mainStartScreenProvider)).toBe(MainStartScreen.dialogs);
    expect(screen.getByText('Диалоги')).toBeTruthy();
    await settle();
    expect(s.preferences.values.get(mainStartScreenStorageKey)).toBe('dialogs');
  });

  it('closing a menu beside it chooses nothing', async () => {
    const s = setup();
    await settle();
    fireEvent.press(screen.getByTestId('settings-gallery-preset'));
    fireEvent.press(screen.getByTestId('settings-gallery-preset-backdrop'));
    expect(screen.queryByTestId('settings-gallery-preset-menu')).toBeNull();
    await settle();
    expect(s.preferences.values.has(galleryVideoPresetKey)).toBe(false);
  });

  it('screen-recording protection refused: the switch goes on, then off, with its snack bar', async () => {
    const s = setup();
    await settle();
    s.capture.failNext('startRecordingMonitor');
    act(() => {
      fireEvent(screen.getByTestId('settings-recording-monitor'), 'valueChange', true);
    });
    expect(screen.getByTestId('settings-recording-monitor').props.value).toBe(true);
    await settle();
    expect(screen.getByTestId('settings-recording-monitor').props.value).toBe(false);
    expect(s.container.read(screenRecordingMonitorProvider)).toBe(false);
    expect(snack(s)).toMatchObject({ message: recordingMonitorFailedText, durationMs: 4000 });
  });

  it('screenshot protection refused: back off with its snack bar; applied: on, stored, no snack bar', async () => {
    const s = setup();
    await settle();
    s.capture.answers.block = false;
    fireEvent(screen.getByTestId('settings-capture-protection'), 'valueChange', true);
    await settle();
    expect(s.container.read(screenCaptureProtectionProvider)).toBe(false);
    expect(snack(s)?.message).toBe(captureProtectionFailedText);

    act(() => s.container.notifier(snackBarProvider).clear());
    s.capture.answers.block = true;
    fireEvent(screen.getByTestId('settings-capture-protection'), 'valueChange', true);
    await settle();
    expect(screen.getByTestId('settings-capture-protection').props.value).toBe(true);
    expect(s.preferences.values.get(screenCaptureProtectionKey)).toBe('true');
    expect(snack(s)).toBeNull();
  });

  it('a protection that cannot be stored is shown as not applied', async () => {
    const s = setup();
    await settle();
    s.preferences.failNextCall();
    fireEvent(screen.getByTestId('settings-capture-protection'), 'valueChange', true);
    await settle();
    expect(s.container.read(screenCaptureProtectionProvider)).toBe(false);
    expect(snack(s)?.message).toBe(captureProtectionFailedText);
  });

  it('cancelling the sign-out dialog changes nothing', async () => {
    const s = setup();
    await settle();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    expect(
      screen.getByText('Выйти из аккаунта? Локальные данные приложения будут очищены.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-sign-out-dialog-cancel'));
    expect(screen.queryByTestId('settings-sign-out-dialog')).toBeNull();
    expect(s.profile.calls).toBe(0);
    expect(screen.queryByTestId('settings-busy-overlay')).toBeNull();
  });

  it('confirmed, signs out once, behind an overlay that dims without catching touches', async () => {
    const s = setup();
    await settle();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    fireEvent.press(screen.getByTestId('settings-sign-out-dialog-confirm'));
    expect(screen.queryByTestId('settings-sign-out-dialog')).toBeNull();
    expect(s.profile.calls).toBe(1);
    const overlay = screen.getByTestId('settings-busy-overlay');
    expect(overlay.props.pointerEvents).toBe('none');
    expect(screen.getByText('Идёт выход…')).toBeTruthy();

    // The row is disabled while the sign-out runs.
    expect(screen.getByTestId('settings-sign-out').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    expect(screen.queryByTestId('settings-sign-out-dialog')).toBeNull();
    // The other controls stay usable beneath the overlay.
    choose('settings-gallery-preset', 'hd');
    expect(screen.getByText('1280x720, 30 fps, 1200 kbps, аудио: да')).toBeTruthy();

    await act(async () => {
      s.profile.finish?.();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('settings-busy-overlay')).toBeNull();
    expect(s.profile.calls).toBe(1);
  });

  it('a failed sign-out clears the busy state and shows nothing here', async () => {
    const s = setup();
    await settle();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    fireEvent.press(screen.getByTestId('settings-sign-out-dialog-confirm'));
    await act(async () => {
      s.profile.fail?.(new Error('wipe failed'));
      await Promise.resolve();
    });
    expect(screen.queryByTestId('settings-busy-overlay')).toBeNull();
    expect(snack(s)).toBeNull();
    // The failure goes on to the app's uncaught-error handling.
    expect(() => jest.runOnlyPendingTimers()).toThrow('wipe failed');
  });
});
