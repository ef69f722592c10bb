import { Notifier, notifierProvider, type Ref } from '@/lib/state';

/** Screenshot blocking; applying it to the platform comes with the privacy settings. */
export class ScreenCaptureProtectionNotifier extends Notifier<boolean> {
  constructor(ref: Ref) {
    super(ref, false);
  }

  async hydrate(): Promise<void> {}

  async setEnabled(_enabled: boolean): Promise<boolean> {
    return false;
  }
}

export const screenCaptureProtectionProvider = notifierProvider(
  'screenCaptureProtectionProvider',
  (ref) => new ScreenCaptureProtectionNotifier(ref),
);

/** Screen-recording notices; applying them to the platform comes with the privacy settings. */
export class ScreenRecordingMonitorNotifier extends Notifier<boolean> {
  constructor(ref: Ref) {
    super(ref, false);
  }

  async hydrate(): Promise<void> {}

  async setEnabled(_enabled: boolean): Promise<boolean> {
    return false;
  }
}

export const screenRecordingMonitorProvider = notifierProvider(
  'screenRecordingMonitorProvider',
  (ref) => new ScreenRecordingMonitorNotifier(ref),
);
