import { userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { Notifier, notifierProvider, type Ref } from '@/lib/state';
import { waitAtMost } from '@/lib/time';
import { launcherBadgeProvider } from '@/platform/badge';
import { deviceInfoProvider } from '@/platform/device';
import { pushServiceProvider } from '@/platform/push';
import { secureStoreProvider } from '@/platform/secureStore';

import { authApiClientProvider, type AuthLoginResult, type JsonObject } from './AuthApiClient';
import { AuthApiException } from './AuthApiException';
import { authDevicePayload } from './authDevice';
import { AuthUser } from './AuthUser';
import { fcmLog, fcmLogToken } from './fcmLog';
import { decodeJwtExpSeconds, decodeJwtIssuedAtSeconds } from './jwtExpiry';
import { loadAuthFcmToken } from './loadAuthFcmToken';

export interface AuthSessionState {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: AuthUser;
}

/** Secure-store keys of the session; it is kept nowhere else. */
export const sessionStorageKeys = {
  accessToken: 'ketora_access_token',
  refreshToken: 'ketora_refresh_token',
  user: 'ketora_user_json',
} as const;

/** An access token that expires within this many seconds is renewed before use. */
export const accessTokenRenewalMarginSeconds = 90;
/** The server's part of a sign-out may take this long; after it the app signs out anyway. */
export const serverLogoutWaitMs = 3000;

const permanentRefusalMarks = ['не найден', 'отозван', 'истёк', 'недействител'];

/** A refusal that no retry can turn around: the refresh token is gone for good. */
export function isPermanentRefreshFailure(error: AuthApiException): boolean {
  const text = error.message.toLowerCase();
  return permanentRefusalMarks.some((mark) => text.includes(mark));
}

/**
 * Owner of the signed-in session: restores it at start-up, hands out valid access tokens,
 * runs module/action calls, registers the push token and ends the session.
 *
 * The server rotates refresh tokens, so two renewals sent with one refresh token would
 * see one of them refused as if the token were revoked, and the app would sign the user
 * out. Every renewal therefore runs after the previous one and reads the session's
 * refresh token only when its turn comes.
 */
export class AuthSessionNotifier extends Notifier<AuthSessionState | null> {
  /** The renewal that `getValidAccessToken` callers share. */
  private refreshInFlight: Promise<string | null> | null = null;
  private renewalQueue: Promise<unknown> = Promise.resolve();
  /**
   * Raised by every sign-in and every end of the session: work started before a raise
   * must not bring back (or overwrite) a session that has ended meanwhile.
   */
  private generation = 0;
  /**
   * Seconds to add to the device clock when judging the access token's expiry. Zero, unless
   * a renewal brought a token that the device clock already took for expired: then the
   * device clock is wrong, and the token is trusted for the life the server gave it.
   */
  private serverClockOffsetSeconds = 0;
  /**
   * The state's tokens could not be written to the secure store: the next change writes
   * all three entries again. Until then the session lives in memory, since the refresh
   * token on disk is already spent.
   */
  private storeBehind = false;

  constructor(ref: Ref) {
    super(ref, null);
  }

  async hydrate(): Promise<void> {
    const generation = this.generation;
    const refreshToken = await this.readStored(sessionStorageKeys.refreshToken);
    if (!refreshToken) {
      if (generation === this.generation) this.state = null;
      return;
    }
    const accessToken = await this.readStored(sessionStorageKeys.accessToken);
    const storedUser = decodeStoredUser(await this.readStored(sessionStorageKeys.user));

    if (accessToken) {
      try {
        const user = await this.client.verifyToken(accessToken);
        if (generation !== this.generation) return;
        await this.secureStore.setItem(sessionStorageKeys.user, user.toJsonString());
        if (await this.keepOnlyIfCurrent(generation))
          this.state = { accessToken, refreshToken, user };
        return;
      } catch {
        // Refused or unreachable: a renewal decides.
      }
    }

    const outcome = await this.renew(generation, () => refreshToken);
    if (outcome.kind === 'renewed' || generation !== this.generation) return;
    if (outcome.kind === 'refused') {
      await this.endSession();
      return;
    }
    // Without network the phone starts with the session it had.
    if (accessToken && storedUser && this.state === null) {
      this.state = { accessToken, refreshToken, user: storedUser };
    }
  }

  async applyLogin(accessToken: string, refreshToken: string, user: AuthUser): Promise<void> {
    this.generation += 1;
    this.serverClockOffsetSeconds = 0;
    const generation = this.generation;
    await this.writeAll({ access: accessToken, refresh: refreshToken, user });
    if (!(await this.keepOnlyIfCurrent(generation))) return;
    this.storeBehind = false;
    this.state = { accessToken, refreshToken, user };
    await this.pushFcmToken();
  }

  async updateUser(user: AuthUser): Promise<void> {
    const session = this.state;
    if (!session) return;
    const generation = this.generation;
    if (this.storeBehind) {
      await this.writeAllTolerant({ ...session, user });
    } else {
      await this.secureStore.setItem(sessionStorageKeys.user, user.toJsonString());
    }
    if (!(await this.keepOnlyIfCurrent(generation)) || !this.state) return;
    this.state = { ...this.state, user };
  }

  /** The access token, renewed first when it expires within 90 s or its expiry is unreadable. */
  async getValidAccessToken({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<
    string | null
  > {
    const session = this.state;
    if (!session) return null;
    const expiry = decodeJwtExpSeconds(session.accessToken);
    const now = Math.floor(Date.now() / 1000) + this.serverClockOffsetSeconds;
    if (!forceRefresh && expiry !== null && now + accessTokenRenewalMarginSeconds < expiry) {
      return session.accessToken;
    }
    this.refreshInFlight ??= this.refreshAccessToken();
    const inFlight = this.refreshInFlight;
    try {
      return await inFlight;
    } finally {
      if (this.refreshInFlight === inFlight) this.refreshInFlight = null;
    }
  }

  /**
   * A module/action call of POST "/", repeated once with a renewed token after a refusal;
   * without `data` the request has no "data" key.
   */
  async invokeMainAuthorized(
    module: string,
    action: string,
    data?: JsonObject,
  ): Promise<JsonObject> {
    const accessToken = await this.getValidAccessToken();
    if (!accessToken) {
      throw new AuthApiException(0, 'Сессия временно недоступна. Проверьте сеть');
    }
    try {
      return await this.client.invokeMain(accessToken, module, action, data);
    } catch (error) {
      if (!(error instanceof AuthApiException) || !error.isUnauthorized) throw error;
    }
    const renewed = await this.getValidAccessToken({ forceRefresh: true });
    if (!renewed) throw new AuthApiException(401, 'Сессия истекла. Войдите снова');
    return this.client.invokeMain(renewed, module, action, data);
  }

  /** Registers the push token (or, without one, the device description) with the server. Never throws. */
  async pushFcmToken({ tokenOverride }: { tokenOverride?: string | null } = {}): Promise<void> {
    await this.registerPushToken(tokenOverride ?? undefined);
  }

  /** Ends the session on the server (within 3 s, whatever happens there) and on the phone. */
  async signOut(): Promise<void> {
    const refreshToken =
      this.state?.refreshToken ?? (await this.readStored(sessionStorageKeys.refreshToken));
    if (refreshToken) {
      const push = this.ref.read(pushServiceProvider);
      const client = this.client;
      // The push token lets the server stop pushing to this phone; loading it can hang on
      // some devices, so it counts against the same 3 seconds as the request.
      const serverPart = (async () => {
        const fcm = await loadAuthFcmToken(push);
        await client.logout({ fcm, refreshToken });
      })().catch(() => undefined);
      await waitAtMost(serverPart, serverLogoutWaitMs);
    }
    await this.clearLocalSession();
  }

  /** Forgets the session on this phone only: tokens, user record, stored localities, badge. */
  async clearLocalSession(): Promise<void> {
    this.cancelSessionWork();
    await this.clearStorage();
    await this.ref.notifier(userLocalityProvider).clearLocalityCache();
    this.state = null;
    try {
      const badge = this.ref.read(launcherBadgeProvider);
      if (await badge.isSupported()) await badge.setCount(0);
    } catch {
      // A badge that stays is no reason to keep anyone signed in.
    }
  }

  private get client() {
    return this.ref.read(authApiClientProvider);
  }

  private get secureStore() {
    return this.ref.read(secureStoreProvider);
  }

  /** The shared renewal behind `getValidAccessToken`: null on any failure, never throws. */
  private async refreshAccessToken(): Promise<string | null> {
    const generation = this.generation;
    const outcome = await this.renew(generation, () => this.state?.refreshToken ?? null);
    if (outcome.kind === 'renewed') return outcome.accessToken;
    if (outcome.kind === 'refused' && generation === this.generation) await this.endSession();
    return null;
  }

  /**
   * One renewal in the queue: the refresh token is read when its turn comes, the result is
   * stored and becomes the state, then the push token goes to the server with the new access
   * token (asking for a valid one here would wait for this very renewal).
   */
  private renew(
    generation: number,
    refreshTokenNow: () => string | null,
  ): Promise<{ kind: 'renewed'; accessToken: string } | { kind: 'refused' } | { kind: 'failed' }> {
    return this.inRenewalQueue(async () => {
      const refreshToken = refreshTokenNow();
      if (!refreshToken || generation !== this.generation) return { kind: 'failed' };
      try {
        const device = await authDevicePayload(this.ref.read(deviceInfoProvider));
        const fcm = await loadAuthFcmToken(this.ref.read(pushServiceProvider));
        const result = await this.client.refreshSession({ device, fcm, refreshToken });
        if (!(await this.commit(result, generation))) return { kind: 'failed' };
        if (fcm) await this.registerPushToken(fcm, result.access);
        return { kind: 'renewed', accessToken: result.access };
      } catch (error) {
        if (error instanceof AuthApiException && isPermanentRefreshFailure(error)) {
          return { kind: 'refused' };
        }
        return { kind: 'failed' };
      }
    });
  }

  private inRenewalQueue<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.renewalQueue.then(work);
    this.renewalQueue = turn.catch(() => undefined);
    return turn;
  }

  private async registerPushToken(
    tokenOverride?: string,
    freshAccessToken?: string,
  ): Promise<void> {
    try {
      fcmLog(
        `pushFcmToken: старт (tokenOverride=${tokenOverride !== undefined ? 'передан' : 'нет'})`,
      );
      if (!this.state) {
        fcmLog('pushFcmToken: нет сессии — выход');
        return;
      }
      const device = await authDevicePayload(this.ref.read(deviceInfoProvider));
      fcmLog(`pushFcmToken: device model=${device.model} platform=${device.platform}`);
      const raw =
        tokenOverride !== undefined
          ? tokenOverride
          : await loadAuthFcmToken(this.ref.read(pushServiceProvider));
      const token = raw === null ? null : raw.trim();
      fcmLog(fcmLogToken('pushFcmToken: итоговый токен для API', token));
      if (token) await this.sendPushToken(device, token, freshAccessToken);
      else await this.sendDeviceWithoutPushToken(device);
    } catch (error) {
      fcmLog('pushFcmToken: исключение', { error });
    }
  }

  private async sendPushToken(
    device: Readonly<Record<string, string>>,
    token: string,
    freshAccessToken: string | undefined,
  ): Promise<void> {
    try {
      const accessToken = freshAccessToken ?? (await this.getValidAccessToken());
      if (!accessToken) {
        fcmLog('pushFcmToken: getValidAccessToken null — updateFcm пропущен');
        return;
      }
      fcmLog('pushFcmToken: вызов AuthApiClient.updateFcm');
      await this.client.updateFcm({ accessToken, device, fcm: token });
      fcmLog('pushFcmToken: updateFcm завершён без исключения');
    } catch (error) {
      fcmLog('pushFcmToken: updateFcm ошибка', { error });
    }
  }

  /** Without a push token a renewal still carries the device description to "/auth". */
  private async sendDeviceWithoutPushToken(
    device: Readonly<Record<string, string>>,
  ): Promise<void> {
    fcmLog('pushFcmToken: токен пустой → refreshSession(fcm=null) чтобы передать device на /auth');
    const generation = this.generation;
    try {
      const applied = await this.inRenewalQueue(async () => {
        const refreshToken = this.state?.refreshToken;
        if (!refreshToken || generation !== this.generation) return false;
        const result = await this.client.refreshSession({ device, fcm: null, refreshToken });
        return this.commit(result, generation);
      });
      fcmLog(
        applied
          ? 'pushFcmToken: refreshSession без fcm успех, сессия обновлена'
          : 'pushFcmToken: сессия закончилась раньше ответа — результат не сохранён',
      );
    } catch (error) {
      fcmLog('pushFcmToken: refreshSession без fcm ошибка', { error });
    }
  }

  /**
   * Makes a renewal's result the state and stores it, unless the session ended meanwhile.
   * The server has already spent the old refresh token, so the new pair is used even when
   * the store cannot take it: a renewal with the old one could end the session.
   */
  private async commit(result: AuthLoginResult, generation: number): Promise<boolean> {
    if (generation !== this.generation) return false;
    const session = { accessToken: result.access, refreshToken: result.refresh, user: result.user };
    this.state = session;
    this.trustServerClockFor(result.access);
    await this.writeAllTolerant(session);
    return this.keepOnlyIfCurrent(generation);
  }

  /**
   * A token that the device clock takes for expired the moment it arrives means the clock is
   * wrong (the server just issued it): from now on the token's age counts by the server's
   * clock, so it is not renewed on every call.
   */
  private trustServerClockFor(accessToken: string): void {
    const expiry = decodeJwtExpSeconds(accessToken);
    const issuedAt = decodeJwtIssuedAtSeconds(accessToken);
    const now = Math.floor(Date.now() / 1000);
    this.serverClockOffsetSeconds =
      expiry !== null && issuedAt !== null && now + accessTokenRenewalMarginSeconds >= expiry
        ? issuedAt - now
        : 0;
  }

  /** Writes all three entries; a failure is logged (never a token) and retried at the next change. */
  private async writeAllTolerant(session: AuthSessionState): Promise<void> {
    try {
      await this.writeAll({
        access: session.accessToken,
        refresh: session.refreshToken,
        user: session.user,
      });
      this.storeBehind = false;
    } catch (error) {
      this.storeBehind = true;
      console.log(
        `[Session] secure store write failed, kept in memory: ${error instanceof Error ? error.name : typeof error}`,
      );
    }
  }

  /**
   * After a store write: true when the session it belongs to is still the current one.
   * Otherwise a sign-out ran during the write, and what the write put back is deleted, so
   * no token outlives the sign-out on disk.
   */
  private async keepOnlyIfCurrent(generation: number): Promise<boolean> {
    if (generation === this.generation) return true;
    if (!this.state) await this.clearStorage();
    return false;
  }

  private async writeAll(result: AuthLoginResult): Promise<void> {
    const store = this.secureStore;
    await store.setItem(sessionStorageKeys.accessToken, result.access);
    await store.setItem(sessionStorageKeys.refreshToken, result.refresh);
    await store.setItem(sessionStorageKeys.user, result.user.toJsonString());
  }

  private async clearStorage(): Promise<void> {
    const store = this.secureStore;
    await store.deleteItem(sessionStorageKeys.accessToken);
    await store.deleteItem(sessionStorageKeys.refreshToken);
    await store.deleteItem(sessionStorageKeys.user);
  }

  /**
   * A session refused for good ends like a sign-out on this phone: whoever signs in next
   * must not inherit this user's localities.
   */
  private async endSession(): Promise<void> {
    await this.clearLocalSession();
  }

  private cancelSessionWork(): void {
    this.generation += 1;
    this.refreshInFlight = null;
    this.serverClockOffsetSeconds = 0;
    this.storeBehind = false;
  }

  /**
   * A stored entry, or null when the store cannot be read: a keystore that has lost its key
   * must send the user to sign in again, not hold the start-up forever.
   */
  private async readStored(key: string): Promise<string | null> {
    try {
      return await this.secureStore.getItem(key);
    } catch (error) {
      console.log(
        `[Session] secure store read failed: ${error instanceof Error ? error.name : typeof error}`,
      );
      return null;
    }
  }
}

/** The stored user, or null when the entry is missing or cannot be decoded. */
function decodeStoredUser(text: string | null): AuthUser | null {
  if (!text) return null;
  try {
    return AuthUser.fromJsonString(text);
  } catch {
    return null;
  }
}

export const authSessionProvider = notifierProvider(
  'authSessionProvider',
  (ref) => new AuthSessionNotifier(ref),
);
