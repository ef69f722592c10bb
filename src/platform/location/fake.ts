import type { DevicePosition, LocationService } from './index';

/** What the next position read does: give a position, fail, or never answer. */
export type FakePositionOutcome = DevicePosition | { readonly error: unknown } | 'hang';

/** Location services scripted by the test; `positionReads` counts the reads. */
export class FakeLocationService implements LocationService {
  enabled = true;
  outcome: FakePositionOutcome = { latitude: 55.7887, longitude: 49.1221 };
  positionReads = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    this.positionReads += 1;
    const outcome = this.outcome;
    if (outcome === 'hang') return new Promise<DevicePosition>(() => undefined);
    if ('error' in outcome) throw outcome.error;
    return outcome;
  }
}
