import type { DialogsController } from '@/Sections/Dialogs/Core/DialogsController';
import type { DialogsState } from '@/Sections/Dialogs/Core/DialogsState';

import type { DialogsMainChatScreenProps } from './DialogsMainChatScreen';
import { stateTextBinding } from './textBinding';

/** The chat screen's operations, each one of the chat holder's. */
export type ChatScreenActions = Pick<
  DialogsMainChatScreenProps,
  | 'onLoadOlderMessages'
  | 'onSendText'
  | 'onSendMedia'
  | 'onSendVoice'
  | 'onSendVideoCircle'
  | 'onReply'
  | 'onClearReply'
  | 'onDelete'
  | 'onReaction'
>;

/**
 * What both hosts of the chat screen (the wide section and the narrow page) hand it of the
 * chat holder: the sends (text, gallery media, the recorded voice messages and video
 * circles), the reply target, deletion, reactions and the older pages.
 */
export function chatScreenActions(controller: DialogsController): ChatScreenActions {
  return {
    onLoadOlderMessages: () => {
      if (controller.state.activeDialogId !== null) void controller.loadOlderMessages();
    },
    onSendText: () => controller.sendTextDraftMessage(),
    onSendMedia: (attachment, type, text) => controller.sendMediaMessage(attachment, type, text),
    onSendVoice: (attachment) => controller.sendVoiceMessage(attachment),
    onSendVideoCircle: (attachment) => controller.sendVideoCircleMessage(attachment),
    onReply: (id) => controller.setReplyToMessage(id),
    onClearReply: () => controller.clearReplyToMessage(),
    onDelete: (id) => controller.deleteMessage(id),
    onReaction: (id, emoji) => controller.setMessageReaction(id, emoji),
  };
}

/** The chat screen's props that follow from the chat state and its holder alone. */
export type ChatScreenStateProps = ChatScreenActions &
  Pick<
    DialogsMainChatScreenProps,
    | 'thread'
    | 'isLoadingMessages'
    | 'hasMoreOlderMessages'
    | 'isLoadingOlderMessages'
    | 'messageController'
    | 'replyToMessageId'
  >;

export function chatScreenStateProps(
  state: DialogsState,
  controller: DialogsController,
): ChatScreenStateProps {
  return {
    thread: state.activeDialog,
    isLoadingMessages: state.isLoadingMessages,
    hasMoreOlderMessages: state.hasMoreOlderMessages,
    isLoadingOlderMessages: state.isLoadingOlderMessages,
    // The composer's text is the chat's draft, both ways.
    messageController: stateTextBinding(
      state.draftMessage,
      () => controller.state.draftMessage,
      (text) => controller.setDraftMessage(text),
    ),
    replyToMessageId: state.replyToMessageId,
    ...chatScreenActions(controller),
  };
}
