import { startServer, type ServerHandle, type ServerOptions } from '../../../../server/app';
import { apiBaseUrlProvider } from '@/Core/ApiController';
import { authApiClientProvider, type AuthLoginResult } from '@/Core/auth/AuthApiClient';
import { authDevicePayload } from '@/Core/auth/authDevice';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { ProviderContainer, type Override } from '@/lib/state';
import { launcherBadgeProvider } from '@/platform/badge';
import { FakeLauncherBadge } from '@/platform/badge/fake';
import { deviceInfoProvider } from '@/platform/device';
import { FakeDeviceInfo } from '@/platform/device/fake';
import {
  httpClientProvider,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http';
import { FetchHttpClient } from '@/platform/http/impl';
import { preferencesProvider } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { pushServiceProvider } from '@/platform/push';
import { FakePushService } from '@/platform/push/fake';
import { secureStoreProvider } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/fake';

/** Passes every request to `inner` and keeps it, so a test can read the exact bytes sent. */
export class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** When set, answers in its place (a refused or failing server for one request). */
  intercept: ((request: HttpRequest) => Promise<HttpResponse> | null) | null = null;

  constructor(private readonly inner: HttpClient) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.intercept?.(request) ?? this.inner.request(request);
  }

  /** The JSON bodies sent to `path` ("/auth", "/"), as text. */
  bodies(path: string): string[] {
    return this.requests
      .filter((request) => new URL(request.url).pathname === path)
      .map((request) => String(request.body));
  }

  /** The "action" of every "/auth" request, in order. */
  authActions(): string[] {
    return this.bodies('/auth').map((body) =>
      String((JSON.parse(body) as { action: unknown }).action),
    );
  }
}

/** Node's own fetch: the Expo preset replaces the global one with a fetch that has no network. */
export function nodeHttpClient(): HttpClient {
  const nodeFetch = (globalThis as unknown as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!nodeFetch) throw new Error('Run this test in ./test/nodeFetchEnvironment.js');
  return new FetchHttpClient(() => nodeFetch);
}

export interface AuthBackend {
  server: ServerHandle;
  /** What the server printed (one-time codes, request lines). */
  serverLog: string[];
  http: RecordingHttpClient;
  secureStore: FakeSecureStore;
  push: FakePushService;
  device: FakeDeviceInfo;
  preferences: FakePreferences;
  badge: FakeLauncherBadge;
  container: ProviderContainer;
  /** Another container over the same fakes: the app started again on the same phone. */
  restartApp(): ProviderContainer;
}

export const testOtpCode = '123456';

/** The local backend on 127.0.0.1 and a container whose app code talks to it over real HTTP. */
export async function startAuthBackend(
  options: ServerOptions = {},
  overrides: readonly Override[] = [],
): Promise<AuthBackend> {
  const serverLog: string[] = [];
  const server = await startServer({
    port: 0,
    development: true,
    otpCode: testOtpCode,
    log: (line) => serverLog.push(line),
    ...options,
  });
  const http = new RecordingHttpClient(nodeHttpClient());
  const secureStore = new FakeSecureStore();
  const push = new FakePushService();
  const device = new FakeDeviceInfo();
  const preferences = new FakePreferences();
  const badge = new FakeLauncherBadge();
  const allOverrides = [
    apiBaseUrlProvider.overrideWithValue(server.url),
    httpClientProvider.overrideWithValue(http),
    secureStoreProvider.overrideWithValue(secureStore),
    pushServiceProvider.overrideWithValue(push),
    deviceInfoProvider.overrideWithValue(device),
    preferencesProvider.overrideWithValue(preferences),
    launcherBadgeProvider.overrideWithValue(badge),
    ...overrides,
  ];
  const backend: AuthBackend = {
    server,
    serverLog,
    http,
    secureStore,
    push,
    device,
    preferences,
    badge,
    container: new ProviderContainer({ overrides: allOverrides }),
    restartApp() {
      backend.container.dispose();
      backend.container = new ProviderContainer({ overrides: allOverrides });
      return backend.container;
    },
  };
  return backend;
}

export async function stopAuthBackend(backend: AuthBackend): Promise<void> {
  backend.container.dispose();
  await backend.server.close();
}

/**
 * The one-time code round for `email` at the backend (which takes the fixed test code): the
 * login it answers, the phone's session untouched. `fcm` is passed on only when given.
 */
export async function loginByTestCode(
  backend: AuthBackend,
  email: string,
  fcm?: string | null,
): Promise<AuthLoginResult> {
  const client = backend.container.read(authApiClientProvider);
  const device = await authDevicePayload(backend.container.read(deviceInfoProvider));
  await client.sendOtp({ device, email });
  return client.verifyOtp({
    code: testOtpCode,
    device,
    email,
    ...(fcm === undefined ? {} : { fcm }),
  });
}

/** Signs the phone's session in as `email` through the one-time code; the login is returned. */
export async function signInByTestCode(
  backend: AuthBackend,
  email: string,
  fcm?: string | null,
): Promise<AuthLoginResult> {
  const login = await loginByTestCode(backend, email, fcm);
  await backend.container
    .notifier(authSessionProvider)
    .applyLogin(login.access, login.refresh, login.user);
  return login;
}

/** The signed-in user completes the registration as Анна (female, born 1995-05-05). */
export async function completeAnnaRegistration(
  backend: AuthBackend,
  username: string,
): Promise<void> {
  await backend.container
    .notifier(authSessionProvider)
    .invokeMainAuthorized('user', 'completeRegistration', {
      username,
      name: 'Анна',
      gender: 'female',
      birthDate: '1995-05-05',
      termsAccepted: true,
      personalDataAccepted: true,
    });
}
