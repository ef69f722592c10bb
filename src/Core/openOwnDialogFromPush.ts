import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';
import { openDialogFromPush, pushReopenDelaysMs } from '@/Core/pushDialogNavigation';
import type { ProviderContainer } from '@/lib/state';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import type { DialogsState } from '@/Sections/Dialogs/Core/DialogsState';

/** How long a dialog named by a push may take to reach the chat state through the sync. */
export const ownDialogWaitMs = pushReopenDelaysMs[pushReopenDelaysMs.length - 1];

function listsDialog(state: DialogsState, dialogId: string): boolean {
  return state.dialogs.some((thread) => thread.dialogId === dialogId);
}

/**
 * Opens the dialog a push or a banner names, but only one of the signed-in person's own
 * dialogs: the chat state lists exactly those (it is read from the person's store). A
 * dialog the sync has not brought yet is waited for at most 2 s; an id that never turns
 * up opens nothing, so a forged or stale push cannot open a dialog of somebody else. The
 * banner goes at once either way. Resolves whether the dialog was opened.
 */
export function openOwnDialogFromPush(
  container: ProviderContainer,
  dialogId: string,
): Promise<boolean> {
  container.notifier(inAppLocalPushProvider).dismiss();
  const holder = container.notifier(dialogsControllerProvider);
  if (dialogId.trim() === '' || holder.disposed) return Promise.resolve(false);
  if (listsDialog(holder.state, dialogId)) {
    openDialogFromPush(container, dialogId);
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    let settled = false;
    const finish = (open: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe();
      // A holder replaced meanwhile (sign-out) belongs to a session that is over.
      const opened = open && !holder.disposed;
      if (opened) openDialogFromPush(container, dialogId);
      resolve(opened);
    };
    const unsubscribe = container.listen(dialogsControllerProvider, (_previous, state) => {
      if (listsDialog(state, dialogId)) finish(true);
    });
    const timer = setTimeout(() => finish(false), ownDialogWaitMs);
  });
}
