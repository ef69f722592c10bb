import { Notifier, notifierProvider, type Ref } from '@/lib/state';
import { preferencesProvider } from '@/platform/preferences';
import { screenCaptureServiceProvider, type ScreenCaptureService } from '@/platform/screenCapture';

export const screenCaptureProtectionKey = 'ketora_screen_capture_protection';
export const screenRecordingMonitorKey = 'ketora_screen_recording_monitor';

/**
 * A stored on/off privacy setting that only counts once the platform has applied it:
 * the switch shows the new value at once and falls back when the platform refuses.
 */
abstract class PrivacySwitchNotifier extends Notifier<boolean> {
  protected constructor(
    ref: Ref,
    private readonly storageKey: string,
  ) {
    super(ref, false);
  }

  /** Applies `enabled` to the platform; true when it took effect. Never rejects. */
  protected abstract _applyNative(enabled: boolean): Promise<boolean>;

  protected get screenCapture(): ScreenCaptureService {
    return this.ref.read(screenCaptureServiceProvider);
  }

  /** Loads the stored value and applies it; a platform refusal leaves the stored value shown. */
  async hydrate(): Promise<void> {
    const stored = (await this.ref.read(preferencesProvider).getBool(this.storageKey)) ?? false;
    if (this.disposed) return;
    this.state = stored;
    await this._applyNative(stored);
  }

  /** Resolves true when the platform applied `enabled`; otherwise the previous value is back. */
  async setEnabled(enabled: boolean): Promise<boolean> {
    const prefs = this.ref.read(preferencesProvider);
    const previous = this.state;
    this.state = enabled;
    try {
      await prefs.setBool(this.storageKey, enabled);
    } catch (error) {
      // Neither stored nor applied: the switch must not go on showing a protection that is not there.
      this.state = previous;
      throw error;
    }
    const applied = await this._applyNative(enabled);
    if (!applied) {
      this.state = previous;
      await prefs.setBool(this.storageKey, previous);
    }
    return applied;
  }
}

/** Whether screenshots of the app are blocked. */
export class ScreenCaptureProtectionNotifier extends PrivacySwitchNotifier {
  constructor(ref: Ref) {
    super(ref, screenCaptureProtectionKey);
  }

  protected async _applyNative(enabled: boolean): Promise<boolean> {
    try {
      const answer = enabled
        ? await this.screenCapture.blockScreenshots()
        : await this.screenCapture.allowScreenshots();
      return answer === true;
    } catch {
      return false;
    }
  }
}

export const screenCaptureProtectionProvider = notifierProvider(
  'screenCaptureProtectionProvider',
  (ref) => new ScreenCaptureProtectionNotifier(ref),
);

/** Whether the platform's screen-recording monitoring runs; the app does not act on its notices. */
export class ScreenRecordingMonitorNotifier extends PrivacySwitchNotifier {
  constructor(ref: Ref) {
    super(ref, screenRecordingMonitorKey);
  }

  protected async _applyNative(enabled: boolean): Promise<boolean> {
    try {
      if (enabled) await this.screenCapture.startRecordingMonitor();
      else await this.screenCapture.stopRecordingMonitor();
      return true;
    } catch {
      return false;
    }
  }
}

export const screenRecordingMonitorProvider = notifierProvider(
  'screenRecordingMonitorProvider',
  (ref) => new ScreenRecordingMonitorNotifier(ref),
);
