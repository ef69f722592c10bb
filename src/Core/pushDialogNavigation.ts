import { MainTab, mainTabIndexProvider } from '@/Core/appSettings';
import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';
import { Notifier, notifierProvider, type ProviderContainer, type Ref } from '@/lib/state';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';

/** After the first open, the dialog is opened again at these times from the tap. */
export const pushReopenDelaysMs = [700, 2000] as const;

/** The dialog a push asked to open, until the Dialogs section takes it; null when none. */
export class PushDialogNavigationNotifier extends Notifier<string | null> {
  constructor(ref: Ref) {
    super(ref, null);
  }

  /** The Dialogs section has opened the dialog. */
  clear(): void {
    this.state = null;
  }
}

export const pushDialogNavigationProvider = notifierProvider(
  'pushDialogNavigationProvider',
  (ref) => new PushDialogNavigationNotifier(ref),
);

/**
 * Opens a dialog from a tap on a push or on the in-app banner: the banner goes, the Dialogs
 * tab is selected, the section is told which dialog to show, and the dialog opens at once.
 * It opens again after 700 ms and 2 s, since the dialog may reach the store only with the
 * sync the push started; those later opens fetch the window again but keep the draft and
 * reply target, and do nothing once the user closed a dialog or opened another one.
 */
export function openDialogFromPush(container: ProviderContainer, dialogId: string): void {
  container.notifier(inAppLocalPushProvider).dismiss();
  container.notifier(mainTabIndexProvider).state = MainTab.dialogs;
  container.notifier(pushDialogNavigationProvider).state = dialogId;
  const holder = container.notifier(dialogsControllerProvider);
  holder.openDialog(dialogId);
  const closedAtOpen = holder._closedSoFar;
  for (const delayMs of pushReopenDelaysMs) {
    setTimeout(() => {
      // A holder disposed meanwhile (sign-out) belongs to a session that is over.
      if (!holder.disposed) holder._reopenAfterPush(dialogId, closedAtOpen);
    }, delayMs);
  }
}
