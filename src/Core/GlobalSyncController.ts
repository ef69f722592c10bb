import { Notifier, notifierProvider, type Ref } from '@/lib/state';

export type SyncStatus = 'idle' | 'syncing' | 'error';

/** Cursor synchronisation with the server; the shell's entry points exist ahead of it. */
export class GlobalSyncController extends Notifier<SyncStatus> {
  constructor(ref: Ref) {
    super(ref, 'idle');
  }

  async onAppStart(): Promise<void> {}

  onLifecycleResumed(): void {}
}

export const globalSyncControllerProvider = notifierProvider(
  'globalSyncControllerProvider',
  (ref) => new GlobalSyncController(ref),
);
