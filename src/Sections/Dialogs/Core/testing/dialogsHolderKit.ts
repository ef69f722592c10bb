/**
 * Tests only: a `DialogsController` over a scripted repository, socket and sync, with a
 * signed-in user. Every repository call is recorded; answers are set per test.
 */
import { AuthSessionNotifier, authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { AuthUser } from '@/Core/auth/AuthUser';
import {
  globalSyncControllerProvider,
  type GlobalSyncController,
} from '@/Core/GlobalSyncController';
import { BroadcastController } from '@/lib/broadcastStream';
import { Notifier, ProviderContainer, type Override, type Ref } from '@/lib/state';
import type { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';

import { DialogMessage, type DialogMessageFields } from '../DialogMessage';
import {
  dialogsRepositoryProvider,
  type AttachmentTransferProgress,
  type DialogMessagesPage,
  type DialogsRepository,
  type SavePartnerProfileArgs,
  type SendTextMessageArgs,
} from '../DialogsRepository';
import { dialogsControllerProvider, type DialogsController } from '../DialogsController';
import {
  DialogsWsState,
  dialogsWsControllerProvider,
  type DialogsWsController,
} from '../DialogsWsController';
import { DialogThread, type DialogThreadFields } from '../DialogThread';
import type { WsEvent } from '../WsEvent';

export const KIT_NOW = Date.UTC(2024, 4, 10, 12, 0, 0);

export function message(fields: Partial<DialogMessageFields> = {}): DialogMessage {
  return new DialogMessage({
    messageId: 'm1',
    content: 'привет',
    isMine: false,
    sentAt: new Date(KIT_NOW - 60_000),
    deliveryStatus: 'sent',
    replyToId: null,
    reactions: [],
    type: 'text',
    attachments: [],
    ...fields,
  });
}

export function thread(fields: Partial<DialogThreadFields> = {}): DialogThread {
  return new DialogThread({
    dialogId: 'd1',
    partnerId: 'p1',
    title: 'Анна',
    username: 'anna',
    unreadCount: 0,
    messages: [],
    activity: null,
    avatarUrl: null,
    avatarLocalPath: null,
    partnerLastActiveAt: null,
    lastActivityTimestamp: new Date(KIT_NOW - 3_600_000),
    lastPreviewText: 'привет',
    ...fields,
  });
}

class Session extends AuthSessionNotifier {
  constructor(ref: Ref, signedIn: boolean) {
    super(ref);
    if (signedIn) {
      this.state = {
        accessToken: 'token',
        refreshToken: 'refresh',
        user: new AuthUser('me', 'me@example.ru', 'Я', 'me', 'active', null, null),
      };
    }
  }

  override async getValidAccessToken(): Promise<string | null> {
    return this.state?.accessToken ?? null;
  }
}

/** The store and server as the holder sees them through the repository. */
export class ScriptedRepository {
  dialogs: DialogThread[] = [];
  /** Stored messages by dialog, oldest first. */
  stored = new Map<string, DialogMessage[]>();
  pages: DialogMessagesPage = { hasMore: true, inserted: 0 };
  createdDialogId: string | null = 'created';
  searchAnswer: (query: string) => Promise<UserSearchResult[]> = async () => [];
  fail = { loadDialogs: false, loadMessages: false, fetchPage: false };

  readonly calls = {
    loadDialogs: 0,
    loadMessages: [] as [string, number][],
    fetchPage: [] as [string, number | undefined][],
    markRead: [] as string[],
    createDialog: [] as string[],
    savePartnerProfile: [] as SavePartnerProfileArgs[],
    searchUsers: [] as string[],
    saveWsMessage: [] as Parameters<DialogsRepository['saveWsMessage']>[0][],
    applyStatus: [] as Parameters<DialogsRepository['applyMessageStatusFromWs']>[0][],
    applyReactions: [] as [string, string, readonly unknown[]][],
    touchPartner: [] as [number, string][],
    markDelivered: [] as [string, readonly string[]][],
    deleteMessage: [] as [string, string][],
    avatarLookups: [] as string[],
  };

  readonly progress = new BroadcastController<AttachmentTransferProgress>();

  get attachmentTransferProgress() {
    return this.progress.stream;
  }

  async loadDialogs(): Promise<DialogThread[]> {
    this.calls.loadDialogs += 1;
    if (this.fail.loadDialogs) throw new Error('store');
    return [...this.dialogs];
  }

  async loadMessages(dialogId: string, count: number): Promise<DialogMessage[]> {
    this.calls.loadMessages.push([dialogId, count]);
    if (this.fail.loadMessages) throw new Error('store');
    // Every read builds new objects, as the store's rows do.
    return (this.stored.get(dialogId) ?? []).slice(-count).map((m) => new DialogMessage(m));
  }

  async fetchDialogMessagesFromServer(
    dialogId: string,
    beforeSentAtMs?: number,
  ): Promise<DialogMessagesPage> {
    this.calls.fetchPage.push([dialogId, beforeSentAtMs]);
    if (this.fail.fetchPage) throw new Error('network');
    return this.pages;
  }

  async markDialogReadOnServer(dialogId: string): Promise<void> {
    this.calls.markRead.push(dialogId);
  }

  async createDialog(partnerId: string): Promise<string | null> {
    this.calls.createDialog.push(partnerId);
    return this.createdDialogId;
  }

  async savePartnerProfile(args: SavePartnerProfileArgs): Promise<void> {
    this.calls.savePartnerProfile.push(args);
  }

  async saveWsMessage(args: Parameters<DialogsRepository['saveWsMessage']>[0]): Promise<void> {
    this.calls.saveWsMessage.push(args);
  }

  async applyMessageStatusFromWs(
    args: Parameters<DialogsRepository['applyMessageStatusFromWs']>[0],
  ): Promise<void> {
    this.calls.applyStatus.push(args);
  }

  async applyReactionsFromRemote(
    dialogId: string,
    messageId: string,
    reactions: readonly unknown[],
  ): Promise<void> {
    this.calls.applyReactions.push([dialogId, messageId, reactions]);
  }

  async touchPartnerLastActiveAt(time: Date, partnerId: string): Promise<void> {
    this.calls.touchPartner.push([time.getTime(), partnerId]);
  }

  async markMessagesDeliveredOnServer(dialogId: string, ids: readonly string[]): Promise<void> {
    this.calls.markDelivered.push([dialogId, ids]);
  }

  async deleteDialogMessage(dialogId: string, messageId: string): Promise<void> {
    this.calls.deleteMessage.push([dialogId, messageId]);
  }

  avatarPath: string | null = null;
  readonly hidden: [string, string][] = [];
  readonly reactionPosts: { messageId: string; reactions: readonly unknown[] }[] = [];

  async hideMessageOnDevice(dialogId: string, messageId: string): Promise<void> {
    this.hidden.push([dialogId, messageId]);
  }

  async pushMessageReactionsToServer(args: {
    messageId: string;
    reactions: readonly unknown[];
  }): Promise<void> {
    this.reactionPosts.push({ messageId: args.messageId, reactions: args.reactions });
  }
  /** The REST answer of a text send; null is a send that failed. */
  textAnswer: ((args: SendTextMessageArgs) => DialogMessage | null) | null = null;
  readonly optimisticRows: [string, string][] = [];
  readonly textSends: SendTextMessageArgs[] = [];

  async persistOptimisticOutgoingMessage(args: {
    dialogId: string;
    message: DialogMessage;
  }): Promise<void> {
    this.optimisticRows.push([args.dialogId, args.message.messageId]);
  }

  async sendTextMessage(args: SendTextMessageArgs): Promise<DialogMessage | null> {
    this.textSends.push(args);
    return this.textAnswer?.(args) ?? null;
  }

  async getPartnerAvatarLocalPathForUi(partnerId: string): Promise<string | null> {
    this.calls.avatarLookups.push(partnerId);
    return this.avatarPath;
  }

  searchUsers(query: string): Promise<UserSearchResult[]> {
    this.calls.searchUsers.push(query);
    return this.searchAnswer(query);
  }
}

/** The socket as the holder sees it: events it can be handed, and what it was asked. */
export class ScriptedSocket extends Notifier<DialogsWsState> {
  readonly sectionActive: boolean[] = [];
  readonly activities: [string, string][] = [];
  /** The "send_message" commands it was handed: client id, text, dialog, reply target. */
  readonly commands: [string, string, string, string | null][] = [];
  /** Whether a command goes out (a connected socket). */
  connected = true;
  /** Called with each command that went out, e.g. to deliver its echo later. */
  onCommand: ((clientId: string, text: string, dialogId: string) => void) | null = null;
  private readonly listeners = new Set<(event: WsEvent) => void>();

  readonly events = {
    listen: (listener: (event: WsEvent) => void) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  constructor(ref: Ref) {
    super(ref, DialogsWsState.initial);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: WsEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  async setDialogsSectionActive(active: boolean): Promise<void> {
    this.sectionActive.push(active);
  }

  sendMessageCommand(
    clientId: string,
    text: string,
    dialogId: string,
    replyToId?: string | null,
  ): boolean {
    if (!this.connected) return false;
    this.commands.push([clientId, text, dialogId, replyToId ?? null]);
    this.onCommand?.(clientId, text, dialogId);
    return true;
  }

  sendActivity(activity: string, dialogId: string): void {
    this.activities.push([activity, dialogId]);
  }
}

/** The sync as the holder sees it: a delta stream the test fires. */
export class ScriptedSync extends Notifier<null> {
  private readonly listeners = new Set<() => void>();

  constructor(ref: Ref) {
    super(ref, null);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onDeltaApplied(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The entity lists of every sync the holder asked for. */
  readonly pushSignals: (readonly string[] | null | undefined)[] = [];

  onPushSignal(entities?: readonly string[] | null): void {
    this.pushSignals.push(entities);
  }

  emitDelta(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface HolderKit {
  readonly container: ProviderContainer;
  readonly repo: ScriptedRepository;
  readonly socket: ScriptedSocket;
  readonly sync: ScriptedSync;
  readonly holder: () => DialogsController;
}

export function createHolderKit(
  options: { signedIn?: boolean; overrides?: readonly Override[] } = {},
): HolderKit {
  const repo = new ScriptedRepository();
  const container = new ProviderContainer({
    overrides: [
      authSessionProvider.overrideWith((ref) => new Session(ref, options.signedIn ?? true)),
      dialogsRepositoryProvider.overrideWithValue(repo as unknown as DialogsRepository),
      dialogsWsControllerProvider.overrideWith(
        (ref) => new ScriptedSocket(ref) as unknown as DialogsWsController,
      ),
      globalSyncControllerProvider.overrideWith(
        (ref) => new ScriptedSync(ref) as unknown as GlobalSyncController,
      ),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    repo,
    socket: container.notifier(dialogsWsControllerProvider) as unknown as ScriptedSocket,
    sync: container.notifier(globalSyncControllerProvider) as unknown as ScriptedSync,
    holder: () => container.notifier(dialogsControllerProvider),
  };
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(0);
}

/** A kit whose holder has loaded one stored dialog for each of `dialogIds`. */
export async function holderKitWithDialogs(dialogIds: readonly string[]): Promise<HolderKit> {
  const kit = createHolderKit();
  kit.repo.dialogs = dialogIds.map((dialogId) => thread({ dialogId }));
  kit.holder();
  await settle();
  return kit;
}
