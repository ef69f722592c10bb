/*
 * Runs the strip against the real visibility holder, fed by a fake network monitor, and samples
 * its opacity, height and touchability on a fake clock. Each test mounts the strip, moves the
 * clock to times counted from its own start, and checks what is drawn there. A spy on the holder's
 * auto-hide method tells a strip that timed out from one its holder turned off.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { vpnBannerVisibleProvider } from '@/Core/VpnBannerNotifier';
import { networkMonitorProvider } from '@/platform/network';
import { FakeNetworkMonitor } from '@/platform/network/fake';

import { renderWithContainer } from '../../../test/renderWithContainer';

import { vpnStripText, VpnBannerOverlay } from './VpnBannerOverlay';

async function setup(vpnAtStart: boolean) {
  const monitor = new FakeNetworkMonitor(vpnAtStart ? ['wifi', 'vpn'] : ['wifi']);
  const holderSetup = renderWithContainer(<VpnBannerOverlay />, [
    networkMonitorProvider.overrideWithValue(monitor),
  ]);
  const holder = holderSetup.container.notifier(vpnBannerVisibleProvider);
  await act(async () => {
    await holder.initialize();
  });
  // The spy still calls the real method, so the holder's state really changes. The strip looks the
  // method up when it hides, so spying after the render is early enough.
  const autoHides = jest.spyOn(holder, 'onBannerAutoHide');
  return { ...holderSetup, monitor, holder, autoHides };
}

function strip() {
  const view = screen.queryByTestId('vpn-strip');
  if (view === null) return null;
  const style = StyleSheet.flatten(view.props.style);
  return {
    opacity: style.opacity as number,
    height: style.height as number,
    touchable: view.props.pointerEvents !== 'none',
  };
}

/**
 * Takes a time since the test's start, not a step: at(360) after at(180) advances by 180. Times
 * within a test must therefore rise.
 */
async function at(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms - (Date.now() - start));
  });
}

let start = 0;
// The fake timers come first, because `start` has to be read from the faked clock.
beforeEach(() => {
  jest.useFakeTimers();
  start = Date.now();
});
afterEach(() => jest.useRealTimers());

describe('VpnBannerOverlay', () => {
  it('hidden, it draws nothing', async () => {
    await setup(false);
    await at(3000);
    expect(strip()).toBeNull();
  });

  it('with a VPN at start: fades in after the first frame, holds, fades out at 2 s, then asks to stay away', async () => {
    const { autoHides, holder } = await setup(true);
    expect(screen.getByText(vpnStripText)).toBeTruthy();
    // Times from the start; the first frame comes within 16 ms.
    const table: [number, (s: NonNullable<ReturnType<typeof strip>>) => void][] = [
      [180, (s) => expect(s.opacity).toBeGreaterThan(0.3)],
      [360, (s) => expect(s.opacity).toBe(1)],
      [1990, (s) => expect(s.opacity).toBe(1)],
      [2190, (s) => expect(s.opacity).toBeLessThan(0.7)],
    ];
    // At 180 the 320 ms fade is a little over half done; at 2190 the fade-out is about 190 ms in.
    // The auto-hide call must wait for the end of that fade, so no row may see it.
    for (const [ms, check] of table) {
      await at(ms);
      const shown = strip();
      expect(shown).not.toBeNull();
      check(shown!);
      expect(autoHides).not.toHaveBeenCalled();
    }
    // Past 2000 + 320 = 2320 plus a frame, so the fade-out is complete.
    await at(2400);
    expect(autoHides).toHaveBeenCalledTimes(1);
    expect(holder.state).toBe(false);
    expect(strip()).toBeNull();
    await at(6000);
    expect(strip()).toBeNull();

    // Back in the foreground with the VPN still on: the strip is due once more.
    act(() => holder.onAppForeground());
    await at(6200);
    expect(strip()?.opacity).toBeGreaterThan(0.3);
  });

  it('due before the first frame: one fade-in and one auto-hide', async () => {
    const monitor = new FakeNetworkMonitor(['vpn']);
    const view = renderWithContainer(<VpnBannerOverlay />, [
      networkMonitorProvider.overrideWithValue(monitor),
    ]);
    const holder = view.container.notifier(vpnBannerVisibleProvider);
    const autoHides = jest.spyOn(holder, 'onBannerAutoHide');
    // The holder turns true before the strip's first frame.
    await act(async () => {
      // Makes the change arrive through the listener, so the first-frame callback must find the
      // strip already started.
      await holder.refresh();
    });
    await at(1900);
    expect(strip()?.opacity).toBe(1);
    await at(2400);
    expect(autoHides).toHaveBeenCalledTimes(1);
    // Long enough for a second hide timer, had one been started, to fire.
    await at(5000);
    expect(autoHides).toHaveBeenCalledTimes(1);
    expect(strip()).toBeNull();
  });

  it('lies over the bottom bar: 68 high', async () => {
    await setup(true);
    await at(400);
    expect(strip()?.height).toBe(68);
  });

  it('lets touches through while almost transparent, takes them when shown', async () => {
    await setup(true);
    expect(strip()?.touchable).toBe(false);
    await at(400);
    expect(strip()?.touchable).toBe(true);
    await at(2400);
    expect(strip()).toBeNull();
  });

  it('turned off by its holder first: fades out without asking to stay away', async () => {
    const { monitor, autoHides } = await setup(true);
    await at(500);
    await act(async () => {
      // Dropping the VPN turns the holder off; advancing by 0 lets pending promises settle.
      monitor.emit(['wifi']);
      await jest.advanceTimersByTimeAsync(0);
    });
    await at(700);
    expect(strip()?.opacity ?? 0).toBeLessThan(0.6);
    await at(900);
    expect(strip()).toBeNull();
    // Well past the 2 s mark, where a hide timer left running would have fired.
    await at(4000);
    expect(autoHides).not.toHaveBeenCalled();
  });
});
