import { Notifier, notifierProvider, type Ref } from '@/lib/state';

/** The dialog a push asked to open, until the Dialogs section takes it; null when none. */
export class PushDialogNavigationNotifier extends Notifier<string | null> {
  constructor(ref: Ref) {
    super(ref, null);
  }
}

export const pushDialogNavigationProvider = notifierProvider(
  'pushDialogNavigationProvider',
  (ref) => new PushDialogNavigationNotifier(ref),
);
