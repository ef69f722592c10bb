import type { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';

import type { DialogThread } from './DialogThread';

export interface DialogsStateFields {
  readonly dialogs: readonly DialogThread[];
  readonly searchQuery: string;
  readonly activeDialogId: string | null;
  readonly draftMessage: string;
  readonly replyToMessageId: string | null;
  readonly isLoadingMessages: boolean;
  readonly hasMoreOlderMessages: boolean;
  readonly isLoadingOlderMessages: boolean;
  readonly searchResults: readonly UserSearchResult[];
  readonly isSearchingUsers: boolean;
}

export type DialogsStateChanges = Partial<DialogsStateFields> & {
  /** Empties `activeDialogId`, whatever else is given. */
  readonly clearActiveDialog?: boolean;
  /** Empties `replyToMessageId`, whatever else is given. */
  readonly clearReplyToMessage?: boolean;
};

/** Sorts after every dialog with a time; two without one compare equal. */
function newestFirst(a: DialogThread, b: DialogThread): number {
  const ta = a.lastActivity?.getTime() ?? null;
  const tb = b.lastActivity?.getTime() ?? null;
  if (ta === null) return tb === null ? 0 : 1;
  if (tb === null) return -1;
  return tb - ta;
}

/** The chat's whole state. Immutable: every change is a new record through `copyWith`. */
export class DialogsState implements DialogsStateFields {
  static readonly initial = new DialogsState({
    dialogs: [],
    searchQuery: '',
    activeDialogId: null,
    draftMessage: '',
    replyToMessageId: null,
    isLoadingMessages: false,
    hasMoreOlderMessages: true,
    isLoadingOlderMessages: false,
    searchResults: [],
    isSearchingUsers: false,
  });

  /** The dialog list in the order the holder put it together; the open dialog's entry also carries its loaded messages. */
  readonly dialogs: readonly DialogThread[];
  /** The user-search text exactly as typed (untrimmed). */
  readonly searchQuery: string;
  /** Id of the open dialog, or null when none is open. */
  readonly activeDialogId: string | null;
  /** The composer's text for the open dialog. */
  readonly draftMessage: string;
  /** Id of the message the next message answers, or null. */
  readonly replyToMessageId: string | null;
  /** The open dialog's message window is loading (spinner). */
  readonly isLoadingMessages: boolean;
  /** The server has older messages before the oldest loaded one. */
  readonly hasMoreOlderMessages: boolean;
  /** An older page is being fetched. */
  readonly isLoadingOlderMessages: boolean;
  /** Users found by the search. */
  readonly searchResults: readonly UserSearchResult[];
  /** A search is pending or running. */
  readonly isSearchingUsers: boolean;

  constructor(fields: DialogsStateFields) {
    this.dialogs = fields.dialogs;
    this.searchQuery = fields.searchQuery;
    this.activeDialogId = fields.activeDialogId;
    this.draftMessage = fields.draftMessage;
    this.replyToMessageId = fields.replyToMessageId;
    this.isLoadingMessages = fields.isLoadingMessages;
    this.hasMoreOlderMessages = fields.hasMoreOlderMessages;
    this.isLoadingOlderMessages = fields.isLoadingOlderMessages;
    this.searchResults = fields.searchResults;
    this.isSearchingUsers = fields.isSearchingUsers;
  }

  /**
   * A field left out (or given as undefined) keeps its value. Only the two flags empty the
   * open dialog and the reply target; a null given for either of them keeps it too.
   */
  copyWith(changes: DialogsStateChanges): DialogsState {
    return new DialogsState({
      dialogs: changes.dialogs ?? this.dialogs,
      searchQuery: changes.searchQuery ?? this.searchQuery,
      activeDialogId: changes.clearActiveDialog
        ? null
        : (changes.activeDialogId ?? this.activeDialogId),
      draftMessage: changes.draftMessage ?? this.draftMessage,
      replyToMessageId: changes.clearReplyToMessage
        ? null
        : (changes.replyToMessageId ?? this.replyToMessageId),
      isLoadingMessages: changes.isLoadingMessages ?? this.isLoadingMessages,
      hasMoreOlderMessages: changes.hasMoreOlderMessages ?? this.hasMoreOlderMessages,
      isLoadingOlderMessages: changes.isLoadingOlderMessages ?? this.isLoadingOlderMessages,
      searchResults: changes.searchResults ?? this.searchResults,
      isSearchingUsers: changes.isSearchingUsers ?? this.isSearchingUsers,
    });
  }

  /** The open dialog's entry, or null when none is open or the list lacks it. */
  get activeDialog(): DialogThread | null {
    if (this.activeDialogId === null) return null;
    return this.dialogs.find((dialog) => dialog.dialogId === this.activeDialogId) ?? null;
  }

  get totalUnreadCount(): number {
    let total = 0;
    for (const dialog of this.dialogs) total += dialog.unreadCount;
    return total;
  }

  /**
   * A sorted copy of the list, newest first, narrowed to dialogs whose title, username or
   * preview contains the trimmed, lower-cased search text when there is one.
   */
  get filteredDialogs(): DialogThread[] {
    const needle = this.searchQuery.trim().toLowerCase();
    const kept =
      needle === ''
        ? [...this.dialogs]
        : this.dialogs.filter(
            (dialog) =>
              dialog.title.toLowerCase().includes(needle) ||
              dialog.username.toLowerCase().includes(needle) ||
              dialog.lastPreview.toLowerCase().includes(needle),
          );
    return kept.sort(newestFirst);
  }
}
