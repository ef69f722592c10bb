import { FakeNetworkMonitor } from './fake';

describe('FakeNetworkMonitor', () => {
  it('reports the types it was set to and tells listeners of changes until they leave', async () => {
    const network = new FakeNetworkMonitor(['none']);
    expect(await network.checkConnectivity()).toEqual(['none']);
    const listener = jest.fn();
    const off = network.onChange(listener);
    expect(network.listenerCount).toBe(1);
    network.emit(['wifi', 'vpn']);
    expect(await network.checkConnectivity()).toEqual(['wifi', 'vpn']);
    off();
    network.emit(['none']);
    expect(listener.mock.calls).toEqual([[['wifi', 'vpn']]]);
    expect(network.listenerCount).toBe(0);
  });
});
