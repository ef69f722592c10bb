import { FakeLocationService } from './fake';
import { currentPositionWithin, LocationTimeoutError, LocationUnavailableError } from './index';

describe('the position within a time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up exactly at the limit', async () => {
    const location = new FakeLocationService();
    location.outcome = 'hang';
    const read = currentPositionWithin(location, 12_000);
    const outcome = read.then(
      () => 'position',
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBeInstanceOf(LocationTimeoutError);
  });

  it("gives a position that comes in time, and passes the platform's failure on", async () => {
    const location = new FakeLocationService();
    location.outcome = { latitude: 59.9, longitude: 30.3 };
    await expect(currentPositionWithin(location, 12_000)).resolves.toEqual({
      latitude: 59.9,
      longitude: 30.3,
    });
    const failure = new LocationUnavailableError('no fix');
    location.outcome = { error: failure };
    await expect(currentPositionWithin(location, 12_000)).rejects.toBe(failure);
  });
});
