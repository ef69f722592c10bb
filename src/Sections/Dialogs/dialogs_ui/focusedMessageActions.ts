import {
  defaultTextOfMessageType,
  type DialogMessage,
} from '@/Sections/Dialogs/Core/DialogMessage';

/** The six reactions, in order: thumbs up, red heart (with its emoji selector), joy, surprise, tears, fire. */
export const dialogsReactionEmojis: readonly string[] = Object.freeze([
  '\u{1F44D}',
  '\u2764\uFE0F',
  '\u{1F602}',
  '\u{1F62E}',
  '\u{1F622}',
  '\u{1F525}',
]);

export const messageCopiedText = 'Сообщение скопировано';

/**
 * What "Скопировать" puts on the clipboard: the message's text unchanged; a photo, voice
 * message or video without a caption gives the word for its kind ("Фото", "Голосовое
 * сообщение", …), the text such a message carries when sent from here, rather than an empty
 * text that would wipe the clipboard under a "copied" notice.
 */
export function copyTextOfMessage(message: DialogMessage): string {
  if (message.content !== '' || message.type === 'text') return message.content;
  return defaultTextOfMessageType(message.type);
}

/** What the overlay's actions reach; every chat operation waits for the overlay to close. */
export interface FocusedMessageActionDeps {
  /** Closes the overlay (160 ms when animated); resolves once it is closed. */
  readonly close: () => Promise<void>;
  readonly lightImpact: () => Promise<void>;
  readonly onReaction: (messageId: string, emoji: string) => void;
  readonly onReply: (messageId: string) => void;
  readonly onDelete: (messageId: string) => void;
  readonly copyText: (text: string) => Promise<boolean>;
  readonly isMounted: () => boolean;
  readonly showSnack: (text: string) => void;
}

async function closeQuietly(deps: FocusedMessageActionDeps): Promise<void> {
  try {
    await deps.close();
  } catch {
    // A failed closing run still leaves the overlay closed.
  }
}

export async function reactToFocusedMessage(
  message: DialogMessage,
  emoji: string,
  deps: FocusedMessageActionDeps,
): Promise<void> {
  // The knock answers the finger, before the overlay goes.
  void deps.lightImpact().catch(() => undefined);
  await closeQuietly(deps);
  deps.onReaction(message.messageId, emoji);
}

export async function replyToFocusedMessage(
  message: DialogMessage,
  deps: FocusedMessageActionDeps,
): Promise<void> {
  await closeQuietly(deps);
  deps.onReply(message.messageId);
}

export async function deleteFocusedMessage(
  message: DialogMessage,
  deps: FocusedMessageActionDeps,
): Promise<void> {
  await closeQuietly(deps);
  deps.onDelete(message.messageId);
}

/**
 * Copies the message after the close; the notice is shown only while the screen is there
 * and only when the clipboard took the text (a browser may refuse it).
 */
export async function copyFocusedMessage(
  message: DialogMessage,
  deps: FocusedMessageActionDeps,
): Promise<void> {
  await closeQuietly(deps);
  const copied = await deps.copyText(copyTextOfMessage(message));
  if (copied && deps.isMounted()) deps.showSnack(messageCopiedText);
}
