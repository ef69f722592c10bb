import { apiBaseUrlProvider } from '@/Core/ApiController';
import { ApiErrorType, ApiException } from '@/Core/ApiException';
import { AuthApiException } from '@/Core/auth/AuthApiException';
import { authApiClientProvider } from '@/Core/auth/AuthApiClient';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { appDatabaseProvider, type AppDatabase } from '@/Core/db/AppDatabase';
import { dialogsActionBodies, dialogsActionLabels } from '@/Sections/Dialogs/Core/dialogsActions';
import { stripDeviceLocalKeys } from '@/Sections/Dialogs/Models/deviceLocalKeys';
import { Notifier, notifierProvider, type Ref, type Unsubscribe } from '@/lib/state';
import { type MemberOf, wireEnum } from '@/lib/wireEnum';
import { httpClientProvider } from '@/platform/http';
import { preferencesProvider } from '@/platform/preferences';

import {
  boundedDeliveredMarks,
  type DeliveredMarkGroup,
  incomingUndeliveredGroups,
} from './incomingDeliveredMarks';
import {
  callBootstrapEndpoint,
  callSyncEndpoint,
  envelopeHasMore,
  readSyncEnvelope,
  type SyncRequestOptions,
  type SyncRows,
} from './syncEndpoint';
import { asCursorValue, deriveCursorFromRows, pickForwardCursor, SyncCursors } from './SyncCursors';
import { storableSyncRows } from './syncRowChecks';

export const SyncStatus = wireEnum('SyncStatus', {
  idle: 'idle',
  syncing: 'syncing',
  success: 'success',
  error: 'error',
});
export type SyncStatus = MemberOf<typeof SyncStatus>;

export const SyncTrigger = wireEnum('SyncTrigger', {
  appStart: 'appStart',
  lifecycleResumed: 'lifecycleResumed',
  wsReconnect: 'wsReconnect',
  pushSignal: 'pushSignal',
});
export type SyncTrigger = MemberOf<typeof SyncTrigger>;

export class SyncState {
  static readonly initial = new SyncState(
    SyncStatus.idle,
    SyncCursors.initial,
    null,
    null,
    null,
    0,
  );

  constructor(
    readonly status: SyncStatus,
    readonly cursors: SyncCursors,
    /** Local time of the last successful run. */
    readonly lastSyncedAt: Date | null,
    readonly lastError: string | null,
    /** The trigger of the last run that started. */
    readonly lastTrigger: SyncTrigger | null,
    /** Successful runs since the controller was created. */
    readonly totalRunsSinceStart: number,
  ) {}

  /** A field not given keeps its value; `clearError` empties `lastError` whatever is given. */
  copyWith(changes: {
    status?: SyncStatus;
    cursors?: SyncCursors;
    lastSyncedAt?: Date | null;
    lastError?: string | null;
    lastTrigger?: SyncTrigger | null;
    totalRunsSinceStart?: number;
    clearError?: boolean;
  }): SyncState {
    return new SyncState(
      changes.status ?? this.status,
      changes.cursors ?? this.cursors,
      changes.lastSyncedAt ?? this.lastSyncedAt,
      changes.clearError ? null : (changes.lastError ?? this.lastError),
      changes.lastTrigger ?? this.lastTrigger,
      changes.totalRunsSinceStart ?? this.totalRunsSinceStart,
    );
  }
}

/** The user whose dialogs the start-up bootstrap has loaded on this phone. */
export const dialogsStartupBootstrapUserIdKey = 'dialogs_startup_bootstrap_user_id';
export const syncDebounceMs = 400;
export const localChangeNoticeMs = 150;
export const maxPagesPerRun = 10;
export const missingAccessTokenText = 'Нет токена доступа';
/** Delivered marks kept for a later run at most; the oldest go first. */
export const maxPendingDeliveredMarks = 5000;

type Row = Record<string, unknown>;

interface PageResult {
  readonly cursors: SyncCursors;
  readonly hasMore: boolean;
}

/**
 * What a run or a bootstrap belongs to. Once its session is over (a reset after logout, the
 * session gone, another user), its work must leave the store alone: the store may already
 * be wiped for the next user.
 */
interface SyncScope {
  readonly generation: number;
  readonly userId: string;
  readonly signal: AbortSignal;
}

/** Ends the work of a scope whose session is over; never reported as a sync failure. */
class StaleScopeError extends Error {
  constructor() {
    super('The session this sync belongs to is over');
    this.name = 'StaleScopeError';
  }
}

/** `lastError`'s text: a transport failure's own message, else the error's text form. */
export function syncErrorMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

/** A refusal of the access token, by "/sync" itself or by a chat action. */
function isUnauthorizedFailure(error: unknown): boolean {
  if (error instanceof AuthApiException) return error.isUnauthorized;
  return error instanceof ApiException && error.type === ApiErrorType.unauthorized;
}

function log(line: string): void {
  console.log(`[Sync] ${line}`);
}

/**
 * Keeps the local store in step with the server by cursors: fetches GET "/sync" page by
 * page, merges the rows, marks incoming messages delivered, saves the advanced cursors and
 * announces each applied page on `onDeltaApplied`. Driven from outside (start, resume,
 * pushes, the chat socket, logout); no failure reaches those callers.
 */
export class GlobalSyncController extends Notifier<SyncState> {
  private _debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  private readonly _deltaListeners = new Set<() => void>();
  /** Raised by every reset: work begun before it belongs to an ended session. */
  private _generation = 0;
  /** Aborts the requests of the current generation. */
  private _abort = new AbortController();
  /** Store writes in flight, so a reset can let them settle before it cleans up. */
  private readonly _storeWrites = new Set<Promise<unknown>>();
  private _wroteSinceReset = false;
  /**
   * The user signed out by the last reset. Their session lives on for a moment after the
   * clean-up (the server's sign-out comes last), and no run may fill the wiped store for
   * them meanwhile.
   */
  private _signedOutUserId: string | null = null;

  constructor(ref: Ref) {
    super(ref, SyncState.initial);
    ref.listen(authSessionProvider, (_previous, next) => {
      if (this._signedOutUserId !== null && next?.user.id !== this._signedOutUserId) {
        this._signedOutUserId = null;
      }
    });
    this.onDispose(() => this._releaseResources());
  }

  /** Loads the stored cursors, runs the once-per-user bootstrap, then syncs at once. */
  async onAppStart(): Promise<void> {
    if (this.disposed) return;
    const generation = this._generation;
    // A new entry into the main phase is a session in its own right.
    this._signedOutUserId = null;
    try {
      const stored = await this._db.loadCursors();
      if (this.disposed || generation !== this._generation) return;
      this.state = this.state.copyWith({ cursors: SyncCursors.fromMap(stored) });
    } catch (error) {
      log(`loading the cursors failed: ${syncErrorMessage(error)}`);
    }
    await this._maybeRunDialogsStartupBootstrap();
    if (this.disposed || generation !== this._generation) return;
    this._scheduleSync(SyncTrigger.appStart, undefined, true);
  }

  onLifecycleResumed(): void {
    this._scheduleSync(SyncTrigger.lifecycleResumed);
  }

  /** A push or socket signal; `entities` narrows the run to those entities. */
  onPushSignal(entities?: readonly string[] | null): void {
    this._scheduleSync(SyncTrigger.pushSignal, entities ? [...entities] : undefined);
  }

  onWsReconnect(): void {
    this._scheduleSync(SyncTrigger.wsReconnect, undefined, true);
  }

  /** Local dialog data changed outside a sync; bursts fold into one delta event. */
  notifyLocalDialogsDataChanged(): void {
    if (this.disposed) return;
    this._cancelNotice();
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = null;
      this._emitDelta();
    }, localChangeNoticeMs);
  }

  /** Calls `listener` after every applied page, successful bootstrap and local-change notice. */
  onDeltaApplied(listener: () => void): Unsubscribe {
    if (this.disposed) return () => undefined;
    const own = () => listener();
    this._deltaListeners.add(own);
    return () => {
      this._deltaListeners.delete(own);
    };
  }

  /**
   * Sign-out: forgets the bootstrap marker and returns to the initial state. Pending timers
   * are cancelled and work in flight is cut off from the store, since the store is wiped for
   * the next user. The clean-up wipes the store before this call, so whatever the sync wrote
   * since could survive it: once its writes in flight have settled, the store is emptied
   * again when the sync wrote anything in this session.
   */
  async resetAfterLogout(): Promise<void> {
    this._generation += 1;
    this._cancelDebounce();
    this._cancelNotice();
    this._abort.abort();
    this._abort = new AbortController();
    this._running = false;
    this._signedOutUserId = this.ref.read(authSessionProvider)?.user.id ?? null;
    const wrote = this._wroteSinceReset;
    this._wroteSinceReset = false;
    const writes = [...this._storeWrites];
    this.state = SyncState.initial;
    await this._prefs.remove(dialogsStartupBootstrapUserIdKey);
    if (!wrote) return;
    await Promise.allSettled(writes);
    await this._db.wipeAllUserLocalData();
  }

  private get _db(): AppDatabase {
    return this.ref.read(appDatabaseProvider);
  }

  private get _prefs() {
    return this.ref.read(preferencesProvider);
  }

  private get _session() {
    return this.ref.notifier(authSessionProvider);
  }

  private _scheduleSync(
    trigger: SyncTrigger,
    entities: readonly string[] | undefined = undefined,
    immediate = false,
  ): void {
    if (this.disposed) return;
    this._cancelDebounce();
    if (immediate) {
      void this._doSync(trigger, entities);
      return;
    }
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = null;
      void this._doSync(trigger, entities);
    }, syncDebounceMs);
  }

  /** The session's user when work may start for it now; null otherwise. */
  private _currentUserId(): string | null {
    if (this.disposed) return null;
    const userId = this.ref.read(authSessionProvider)?.user.id ?? null;
    return userId === null || userId === this._signedOutUserId ? null : userId;
  }

  private _scope(userId: string): SyncScope {
    return { generation: this._generation, userId, signal: this._abort.signal };
  }

  private _isCurrent(scope: SyncScope): boolean {
    return scope.generation === this._generation && this._currentUserId() === scope.userId;
  }

  private _ensureCurrent(scope: SyncScope): void {
    if (!this._isCurrent(scope)) throw new StaleScopeError();
  }

  /** Runs a store write of `scope`, which must still be current when it starts. */
  private async _write(scope: SyncScope, write: () => Promise<void>): Promise<void> {
    this._ensureCurrent(scope);
    this._wroteSinceReset = true;
    const pending = write();
    this._storeWrites.add(pending);
    try {
      await pending;
    } finally {
      this._storeWrites.delete(pending);
    }
  }

  private _requestOptions(scope: SyncScope, accessToken: string): SyncRequestOptions {
    return {
      http: this.ref.read(httpClientProvider),
      baseUrl: this.ref.read(apiBaseUrlProvider),
      accessToken,
      signal: scope.signal,
    };
  }

  private async _accessToken(scope: SyncScope): Promise<string> {
    const token = await this._session.getValidAccessToken();
    this._ensureCurrent(scope);
    if (!token) throw new Error(missingAccessTokenText);
    return token;
  }

  private async _doSync(
    trigger: SyncTrigger,
    entities: readonly string[] | undefined,
  ): Promise<void> {
    if (this._running) return;
    const userId = this._currentUserId();
    if (userId === null) return;
    const scope = this._scope(userId);
    this._running = true;
    this.state = this.state.copyWith({
      status: SyncStatus.syncing,
      lastTrigger: trigger,
      clearError: true,
    });
    try {
      await this._sendPendingDeliveredMarks(scope);
      // The store holds the cursors of every page applied so far, also of a run that failed
      // later: starting from them never fetches an applied page again.
      let cursors = await this._storedCursors(scope);
      let hasMore = true;
      let pages = 0;
      while (hasMore && pages < maxPagesPerRun) {
        const page = await this._fetchAndApplyPage(scope, cursors, entities);
        cursors = page.cursors;
        hasMore = page.hasMore;
        pages += 1;
      }
      this._ensureCurrent(scope);
      this.state = this.state.copyWith({
        status: SyncStatus.success,
        cursors,
        lastSyncedAt: new Date(),
        totalRunsSinceStart: this.state.totalRunsSinceStart + 1,
      });
      log(`${SyncTrigger.describe(trigger)}: ${pages} page(s), ${cursors.toString()}`);
    } catch (error) {
      if (error instanceof StaleScopeError || !this._isCurrent(scope)) {
        log(`${SyncTrigger.describe(trigger)}: dropped, the session is over`);
      } else {
        const message = syncErrorMessage(error);
        this.state = this.state.copyWith({ status: SyncStatus.error, lastError: message });
        log(`${SyncTrigger.describe(trigger)}: failed: ${message}`);
      }
    } finally {
      if (scope.generation === this._generation) this._running = false;
    }
  }

  private async _storedCursors(scope: SyncScope): Promise<SyncCursors> {
    try {
      const stored = SyncCursors.fromMap(await this._db.loadCursors());
      this._ensureCurrent(scope);
      return stored;
    } catch (error) {
      if (error instanceof StaleScopeError) throw error;
      log(`loading the cursors failed: ${syncErrorMessage(error)}`);
      return this.state.cursors;
    }
  }

  /**
   * A request with a valid access token; a refusal as unauthorised (a restarted backend,
   * a token revoked early) gets one forced renewal and one repeat, as module calls do.
   */
  private async _withAccessToken<T>(
    scope: SyncScope,
    request: (token: string) => Promise<T>,
  ): Promise<T> {
    const token = await this._accessToken(scope);
    try {
      return await request(token);
    } catch (error) {
      if (!isUnauthorizedFailure(error)) throw error;
      const renewed = await this._session.getValidAccessToken({ forceRefresh: true });
      this._ensureCurrent(scope);
      if (!renewed) throw error;
      return request(renewed);
    }
  }

  private async _fetchAndApplyPage(
    scope: SyncScope,
    cursors: SyncCursors,
    entities: readonly string[] | undefined,
  ): Promise<PageResult> {
    const answer = await this._withAccessToken(scope, (token) =>
      callSyncEndpoint(this._requestOptions(scope, token), cursors, entities),
    );
    const page = readSyncEnvelope(answer);
    const forward = (
      rows: readonly Row[],
      fields: readonly string[],
      current: string,
      key: string,
    ) =>
      pickForwardCursor(
        deriveCursorFromRows(rows, fields, current),
        current,
        asCursorValue(page.cursor[key], current),
      );
    const next = new SyncCursors(
      forward(page.messages, ['updated_at', 'sent_at'], cursors.messages, 'messages_cursor'),
      forward(page.users, ['updated_at', 'created_at'], cursors.users, 'users_cursor'),
      forward(page.chats, ['updated_at', 'last_activity'], cursors.chats, 'chats_cursor'),
      asCursorValue(page.cursor.matches_cursor, cursors.matches),
    );
    const stored = await this._applyDelta(scope, page, next);
    await this._requestMarkDeliveredForIncoming(scope, stored.messages);
    this._ensureCurrent(scope);
    this._emitDelta();
    return { cursors: next, hasMore: envelopeHasMore(page.hasMore) };
  }

  /**
   * Merges a page's rows: device-local keys removed, dialogs and matches owned by the
   * signed-in user, rows the store cannot write left out. The rows and the page's cursors
   * (none for the bootstrap) are written in one transaction: a failure stores none of
   * them. Gives the rows it wrote.
   */
  private async _applyDelta(
    scope: SyncScope,
    rows: SyncRows,
    cursors?: SyncCursors,
  ): Promise<SyncRows> {
    const owned = (row: Row): Row => ({ ...row, user_id: scope.userId });
    const written: SyncRows = {
      messages: storableSyncRows('messages', rows.messages.map(stripDeviceLocalKeys)),
      chats: storableSyncRows(
        'chats',
        rows.chats.map((row) => owned(stripDeviceLocalKeys(row))),
      ),
      users: storableSyncRows('users', rows.users.map(stripDeviceLocalKeys)),
      matches: storableSyncRows(
        'matches',
        rows.matches.map((row) => owned(stripDeviceLocalKeys(row))),
      ),
    };
    const db = this._db;
    await this._write(scope, () => db.applySyncPage(written, cursors?.toMap()));
    return written;
  }

  /**
   * Tells the server which incoming messages arrived, one dialog after another; never fails
   * the page. The server never sends those rows again, so marks that could not be sent are
   * kept in the store and sent at the start of the next run.
   */
  private async _requestMarkDeliveredForIncoming(
    scope: SyncScope,
    messages: readonly Row[],
  ): Promise<void> {
    const groups = incomingUndeliveredGroups(messages, scope.userId);
    if (groups.length === 0) return;
    const unsent = await this._postDeliveredMarks(scope, groups);
    if (unsent.length > 0 && this._isCurrent(scope)) await this._keepPendingMarks(scope, unsent);
  }

  /** The marks left over from earlier runs, sent before anything else; those that fail stay. */
  private async _sendPendingDeliveredMarks(scope: SyncScope): Promise<void> {
    let pending: DeliveredMarkGroup[];
    try {
      pending = await this._db.loadPendingDeliveredMarks();
    } catch (error) {
      log(`reading the pending delivered marks failed: ${syncErrorMessage(error)}`);
      return;
    }
    if (pending.length === 0) return;
    const unsent = await this._postDeliveredMarks(scope, pending);
    if (!this._isCurrent(scope)) return;
    await this._savePendingMarks(scope, unsent);
  }

  /** Posts the groups in order; gives those not marked (the failed one and all after it). */
  private async _postDeliveredMarks(
    scope: SyncScope,
    groups: readonly DeliveredMarkGroup[],
  ): Promise<DeliveredMarkGroup[]> {
    const client = this.ref.read(authApiClientProvider);
    for (const [index, group] of groups.entries()) {
      if (!this._isCurrent(scope)) return [];
      try {
        await this._withAccessToken(scope, (token) =>
          client.postPath(
            token,
            dialogsActionBodies.markMessagesDelivered(group.dialogId, group.messageIds),
            dialogsActionLabels.deliveredFromSync,
          ),
        );
      } catch (error) {
        if (error instanceof StaleScopeError) return [];
        log(`delivered marks stopped: ${syncErrorMessage(error)}`);
        return groups.slice(index);
      }
    }
    return [];
  }

  private async _keepPendingMarks(
    scope: SyncScope,
    groups: readonly DeliveredMarkGroup[],
  ): Promise<void> {
    try {
      const stored = await this._db.loadPendingDeliveredMarks();
      await this._savePendingMarks(scope, [...stored, ...groups]);
    } catch (error) {
      log(`keeping the pending delivered marks failed: ${syncErrorMessage(error)}`);
    }
  }

  private async _savePendingMarks(
    scope: SyncScope,
    groups: readonly DeliveredMarkGroup[],
  ): Promise<void> {
    const { kept, dropped } = boundedDeliveredMarks(groups, maxPendingDeliveredMarks);
    if (dropped > 0) {
      log(
        `pending delivered marks over ${maxPendingDeliveredMarks}: the ${dropped} oldest dropped`,
      );
    }
    try {
      await this._write(scope, () => this._db.savePendingDeliveredMarks(kept));
    } catch (error) {
      if (!(error instanceof StaleScopeError)) {
        log(`saving the pending delivered marks failed: ${syncErrorMessage(error)}`);
      }
    }
  }

  /** Once per user on this phone: the dialogs and partners without cursors. Failures wait for the next start. */
  private async _maybeRunDialogsStartupBootstrap(): Promise<void> {
    const userId = this._currentUserId();
    if (userId === null) return;
    const scope = this._scope(userId);
    try {
      if ((await this._prefs.getString(dialogsStartupBootstrapUserIdKey)) === userId) return;
      await this._fetchAndApplyDialogsBootstrap(scope);
      this._ensureCurrent(scope);
      await this._prefs.setString(dialogsStartupBootstrapUserIdKey, userId);
      this._ensureCurrent(scope);
      this._emitDelta();
    } catch (error) {
      if (!(error instanceof StaleScopeError)) log(`bootstrap failed: ${syncErrorMessage(error)}`);
    }
  }

  /** Its cursors and "has_more" are not read, and the stored cursors stay as they are. */
  private async _fetchAndApplyDialogsBootstrap(scope: SyncScope): Promise<void> {
    const rows = await this._withAccessToken(scope, (token) =>
      callBootstrapEndpoint(this._requestOptions(scope, token)),
    );
    const stored = await this._applyDelta(scope, rows);
    await this._requestMarkDeliveredForIncoming(scope, stored.messages);
  }

  private _emitDelta(): void {
    for (const listener of [...this._deltaListeners]) {
      try {
        listener();
      } catch (error) {
        log(`a delta listener failed: ${syncErrorMessage(error)}`);
      }
    }
  }

  private _cancelDebounce(): void {
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
  }

  private _cancelNotice(): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
  }

  private _releaseResources(): void {
    this._cancelDebounce();
    this._cancelNotice();
    this._abort.abort();
    this._deltaListeners.clear();
  }
}

export const globalSyncControllerProvider = notifierProvider(
  'globalSyncControllerProvider',
  (ref) => new GlobalSyncController(ref),
);
