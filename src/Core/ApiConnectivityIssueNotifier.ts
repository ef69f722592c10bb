import { Notifier, notifierProvider, type Ref } from '@/lib/state';

/**
 * The connectivity flag: true when a request failed at the network level and none has
 * succeeded since. It has no owner; the last writer wins.
 */
export class ApiConnectivityIssueNotifier extends Notifier<boolean> {
  constructor(ref: Ref) {
    super(ref, false);
  }

  /** Raises the flag; listeners hear of it only when it was lowered. */
  reportIssue(): boolean {
    this.state = true;
    return true;
  }

  /** Lowers the flag; listeners hear of it only when it was raised. */
  clear(): boolean {
    this.state = false;
    return false;
  }
}

export const apiConnectivityIssueProvider = notifierProvider(
  'apiConnectivityIssueProvider',
  (ref) => new ApiConnectivityIssueNotifier(ref),
);
