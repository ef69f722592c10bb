/** Tests only: the chat screen's props with every callback a jest mock. */
import { appPalette } from '@/Core/theme';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';

import type { DialogsMainChatScreenProps } from '../DialogsMainChatScreen';

/**
 * Each call makes new mocks, so calls counted in one test do not show up in another that builds
 * its own props.
 */
export function chatScreenProps(
  thread: DialogThread | null,
  overrides: Partial<DialogsMainChatScreenProps> = {},
): DialogsMainChatScreenProps {
  // The overrides are spread last and win over the defaults. The merge is shallow: overriding
  // `messageController` replaces the whole object, its `onChangeText` mock included.
  return {
    thread,
    palette: appPalette,
    isLoadingMessages: false,
    hasMoreOlderMessages: true,
    isLoadingOlderMessages: false,
    onLoadOlderMessages: jest.fn(),
    messageController: { text: '', onChangeText: jest.fn() },
    onSendText: jest.fn(),
    onSendMedia: jest.fn(),
    onSendVoice: jest.fn(),
    onSendVideoCircle: jest.fn(),
    myLocalPhotoPath: null,
    replyToMessageId: null,
    onReply: jest.fn(),
    onClearReply: jest.fn(),
    onDelete: jest.fn(),
    onReaction: jest.fn(),
    ...overrides,
  };
}
