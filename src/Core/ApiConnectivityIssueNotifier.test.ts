import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { ProviderContainer } from '@/lib/state';

describe('ApiConnectivityIssueNotifier', () => {
  it('starts lowered and tells its listeners of changes only', () => {
    const container = new ProviderContainer();
    const flag = container.notifier(apiConnectivityIssueProvider);
    const heard: boolean[] = [];
    container.listen(apiConnectivityIssueProvider, (_previous, next) => heard.push(next));
    expect(container.read(apiConnectivityIssueProvider)).toBe(false);
    expect(flag.clear()).toBe(false);
    expect(flag.reportIssue()).toBe(true);
    expect(flag.reportIssue()).toBe(true);
    expect(container.read(apiConnectivityIssueProvider)).toBe(true);
    expect(flag.clear()).toBe(false);
    expect(heard).toEqual([true, false]);
  });
});
