import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { performLogoutLocalCleanup } from '@/Core/auth/performLogoutLocalCleanup';
import { Notifier, notifierProvider, type Ref } from '@/lib/state';

/** The signed-in person's own profile photo and the busy flags of its operations. */
export class ProfileState {
  static readonly initial = new ProfileState(null, null, false, false);

  constructor(
    /** The server's photo record as the answer gave it ("thumbnail_url", "full_url", …). */
    readonly profilePhoto: Readonly<Record<string, unknown>> | null,
    /** The file of the last photo picked on this device. */
    readonly localPhotoPath: string | null,
    readonly isPhotoLoading: boolean,
    readonly isPhotoUploading: boolean,
  ) {}
}

/** Holder of the profile photo and owner of the sign-out; kept for the whole process. */
export class ProfileController extends Notifier<ProfileState> {
  constructor(ref: Ref) {
    super(ref, ProfileState.initial);
  }

  /**
   * Signs the person out: first the device is wiped of their data, then the profile state
   * is reset, then the session ends (on the server within 3 s, and locally), and the app
   * returns to sign-in. Nothing is caught: a failed wipe stops before the session ends, so
   * nobody is signed out with the previous account's data left behind, and the caller
   * shows the failure.
   */
  async signOut(): Promise<void> {
    await performLogoutLocalCleanup(this.ref);
    this.state = ProfileState.initial;
    await this.ref.notifier(authSessionProvider).signOut();
    this.ref.notifier(appPhaseProvider).goToAuth();
  }
}

export const profileControllerProvider = notifierProvider(
  'profileControllerProvider',
  (ref) => new ProfileController(ref),
);
