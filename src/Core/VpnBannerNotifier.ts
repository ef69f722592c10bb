import { Notifier, notifierProvider, type Ref } from '@/lib/state';
import { networkMonitorProvider, type NetworkMonitor } from '@/platform/network';

/**
 * Whether the VPN notice is to be shown: once when a VPN is found, once more on every
 * return to the foreground while it stays on, and again after it has gone and come back.
 */
export class VpnBannerNotifier extends Notifier<boolean> {
  private readonly monitor: NetworkMonitor;
  private unsubscribe: (() => void) | null = null;
  /** The last known connection types include a VPN. */
  private _vpnActive = false;
  /** The notice has been shown and hidden in the current VPN period. */
  private _autoHidden = false;

  constructor(ref: Ref) {
    super(ref, false);
    this.monitor = ref.read(networkMonitorProvider);
    this.onDispose(() => this.cancelSubscription());
  }

  /** First check, then a re-check on every change of the connection types. */
  async initialize(): Promise<void> {
    await this.refresh();
    if (this.disposed) return;
    this.cancelSubscription();
    this.unsubscribe = this.monitor.onChange(() => {
      void this.refresh();
    });
  }

  /** Re-reads the connection types; a monitor error leaves everything as it was. */
  async refresh(): Promise<void> {
    try {
      const types = await this.monitor.checkConnectivity();
      this._vpnActive = types.includes('vpn');
      if (!this._vpnActive) this._autoHidden = false;
      this._emit();
    } catch {
      // The notice keeps its state until the monitor answers again.
    }
  }

  /** The notice may show again for a VPN that is still on. */
  onAppForeground(): void {
    this._autoHidden = false;
    this._emit();
  }

  /** The strip has shown the notice and hidden it. */
  onBannerAutoHide(): void {
    this._autoHidden = true;
    this.state = false;
  }

  private _emit(): void {
    this.state = this._vpnActive && !this._autoHidden;
  }

  private cancelSubscription(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

export const vpnBannerVisibleProvider = notifierProvider(
  'vpnBannerVisibleProvider',
  (ref) => new VpnBannerNotifier(ref),
);
