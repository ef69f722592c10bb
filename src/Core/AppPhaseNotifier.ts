import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { apiBaseUrlProvider } from '@/Core/ApiController';
import { mainStartScreenProvider } from '@/Core/appSettings';
import { authSessionProvider, type AuthSessionState } from '@/Core/auth/AuthSessionNotifier';
import { devicePermissionsProvider } from '@/Core/DevicePermissionsNotifier';
import { getLocalityById } from '@/Core/localityRequests';
import { screenCaptureProtectionProvider, screenRecordingMonitorProvider } from '@/Core/privacySwitches';
import { userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { delay } from '@/lib/time';
import { Notifier, notifierProvider, type Ref } from '@/lib/state';
import { httpClientProvider, type HttpClient } from '@/platform/http';
import { networkMonitorProvider, type NetworkMonitor } from '@/platform/network';

export type AppPhase =
  | 'splash'
  | 'mandatory'
  | 'auth'
  | 'profileSetup'
  | 'localitySetup'
  | 'main';

export const appPhases: readonly AppPhase[] = [
  'splash',
  'mandatory',
  'auth',
  'profileSetup',
  'localitySetup',
  'main',
];

export const startupMinimumMs = 4000;
export const localDataPauseMs = 400;
export const serverProbeTimeoutMs = 6000;

/** True when the device reports some connection other than "none". */
export async function _checkInternet(monitor: NetworkMonitor): Promise<boolean> {
  try {
    const types = await monitor.checkConnectivity();
    return types.length > 0 && !types.includes('none');
  } catch {
    return false;
  }
}

/**
 * Any HTTP answer at all means the server is up: a 404 or a 500 from the gateway still
 * proves it is reachable, which is all the start-up needs to know.
 */
export async function _checkServerReachable(http: HttpClient, baseUrl: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(baseUrl.trim());
  } catch {
    return false;
  }
  if (!url.protocol) return false;
  try {
    const response = await http.request({
      method: 'GET',
      url: baseUrl.trim(),
      timeoutMs: serverProbeTimeoutMs,
    });
    return response.status < 600;
  } catch {
    return false;
  }
}

export class AppPhaseNotifier extends Notifier<AppPhase> {
  constructor(ref: Ref) {
    super(ref, 'splash');
  }

  goToAuth(): AppPhase {
    return this.setPhase('auth');
  }

  goToProfileSetup(): AppPhase {
    return this.setPhase('profileSetup');
  }

  goToLocalitySetup(): AppPhase {
    return this.setPhase('localitySetup');
  }

  goToMain(): AppPhase {
    return this.setPhase('main');
  }

  goToMandatory(): AppPhase {
    return this.setPhase('mandatory');
  }

  /**
   * Decides where the app continues. Runs are not exclusive: each retry starts its own,
   * and the one that ends last sets the phase.
   */
  async runStartupSequence(): Promise<void> {
    this.ref.notifier(apiConnectivityIssueProvider).clear();
    this.setPhase('splash');
    let result: AppPhase;
    try {
      result = await this.decidePhase();
    } catch (error) {
      // Without this the app would sit on the start screen forever; the unavailable
      // screen's retry runs the whole sequence again.
      console.log(`[Startup] start-up sequence failed: ${describe(error)}`);
      result = 'mandatory';
    }
    if (!this.disposed) this.setPhase(result);
  }

  private async decidePhase(): Promise<AppPhase> {
    await allEnded([delay(startupMinimumMs), this.loadLocalData()]);
    await this.ref.notifier(devicePermissionsProvider).requestLaunchPermissions();

    const online = await _checkInternet(this.ref.read(networkMonitorProvider));
    const baseUrl = this.ref.read(apiBaseUrlProvider);
    const serverUp = online && (await _checkServerReachable(this.ref.read(httpClientProvider), baseUrl));
    if (!online || !serverUp) return 'mandatory';

    const session = this.ref.read(authSessionProvider);
    if (!session) return 'auth';
    const user = session.user;
    if (user.needsProfileCompletion) return 'profileSetup';

    await this.refreshHomeLocalitySplash(session);
    if (user.hasHomeLocality) return 'main';
    if (this.ref.read(userLocalityProvider).hasHomeLocality) return 'main';
    return 'localitySetup';
  }

  private async loadLocalData(): Promise<void> {
    await delay(localDataPauseMs);
    await allEnded([
      this.ref.notifier(authSessionProvider).hydrate(),
      this.ref.notifier(userLocalityProvider).hydrate(),
      this.ref.notifier(mainStartScreenProvider).hydrate(),
      this.ref.notifier(screenCaptureProtectionProvider).hydrate(),
      this.ref.notifier(screenRecordingMonitorProvider).hydrate(),
    ]);
  }

  /** Fresh splash data for the home locality; the start-up goes on with what it had on any failure. */
  private async refreshHomeLocalitySplash(session: AuthSessionState): Promise<void> {
    let id = session.user.homeLocalityId ?? '';
    if (session.user.homeLocalityId === null) {
      const stored = this.ref.read(userLocalityProvider).homeLocality?.['id'];
      id = stored === undefined || stored === null ? '' : String(stored);
    }
    if (id === '') return;
    try {
      const locality = await getLocalityById(this.ref.notifier(authSessionProvider), id);
      if (locality !== null) {
        await this.ref.notifier(userLocalityProvider).saveHomeLocality(locality);
      }
    } catch {
      // Swallowed by design: a stale splash is better than a blocked start-up.
    }
  }

  private setPhase(phase: AppPhase): AppPhase {
    this.state = phase;
    return phase;
  }
}

/**
 * Waits until every one has ended, then fails with the first failure: a failing load must
 * neither cut the splash minimum short nor leave other loads running past the decision.
 */
async function allEnded(work: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(work);
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export const appPhaseProvider = notifierProvider(
  'appPhaseProvider',
  (ref) => new AppPhaseNotifier(ref),
);
