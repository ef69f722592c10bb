import { ProviderContainer } from '@/lib/state';
import { preferencesProvider } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { screenCaptureServiceProvider, type ScreenCaptureService } from '@/platform/screenCapture';
import { FakeScreenCapture } from '@/platform/screenCapture/fake';
import { createDefaultScreenCaptureService as createWebScreenCapture } from '@/platform/screenCapture/impl.web';

import {
  screenCaptureProtectionKey,
  screenCaptureProtectionProvider,
  screenRecordingMonitorKey,
  screenRecordingMonitorProvider,
} from './privacySwitches';

function setup(
  stored: Record<string, string> = {},
  service: ScreenCaptureService = new FakeScreenCapture(),
) {
  const prefs = new FakePreferences(stored);
  const container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(prefs),
      screenCaptureServiceProvider.overrideWithValue(service),
    ],
  });
  return {
    prefs,
    service,
    protection: container.notifier(screenCaptureProtectionProvider),
    monitor: container.notifier(screenRecordingMonitorProvider),
  };
}

const switches = [
  ['protection', screenCaptureProtectionKey],
  ['monitor', screenRecordingMonitorKey],
] as const;

describe('privacy switches', () => {
  it('turning the protection on blocks screenshots, stores true and answers true', async () => {
    const { prefs, service, protection } = setup();
    await expect(protection.setEnabled(true)).resolves.toBe(true);
    expect(protection.state).toBe(true);
    expect(prefs.values.get(screenCaptureProtectionKey)).toBe('true');
    expect((service as FakeScreenCapture).blocked).toBe(true);
    await expect(protection.setEnabled(false)).resolves.toBe(true);
    expect((service as FakeScreenCapture).blocked).toBe(false);
    expect(prefs.values.get(screenCaptureProtectionKey)).toBe('false');
  });

  it('turning the monitor on and off starts and stops the platform monitoring', async () => {
    const { prefs, service, monitor } = setup();
    await expect(monitor.setEnabled(true)).resolves.toBe(true);
    expect((service as FakeScreenCapture).monitoring).toBe(true);
    expect(prefs.values.get(screenRecordingMonitorKey)).toBe('true');
    await expect(monitor.setEnabled(false)).resolves.toBe(true);
    expect((service as FakeScreenCapture).calls).toEqual([
      'startRecordingMonitor',
      'stopRecordingMonitor',
    ]);
  });

  it.each([
    ['answers false', (s: FakeScreenCapture) => (s.answers.block = false)],
    ['answers nothing', (s: FakeScreenCapture) => (s.answers.block = null)],
    ['answers undefined', (s: FakeScreenCapture) => (s.answers.block = undefined)],
    ['throws', (s: FakeScreenCapture) => s.failNext('blockScreenshots')],
  ])('a platform that %s leaves the protection off, stored false', async (_, script) => {
    const service = new FakeScreenCapture();
    script(service);
    const { prefs, protection } = setup({}, service);
    const seen: boolean[] = [];
    jest.spyOn(prefs, 'setBool').mockImplementation(async (key, value) => {
      seen.push(protection.state);
      prefs.values.set(key, String(value));
    });
    await expect(protection.setEnabled(true)).resolves.toBe(false);
    expect(protection.state).toBe(false);
    expect(prefs.values.get(screenCaptureProtectionKey)).toBe('false');
    // The switch showed the new value while it was being stored, and the old one again after.
    expect(seen).toEqual([true, false]);
  });

  it('a monitor that cannot start leaves the switch off, stored false', async () => {
    const service = new FakeScreenCapture();
    service.failNext('startRecordingMonitor');
    const { prefs, monitor } = setup({}, service);
    await expect(monitor.setEnabled(true)).resolves.toBe(false);
    expect(monitor.state).toBe(false);
    expect(prefs.values.get(screenRecordingMonitorKey)).toBe('false');
  });

  it('a refused switch-off keeps the switch on and stored true', async () => {
    const service = new FakeScreenCapture();
    const { prefs, protection } = setup({}, service);
    await protection.setEnabled(true);
    service.answers.allow = false;
    await expect(protection.setEnabled(false)).resolves.toBe(false);
    expect(protection.state).toBe(true);
    expect(prefs.values.get(screenCaptureProtectionKey)).toBe('true');
  });

  it.each(switches)(
    'the %s cannot be applied in a browser: it stays off and stored false',
    async (name, key) => {
      const { prefs, protection, monitor } = setup({}, createWebScreenCapture());
      const holder = name === 'protection' ? protection : monitor;
      await expect(holder.setEnabled(true)).resolves.toBe(false);
      expect(holder.state).toBe(false);
      expect(prefs.values.get(key)).toBe('false');
    },
  );

  it.each(switches)(
    'the %s: a failed write restores the old value and reaches the caller unapplied',
    async (name, key) => {
      const { prefs, service, protection, monitor } = setup();
      const holder = name === 'protection' ? protection : monitor;
      prefs.failNextCall(new Error('disk full'));
      await expect(holder.setEnabled(true)).rejects.toThrow('disk full');
      expect(holder.state).toBe(false);
      expect(prefs.values.has(key)).toBe(false);
      expect((service as FakeScreenCapture).calls).toEqual([]);
    },
  );

  it.each([
    ['true', true, ['blockScreenshots', 'startRecordingMonitor']],
    ['false', false, ['allowScreenshots', 'stopRecordingMonitor']],
    [undefined, false, ['allowScreenshots', 'stopRecordingMonitor']],
    ['yes', false, ['allowScreenshots', 'stopRecordingMonitor']],
  ])('hydrate from stored %p shows %p and applies it', async (stored, expected, calls) => {
    const values: Record<string, string> =
      stored === undefined
        ? {}
        : { [screenCaptureProtectionKey]: stored, [screenRecordingMonitorKey]: stored };
    const { service, protection, monitor } = setup(values);
    await protection.hydrate();
    await monitor.hydrate();
    expect([protection.state, monitor.state]).toEqual([expected, expected]);
    expect((service as FakeScreenCapture).calls).toEqual(calls);
  });

  it('a stored true that the platform cannot apply stays shown as on and stored', async () => {
    const service = new FakeScreenCapture();
    service.answers.block = false;
    service.failNext('startRecordingMonitor');
    const { prefs, protection, monitor } = setup(
      { [screenCaptureProtectionKey]: 'true', [screenRecordingMonitorKey]: 'true' },
      service,
    );
    await protection.hydrate();
    await monitor.hydrate();
    expect([protection.state, monitor.state]).toEqual([true, true]);
    expect(prefs.values.get(screenCaptureProtectionKey)).toBe('true');
    expect(prefs.values.get(screenRecordingMonitorKey)).toBe('true');
  });
});
