import { ProviderContainer } from '@/lib/state';
import { networkMonitorProvider, type ConnectionType } from '@/platform/network';
import { FakeNetworkMonitor } from '@/platform/network/fake';

import { vpnBannerVisibleProvider } from './VpnBannerNotifier';

type Step =
  | ['start', ConnectionType[]]
  | ['net', ConnectionType[]]
  | ['monitorFails']
  | ['hide']
  | ['foreground'];

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup(types: ConnectionType[] = ['wifi']) {
  const network = new FakeNetworkMonitor(types);
  const container = new ProviderContainer({
    overrides: [networkMonitorProvider.overrideWithValue(network)],
  });
  return { network, container, vpn: container.notifier(vpnBannerVisibleProvider) };
}

async function run(steps: readonly Step[]): Promise<boolean[]> {
  const { network, vpn } = setup();
  const seen: boolean[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'start':
        network.types = step[1];
        await vpn.initialize();
        break;
      case 'net':
        network.emit(step[1]);
        await flush();
        break;
      case 'monitorFails':
        jest.spyOn(network, 'checkConnectivity').mockRejectedValueOnce(new Error('monitor gone'));
        network.emit(['wifi']);
        await flush();
        break;
      case 'hide':
        vpn.onBannerAutoHide();
        break;
      case 'foreground':
        // What the root shell does on every return to the foreground.
        vpn.onAppForeground();
        await vpn.refresh();
        break;
    }
    seen.push(vpn.state);
  }
  return seen;
}

describe('VpnBannerNotifier', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'a VPN at start shows once; a network change under it does not bring it back, the foreground does',
      [
        ['start', ['wifi', 'vpn']],
        ['hide'],
        ['net', ['mobile', 'vpn']],
        ['foreground'],
        ['hide'],
        ['foreground'],
      ],
      [true, false, false, true, false, true],
    ],
    [
      'a VPN turned off and on again shows again',
      [['start', ['wifi', 'vpn']], ['hide'], ['net', ['wifi']], ['net', ['wifi', 'vpn']]],
      [true, false, false, true],
    ],
    [
      'no VPN shows nothing, also after a return to the foreground, until one appears',
      [['start', ['wifi']], ['foreground'], ['net', ['mobile']], ['net', ['mobile', 'vpn']]],
      [false, false, false, true],
    ],
    [
      'a VPN that goes while the notice shows hides it',
      [
        ['start', ['vpn']],
        ['net', ['wifi']],
      ],
      [true, false],
    ],
    [
      'a monitor error keeps the notice as it was, shown or hidden',
      [['start', ['vpn']], ['monitorFails'], ['hide'], ['monitorFails'], ['net', ['vpn']]],
      [true, true, false, false, false],
    ],
    [
      'no connection at all counts as no VPN',
      [['start', ['vpn']], ['hide'], ['net', ['none']], ['net', ['vpn']]],
      [true, false, false, true],
    ],
  ])('%s', async (_, steps, expected) => {
    expect(await run(steps)).toEqual(expected);
  });

  it('notifies only real changes', async () => {
    const { network, container, vpn } = setup(['wifi', 'vpn']);
    const changes = jest.fn();
    container.listen(vpnBannerVisibleProvider, changes);
    await vpn.initialize();
    network.emit(['mobile', 'vpn']);
    await flush();
    vpn.onAppForeground();
    expect(changes.mock.calls).toEqual([[false, true]]);
  });

  it('a failed first check still subscribes to changes', async () => {
    const { network, vpn } = setup(['vpn']);
    jest.spyOn(network, 'checkConnectivity').mockRejectedValueOnce(new Error('monitor gone'));
    await vpn.initialize();
    expect(vpn.state).toBe(false);
    network.emit(['vpn']);
    await flush();
    expect(vpn.state).toBe(true);
  });

  it('holds one change subscription, and gives it up when disposed', async () => {
    const { network, container, vpn } = setup();
    await vpn.initialize();
    await vpn.initialize();
    expect(network.listenerCount).toBe(1);
    container.dispose();
    expect(network.listenerCount).toBe(0);
  });

  it('an initialisation that ends after disposal does not subscribe', async () => {
    const { network, container, vpn } = setup();
    const started = vpn.initialize();
    container.dispose();
    await started;
    expect(network.listenerCount).toBe(0);
  });
});
