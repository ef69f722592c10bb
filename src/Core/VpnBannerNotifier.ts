import { Notifier, notifierProvider, type Ref } from '@/lib/state';

/** Whether the VPN notice is to be shown; VPN detection comes with the privacy settings. */
export class VpnBannerNotifier extends Notifier<boolean> {
  constructor(ref: Ref) {
    super(ref, false);
  }

  async initialize(): Promise<void> {}

  async refresh(): Promise<void> {}

  onAppForeground(): void {}

  onBannerAutoHide(): void {}
}

export const vpnBannerVisibleProvider = notifierProvider(
  'vpnBannerVisibleProvider',
  (ref) => new VpnBannerNotifier(ref),
);
