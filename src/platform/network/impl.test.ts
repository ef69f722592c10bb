import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { connectionTypesOf, NetInfoNetworkMonitor } from './impl';

const state = (type: string, isConnected: boolean | null) =>
  ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

describe('connectionTypesOf', () => {
  it.each([
    [NetInfoStateType.none, false, ['none']],
    [NetInfoStateType.none, null, ['none']],
    [NetInfoStateType.wifi, false, ['none']],
    [NetInfoStateType.wifi, true, ['wifi']],
    [NetInfoStateType.cellular, true, ['mobile']],
    [NetInfoStateType.ethernet, true, ['ethernet']],
    [NetInfoStateType.vpn, true, ['vpn']],
    [NetInfoStateType.bluetooth, true, ['bluetooth']],
    [NetInfoStateType.wimax, true, ['other']],
    [NetInfoStateType.other, true, ['other']],
    [NetInfoStateType.unknown, true, ['other']],
    [NetInfoStateType.unknown, null, ['none']],
    [NetInfoStateType.unknown, false, ['none']],
  ])('maps type %s with isConnected %p to %p', (type, isConnected, expected) => {
    expect(connectionTypesOf(state(type, isConnected))).toEqual(expected);
  });
});

describe('NetInfoNetworkMonitor', () => {
  it('turns off reachability probing and maps the fetched state', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state(NetInfoStateType.wifi, true));
    const monitor = new NetInfoNetworkMonitor();
    expect(NetInfo.configure).toHaveBeenCalledWith({ reachabilityShouldRun: expect.any(Function) });
    const options = jest.mocked(NetInfo.configure).mock.calls[0][0];
    expect(options.reachabilityShouldRun?.()).toBe(false);
    expect(await monitor.checkConnectivity()).toEqual(['wifi']);
  });

  it('reports each change mapped, until unsubscribed', () => {
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
    const monitor = new NetInfoNetworkMonitor();
    const listener = jest.fn();
    const off = monitor.onChange(listener);
    const netInfoListener = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
    netInfoListener(state(NetInfoStateType.cellular, true));
    netInfoListener(state(NetInfoStateType.none, false));
    expect(listener.mock.calls).toEqual([[['mobile']], [['none']]]);
    off();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
