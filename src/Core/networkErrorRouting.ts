import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import type { ProviderContainer } from '@/lib/state';

/** An uncaught error meant that the network is gone: the unavailable screen, whatever the phase. */
export function _routeToMandatoryOnNetworkError(container: ProviderContainer): void {
  try {
    container.notifier(apiConnectivityIssueProvider).reportIssue();
    container.notifier(appPhaseProvider).goToMandatory();
  } catch {
    console.log('routeToMandatoryOnNetworkError: не удалось переключить фазу');
  }
}
