import { StackActions } from '@react-navigation/native';

import { once } from '@/lib/once';
import { provider } from '@/lib/state';
import { rootNavigatorKey } from '@/UI/rootNavigator';
import { pushForResult } from '@/UI/routeResults';

import { dialogsChatRouteName, dialogsPartnerProfileRouteName } from './dialogsRouteNames';

/** What pushes the chat's pages: the root navigator, so they cover the bottom bar too. */
export interface DialogsPageNavigator {
  isReady(): boolean;
  dispatch(action: ReturnType<typeof StackActions.push>): void;
}

export const dialogsPageNavigatorProvider = provider<DialogsPageNavigator>(
  'dialogsPageNavigatorProvider',
  once(() => rootNavigatorKey() as unknown as DialogsPageNavigator),
);

/**
 * Pushes the chat page over everything and resolves once it is popped, however that
 * happens. A navigator that is not ready shows nothing: it resolves at once.
 */
export function openDialogsChatPage(navigator: DialogsPageNavigator): Promise<void> {
  if (!navigator.isReady()) return Promise.resolve();
  return pushForResult<void>((resultId) =>
    navigator.dispatch(StackActions.push(dialogsChatRouteName, { resultId })),
  );
}

/** Pushes the partner's page for a dialog; nobody waits for it. */
export function openDialogsPartnerProfile(navigator: DialogsPageNavigator, dialogId: string): void {
  if (!navigator.isReady()) return;
  navigator.dispatch(StackActions.push(dialogsPartnerProfileRouteName, { dialogId }));
}
