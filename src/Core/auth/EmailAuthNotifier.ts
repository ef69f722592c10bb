import { Notifier, notifierProvider, type Ref } from '@/lib/state';
import { deviceInfoProvider } from '@/platform/device';
import { pushServiceProvider } from '@/platform/push';

import { authApiClientProvider } from './AuthApiClient';
import { AuthApiException } from './AuthApiException';
import { authDevicePayload } from './authDevice';
import { authSessionProvider } from './AuthSessionNotifier';
import { loadAuthFcmToken } from './loadAuthFcmToken';

export type EmailAuthStep = 'email' | 'otp';

export const noConnectionText = 'Нет соединения';

export class EmailAuthState {
  static readonly initial = new EmailAuthState('email', '', false, null);

  constructor(
    readonly step: EmailAuthStep,
    /** The address as last set; trimmed once a code was requested for it. */
    readonly email: string,
    readonly loading: boolean,
    /** The text shown under the form. */
    readonly errorMessage: string | null,
  ) {}

  /** Keeps the step; `clearError` wins over a given `errorMessage`. */
  copyWith({
    clearError = false,
    email,
    errorMessage,
    loading,
  }: {
    clearError?: boolean;
    email?: string;
    errorMessage?: string | null;
    loading?: boolean;
  } = {}): EmailAuthState {
    return new EmailAuthState(
      this.step,
      email ?? this.email,
      loading ?? this.loading,
      clearError ? null : errorMessage !== undefined ? errorMessage : this.errorMessage,
    );
  }
}

type Operation = 'requestOtp' | 'verify';

/**
 * Sign-in by a one-time code sent to an e-mail address. One request runs at a time: the
 * keyboard's "done" or an autofilled sixth digit can ask again while a request is on its
 * way, and such a caller shares the running request instead of sending a second one.
 */
export class EmailAuthNotifier extends Notifier<EmailAuthState> {
  private running: { operation: Operation; result: Promise<boolean> } | null = null;
  /**
   * Raised by `reset` and `backToEmail`: the answer of a request sent before must not
   * bring back a step (or a session) the user has already left.
   */
  private generation = 0;

  constructor(ref: Ref) {
    super(ref, EmailAuthState.initial);
  }

  setEmail(email: string): void {
    this.state = this.state.copyWith({ email, clearError: true });
  }

  /** Sends a code to the address; true when it was sent. Never throws. */
  requestOtp(): Promise<boolean> {
    return this.once('requestOtp', () => this.sendCode());
  }

  /** Checks the code and stores the session; true when signed in. Never throws. */
  verifyAndSignIn(code: string): Promise<boolean> {
    return this.once('verify', () => this.verify(code));
  }

  backToEmail(): void {
    this.forgetRunning();
    this.state = new EmailAuthState('email', this.state.email, false, null);
  }

  reset(): void {
    this.forgetRunning();
    this.state = EmailAuthState.initial;
  }

  private once(operation: Operation, run: () => Promise<boolean>): Promise<boolean> {
    if (this.running) {
      // A different request while one runs is refused: the buttons are disabled meanwhile.
      return this.running.operation === operation ? this.running.result : Promise.resolve(false);
    }
    const result = run();
    const entry = { operation, result };
    this.running = entry;
    const release = () => {
      if (this.running === entry) this.running = null;
    };
    result.then(release, release);
    return result;
  }

  private forgetRunning(): void {
    this.generation += 1;
    this.running = null;
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private async sendCode(): Promise<boolean> {
    const email = this.state.email.trim();
    if (email === '') {
      this.state = this.state.copyWith({ errorMessage: 'Введите e-mail' });
      return false;
    }
    const generation = this.generation;
    this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      const device = await authDevicePayload(this.ref.read(deviceInfoProvider));
      await this.ref.read(authApiClientProvider).sendOtp({ device, email });
      if (this.isStale(generation)) return false;
      this.state = new EmailAuthState('otp', email, false, null);
      return true;
    } catch (error) {
      if (this.isStale(generation)) return false;
      // A failed resend from the code step also goes back to the address.
      this.state = new EmailAuthState('email', email, false, failureText(error));
      return false;
    }
  }

  private async verify(rawCode: string): Promise<boolean> {
    const code = rawCode.trim();
    if (code === '') {
      this.state = this.state.copyWith({ errorMessage: 'Введите код' });
      return false;
    }
    const generation = this.generation;
    this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      const device = await authDevicePayload(this.ref.read(deviceInfoProvider));
      const fcm = await loadAuthFcmToken(this.ref.read(pushServiceProvider));
      // Read only now: the address the state holds once the device map and token are in.
      const email = this.state.email.trim();
      const login = await this.ref
        .read(authApiClientProvider)
        .verifyOtp({ code, device, email, fcm });
      if (this.isStale(generation)) return false;
      await this.ref
        .notifier(authSessionProvider)
        .applyLogin(login.access, login.refresh, login.user);
      if (this.isStale(generation)) return false;
      this.state = this.state.copyWith({ loading: false });
      return true;
    } catch (error) {
      if (this.isStale(generation)) return false;
      this.state = this.state.copyWith({ loading: false, errorMessage: failureText(error) });
      return false;
    }
  }
}

function failureText(error: unknown): string {
  return error instanceof AuthApiException ? error.message : noConnectionText;
}

export const emailAuthProvider = notifierProvider(
  'emailAuthProvider',
  (ref) => new EmailAuthNotifier(ref),
);
