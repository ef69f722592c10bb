import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';
import type { Unlisten } from '@/lib/broadcastStream';
import { Notifier, notifierProvider, type Ref, type Unsubscribe } from '@/lib/state';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';
import type { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';

import type { DialogMessageType } from './chatEnums';
import type { DialogMessage } from './DialogMessage';
import { sendMediaMessage } from './dialogsMediaSend';
import {
  keepCreatedDialogsNotYetStored,
  mergeDialogListPreview,
  mergeReloadedDialogs,
} from './dialogListMerge';
import {
  mapDialogs,
  withDialogMessages,
  withDownloadProgress,
  withPrimaryAttachment,
  withUploadProgress,
} from './dialogListUpdates';
import {
  dialogsRepositoryProvider,
  type AttachmentTransferProgress,
  type DialogsRepository,
} from './DialogsRepository';
import {
  deleteMessage,
  emitDialogActivity,
  PendingWsCommits,
  sendText,
  sendTextDraftMessage,
  setMessageReaction,
  trySendMessageViaWs,
  withLocalMessageAppended,
  withMessageReplaced,
  withMessageStatus,
  WS_ECHO_WAIT_MS,
} from './dialogsSendRoad';
import { handleDialogsWsEvent } from './dialogsSocketEvents';
import { DialogsState, type DialogsStateChanges } from './DialogsState';
import { dialogsWsControllerProvider, type WsActivity } from './DialogsWsController';
import { DialogThread } from './DialogThread';
import {
  keepUnsentLocalMessages,
  MESSAGE_WINDOW_STEP,
  mergeWindowWithMemory,
  oldestSentAtMs,
  withoutSettledSends,
} from './messageWindow';
import type { WsEvent } from './WsEvent';

/** The user search waits this long after the last keystroke. */
export const USER_SEARCH_DEBOUNCE_MS = 450;
/** Shorter queries (trimmed) search nothing. */
export const USER_SEARCH_MIN_LENGTH = 2;

type Timer = ReturnType<typeof setTimeout>;

export interface LoadMessagesOptions {
  /** No spinner. */
  readonly silent?: boolean;
  /** Fetch the newest page from the server into the store first. */
  readonly fetchFirstPageFromServer?: boolean;
}

/**
 * The chat's single state holder: the dialog list (reloaded from the store after every
 * applied sync delta), the open dialog with its message window, the composer's draft and
 * reply target, and the user search. No operation raises to the screens.
 *
 * Members that begin with an underscore but are not private are the holder's own too:
 * the socket-event and send-road modules beside it reach them.
 */
export class DialogsController extends Notifier<DialogsState> {
  /** How many of the newest stored messages of the open dialog are loaded. */
  private _messageWindowSize = MESSAGE_WINDOW_STEP;
  private _syncSubscription: Unsubscribe | null = null;
  private _searchDebounce: Timer | null = null;
  private _wsEventsSubscription: Unsubscribe | null = null;
  private _transferProgressSubscription: Unlisten | null = null;
  /** Expiry of a partner activity shown in a dialog, by dialog id. */
  readonly _activityExpiryTimers = new Map<string, Timer>();
  /** When each activity signal last went out, by dialog id, "|" and activity. */
  readonly _lastActivitySentAt = new Map<string, number>();
  /** Waiters for the socket echo of a sent message. */
  readonly _pendingWsCommits = new PendingWsCommits();
  /**
   * Client ids of messages the user deleted while they were still being sent: the server's
   * copy that ends their road is hidden on this device in turn.
   */
  readonly _deletedWhileSending = new Set<string>();
  /**
   * Client ids of sends whose optimistic row is done with, each with the id of the server's
   * copy that took its place (null: failed or deleted). A store read begun earlier may
   * still return the row; the window then leaves it out.
   */
  readonly _settledSends = new Map<string, string | null>();

  /** Reloads started, and the latest whose list was applied: an older answer never replaces a newer one. */
  private _reloadsStarted = 0;
  private _reloadApplied = 0;
  /** Raised by every open and close: a page load begun for an earlier open leaves the flags alone. */
  private _openGeneration = 0;
  /** Raised by every `closeDialog`. */
  private _closeCount = 0;
  /** Dialogs created here that the store does not list yet: a reload keeps them. */
  private readonly _createdNotYetStored = new Set<string>();

  constructor(ref: Ref) {
    super(ref, DialogsState.initial);
    this._init();
  }

  /** The container, for the modules beside the holder. */
  get _ref(): Ref {
    return this.ref;
  }

  private get _repo(): DialogsRepository {
    return this.ref.read(dialogsRepositoryProvider);
  }

  private _init(): void {
    this.onDispose(() => this._release());
    this._syncSubscription = this.ref
      .notifier(globalSyncControllerProvider)
      .onDeltaApplied(() => void this._reloadDialogs());
    this._wsEventsSubscription = this.ref
      .notifier(dialogsWsControllerProvider)
      .events.listen((event) => this._onWsEvent(event));
    this._transferProgressSubscription = this._repo.attachmentTransferProgress.listen((progress) =>
      this._onAttachmentTransferProgress(progress),
    );
    // Once the initial state is in place: the provider hands the holder out first.
    void Promise.resolve().then(() => this._reloadDialogs());
  }

  /** Ends the subscriptions and timers; every echo waiter still open completes with false. */
  private _release(): void {
    this._syncSubscription?.();
    this._syncSubscription = null;
    this._wsEventsSubscription?.();
    this._wsEventsSubscription = null;
    this._transferProgressSubscription?.();
    this._transferProgressSubscription = null;
    this._cancelSearchDebounce();
    for (const timer of this._activityExpiryTimers.values()) clearTimeout(timer);
    this._activityExpiryTimers.clear();
    this._pendingWsCommits.completeAll(false);
  }

  /** @internal Replaces the state with `changes` applied. */
  _set(changes: DialogsStateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  /** @internal Publishes a new dialog list; the same list publishes nothing. */
  _setDialogs(dialogs: readonly DialogThread[]): void {
    if (dialogs !== this.state.dialogs) this._set({ dialogs });
  }

  // The dialog list

  /**
   * Reloads the list from the store and joins it with memory (see `mergeReloadedDialogs`);
   * the open dialog then gets its stored window plus its messages still being sent. A
   * failure ends it where it stands, silently. Nobody waits for it.
   */
  async _reloadDialogs(): Promise<void> {
    if (this.disposed || this.ref.read(authSessionProvider) === null) return;
    const serial = ++this._reloadsStarted;
    const activeAtStart = this.state.activeDialogId;
    try {
      const stored = await this._repo.loadDialogs();
      if (this.disposed || serial < this._reloadApplied) return;
      this._reloadApplied = serial;
      const current = this.state;
      const dialogs = keepCreatedDialogsNotYetStored(
        mergeReloadedDialogs(stored, current.dialogs, current.activeDialogId),
        current.dialogs,
        this._createdNotYetStored,
      );
      const activeListed =
        activeAtStart !== null && dialogs.some((dialog) => dialog.dialogId === activeAtStart);
      if (activeAtStart !== null && !activeListed) {
        // Gone from the store (deleted, or the account changed): close it, unless the user
        // has meanwhile opened another dialog.
        const stillOpen = current.activeDialogId === activeAtStart;
        this._set({ dialogs, clearActiveDialog: stillOpen, clearReplyToMessage: stillOpen });
        return;
      }
      this._setDialogs(dialogs);
      if (activeAtStart === null) return;
      const loaded = await this._repo.loadMessages(activeAtStart, this._messageWindowSize);
      if (this.disposed) return;
      const storedActive = dialogs.find((dialog) => dialog.dialogId === activeAtStart)!;
      this._setDialogs(
        mapDialogs(this.state.dialogs, activeAtStart, (dialog) => {
          const messages = keepUnsentLocalMessages(
            withoutSettledSends(loaded, dialog.messages, this._settledSends),
            dialog.messages,
          );
          if (messages === dialog.messages) return dialog;
          // The list row follows the window it now shows, by the same rule as above.
          return new DialogThread({
            ...dialog,
            messages,
            ...mergeDialogListPreview(storedActive, messages),
          });
        }),
      );
    } catch {
      // The next delta reloads again.
    }
  }

  // The message window

  /**
   * Loads the newest `_messageWindowSize` stored messages of the dialog, after fetching the
   * server's newest page into the store when asked; the open dialog is then marked read.
   */
  async loadMessages(dialogId: string, options: LoadMessagesOptions = {}): Promise<void> {
    if (this.disposed) return;
    if (options.silent !== true) this._set({ isLoadingMessages: true });
    try {
      let hasMore: boolean | undefined;
      if (options.fetchFirstPageFromServer === true) {
        const page = await this._repo.fetchDialogMessagesFromServer(dialogId);
        if (this.disposed) return;
        hasMore = page.hasMore;
        this._messageWindowSize = MESSAGE_WINDOW_STEP;
      }
      const loaded = await this._repo.loadMessages(dialogId, this._messageWindowSize);
      if (this.disposed) return;
      this._applyWindow(dialogId, loaded, { isLoadingMessages: false }, hasMore);
    } catch {
      this._set({ isLoadingMessages: false });
    }
  }

  /** Fetches the page before the oldest loaded message and widens the window by 50. */
  async loadOlderMessages(): Promise<void> {
    const state = this.state;
    const dialogId = state.activeDialogId;
    if (this.disposed || dialogId === null) return;
    if (state.isLoadingOlderMessages || !state.hasMoreOlderMessages) return;
    const before = oldestSentAtMs(state.activeDialog?.messages ?? []);
    if (before === null) return;
    const generation = this._openGeneration;
    this._set({ isLoadingOlderMessages: true });
    try {
      const page = await this._repo.fetchDialogMessagesFromServer(dialogId, before);
      if (this.disposed || generation !== this._openGeneration) return;
      this._messageWindowSize += MESSAGE_WINDOW_STEP;
      const loaded = await this._repo.loadMessages(dialogId, this._messageWindowSize);
      if (this.disposed || generation !== this._openGeneration) return;
      this._applyWindow(dialogId, loaded, { isLoadingOlderMessages: false }, page.hasMore);
    } catch {
      if (generation === this._openGeneration) this._set({ isLoadingOlderMessages: false });
    }
  }

  /**
   * Gives the dialog its loaded window joined with memory; the open dialog shows no unread
   * messages and is marked read on the server. `hasMore` decides the older-page flag only
   * for the dialog that is open now: a late load of a dialog left behind must not stop the
   * open one's older pages.
   */
  private _applyWindow(
    dialogId: string,
    loaded: readonly DialogMessage[],
    flags: DialogsStateChanges,
    hasMore: boolean | undefined,
  ): void {
    const current = this.state;
    const isActive = current.activeDialogId === dialogId;
    const dialogs = mapDialogs(current.dialogs, dialogId, (dialog) => {
      const messages = mergeWindowWithMemory(
        withoutSettledSends(loaded, dialog.messages, this._settledSends),
        dialog.messages,
      );
      const unreadCount = isActive ? 0 : dialog.unreadCount;
      return messages === dialog.messages && unreadCount === dialog.unreadCount
        ? dialog
        : dialog.copyWith({ messages, unreadCount });
    });
    this._set({
      ...flags,
      dialogs,
      hasMoreOlderMessages: isActive ? hasMore : undefined,
    });
    if (isActive) void this._repo.markDialogReadOnServer(dialogId).catch(() => undefined);
  }

  // Opening and closing

  openDialog(dialogId: string): void {
    this._enterDialog(dialogId, { keepComposer: false });
  }

  closeDialog(): void {
    if (this.disposed) return;
    this._closeCount += 1;
    this._openGeneration += 1;
    this._set({ clearActiveDialog: true, clearReplyToMessage: true, draftMessage: '' });
  }

  /**
   * @internal The push navigation's later opens of a dialog it opened: the window is
   * fetched again, but what the user did since the first open stands. Nothing happens once
   * the user closed a dialog or another dialog is open.
   */
  _reopenAfterPush(dialogId: string, closeCountAtOpen: number): void {
    if (this.disposed || this._closeCount !== closeCountAtOpen) return;
    const active = this.state.activeDialogId;
    if (active !== null && active !== dialogId) return;
    this._enterDialog(dialogId, { keepComposer: true });
  }

  /** @internal How many times a dialog was closed so far; the push navigation compares it later. */
  get _closedSoFar(): number {
    return this._closeCount;
  }

  private _enterDialog(dialogId: string, { keepComposer }: { keepComposer: boolean }): void {
    if (this.disposed) return;
    this.ref.notifier(inAppLocalPushProvider).dismissForDialog(dialogId);
    this._messageWindowSize = MESSAGE_WINDOW_STEP;
    this._openGeneration += 1;
    const before = this.state;
    this._set({
      activeDialogId: dialogId,
      draftMessage: keepComposer ? undefined : '',
      clearReplyToMessage: !keepComposer,
      hasMoreOlderMessages: true,
      isLoadingOlderMessages: false,
    });
    const listed = before.dialogs.find((dialog) => dialog.dialogId === dialogId);
    void this.loadMessages(dialogId, {
      silent: listed !== undefined && listed.messages.length > 0,
      fetchFirstPageFromServer: true,
    });
  }

  /**
   * Opens the dialog with the found user: the listed one whose partner is that user, else
   * the one the server creates, which joins the list at its head until the sync brings it.
   */
  async openOrCreateDialog(result: UserSearchResult): Promise<void> {
    try {
      const partnerId = result.userId;
      // Matched by the partner's id, never by username: both may be empty, and an empty
      // username would match the first dialog of someone else entirely.
      if (this.disposed || partnerId === '') return;
      const listed = this.state.dialogs.find((dialog) => dialog.partnerId === partnerId);
      if (listed !== undefined) {
        this.openDialog(listed.dialogId);
        return;
      }
      const dialogId = await this._repo.createDialog(partnerId);
      if (this.disposed || dialogId === null || dialogId === '') return;
      const fullName = result.fullName?.trim() ?? '';
      void this._repo
        .savePartnerProfile({
          avatarUrl: result.avatarUrl,
          lastActiveAt: result.lastActiveAt,
          name: result.fullName,
          partnerId,
          skipVersionGate: true,
          username: result.username,
        })
        .catch(() => undefined);
      if (!this.state.dialogs.some((dialog) => dialog.dialogId === dialogId)) {
        const created = new DialogThread({
          dialogId,
          partnerId,
          title: fullName !== '' ? fullName : result.username,
          username: result.username,
          unreadCount: 0,
          messages: [],
          activity: null,
          avatarUrl: result.avatarUrl,
          avatarLocalPath: null,
          partnerLastActiveAt: result.lastActiveAt,
          lastActivityTimestamp: null,
          lastPreviewText: null,
        });
        this._createdNotYetStored.add(dialogId);
        this._set({ dialogs: [created, ...this.state.dialogs] });
      }
      this.openDialog(dialogId);
    } catch {
      // Nothing changed: the user may pick the result again.
    }
  }

  // The user search

  setSearchQuery(query: string): void {
    if (this.disposed) return;
    this._cancelSearchDebounce();
    const trimmed = query.trim();
    const searching = trimmed.length >= USER_SEARCH_MIN_LENGTH;
    this._set({
      searchQuery: query,
      searchResults: searching ? undefined : [],
      isSearchingUsers: searching,
    });
    if (!searching) return;
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = null;
      void this._searchUsers(trimmed);
    }, USER_SEARCH_DEBOUNCE_MS);
  }

  clearSearch(): void {
    if (this.disposed) return;
    this._cancelSearchDebounce();
    this._set({ searchQuery: '', searchResults: [], isSearchingUsers: false });
  }

  private async _searchUsers(query: string): Promise<void> {
    if (query.length < USER_SEARCH_MIN_LENGTH) return;
    const isCurrent = () => !this.disposed && this.state.searchQuery.trim() === query;
    try {
      const results = await this._repo.searchUsers(query);
      // An answer to a query the user has typed past is dropped.
      if (isCurrent()) this._set({ searchResults: results, isSearchingUsers: false });
    } catch {
      if (isCurrent()) this._set({ searchResults: [], isSearchingUsers: false });
    }
  }

  private _cancelSearchDebounce(): void {
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
  }

  // Composer and section

  setDraftMessage(text: string): void {
    if (this.disposed) return;
    this._set({ draftMessage: text });
    if (text !== '') this.emitDialogActivity('typing');
  }

  /** Sends an activity signal for the open dialog, throttled per dialog and activity. */
  emitDialogActivity(activity: WsActivity): void {
    if (this.disposed) return;
    emitDialogActivity(this, activity);
  }

  // Sending, replies, deletion and reactions

  /** Sends the trimmed draft of the open dialog; the composer empties at once. */
  sendTextDraftMessage(): void {
    if (this.disposed) return;
    sendTextDraftMessage(this);
  }

  /**
   * Sends a photo, voice message or video (transcoded first when the media layer left it
   * pending) in the open dialog, over REST with upload progress; `text` is its caption.
   */
  sendMediaMessage(
    attachment: AttachmentRecord,
    type: DialogMessageType,
    text?: string | null,
  ): void {
    if (this.disposed) return;
    sendMediaMessage(this, attachment, type, text);
  }

  sendVoiceMessage(attachment: AttachmentRecord): void {
    this.sendMediaMessage(attachment, 'voice');
  }

  sendVideoCircleMessage(attachment: AttachmentRecord): void {
    this.sendMediaMessage(attachment, 'videoCircle');
  }

  /** The message being answered; none given changes nothing. */
  setReplyToMessage(messageId: string | null | undefined): void {
    if (this.disposed || messageId === null || messageId === undefined) return;
    this._set({ replyToMessageId: messageId });
  }

  clearReplyToMessage(): void {
    if (this.disposed || this.state.replyToMessageId === null) return;
    this._set({ clearReplyToMessage: true });
  }

  /** Removes a message of the open dialog; it stays hidden on this device. */
  deleteMessage(messageId: string): void {
    if (this.disposed) return;
    deleteMessage(this, messageId);
  }

  /** Adds the user's reaction to a message of the open dialog (at most three in all). */
  setMessageReaction(messageId: string, emoji: string): void {
    if (this.disposed) return;
    setMessageReaction(this, messageId, emoji);
  }

  /** @internal The text road of one message; it never raises. */
  _sendText(dialogId: string, text: string, replyToId: string | null): Promise<void> {
    return sendText(this, dialogId, text, replyToId);
  }

  /** @internal True when the socket took the command; its echo waiter is then registered. */
  _trySendMessageViaWs(
    clientId: string,
    text: string,
    dialogId: string,
    replyToId: string | null,
  ): boolean {
    return trySendMessageViaWs(this, clientId, text, dialogId, replyToId);
  }

  /** @internal Whether the echo came within 4 s; false at once without a waiter. */
  _awaitWsCommit(clientId: string): Promise<boolean> {
    return this._pendingWsCommits.wait(clientId, WS_ECHO_WAIT_MS);
  }

  /** @internal */
  _appendLocalMessage(dialogId: string, message: DialogMessage): void {
    this._setDialogs(withLocalMessageAppended(this.state.dialogs, dialogId, message));
  }

  /** @internal In memory only. */
  _markMessageAsSent(dialogId: string, messageId: string): void {
    this._setDialogs(withMessageStatus(this.state.dialogs, dialogId, messageId, 'sent'));
  }

  /** @internal In memory only. */
  _markMessageAsFailed(dialogId: string, messageId: string): void {
    this._setDialogs(withMessageStatus(this.state.dialogs, dialogId, messageId, 'failed'));
  }

  /** @internal The message becomes `next`; the dialog's last line follows its last message. */
  _replaceMessage(dialogId: string, messageId: string, next: DialogMessage): void {
    this._setDialogs(withMessageReplaced(this.state.dialogs, dialogId, messageId, next));
  }

  /** The socket runs only while the Dialogs tab is shown. */
  async onDialogsTabActiveChanged(active: boolean): Promise<void> {
    if (this.disposed) return;
    try {
      await this.ref.notifier(dialogsWsControllerProvider).setDialogsSectionActive(active);
    } catch {
      // The socket reports its own state; the section goes on without it.
    }
  }

  // Socket events and attachment progress

  private _onWsEvent(event: WsEvent): void {
    if (this.disposed) return;
    try {
      handleDialogsWsEvent(this, event);
    } catch {
      // One malformed event has no further effect.
    }
  }

  private _onAttachmentTransferProgress(progress: AttachmentTransferProgress): void {
    if (this.disposed) return;
    this._setDialogs(withDownloadProgress(this.state.dialogs, progress));
  }

  /** @internal The dialog gets `messages` as its message list. */
  _updateDialogMessages(dialogId: string, messages: readonly DialogMessage[]): void {
    this._setDialogs(withDialogMessages(this.state.dialogs, dialogId, messages));
  }

  /** @internal Upload progress of a message being sent; a bar never runs backwards. */
  _updateMessageAttachmentProgress(
    dialogId: string,
    messageId: string,
    uploadedBytes: number,
    size: number,
  ): void {
    this._setDialogs(
      withUploadProgress(this.state.dialogs, dialogId, messageId, uploadedBytes, size),
    );
  }

  /** @internal The message's attachments become the one given. */
  _patchPrimaryAttachment(dialogId: string, messageId: string, attachment: AttachmentRecord): void {
    this._setDialogs(withPrimaryAttachment(this.state.dialogs, dialogId, messageId, attachment));
  }
}

export const dialogsControllerProvider = notifierProvider(
  'dialogsControllerProvider',
  (ref) => new DialogsController(ref),
);
