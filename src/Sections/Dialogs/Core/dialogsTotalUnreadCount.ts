import { provider } from '@/lib/state';

import { dialogsControllerProvider } from './DialogsController';

/**
 * The chat state's total unread count as a value of its own: its watchers hear of a change
 * only when the number changes, not on every other change of the chat state.
 */
export const dialogsTotalUnreadCountProvider = provider<number>(
  'dialogsTotalUnreadCountProvider',
  (ref) => ref.watch(dialogsControllerProvider).totalUnreadCount,
);
