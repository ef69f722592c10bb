import { createWebLocationService } from './impl.web';
import { LocationUnavailableError } from './index';

describe('the position in browsers', () => {
  it('reads a fresh, precise position', async () => {
    const getCurrentPosition = jest.fn(
      (
        success: PositionCallback,
        _failure?: PositionErrorCallback | null,
        _options?: PositionOptions,
      ) => success({ coords: { latitude: 55.75, longitude: 37.61 } } as GeolocationPosition),
    );
    const service = createWebLocationService(() => ({ getCurrentPosition }));
    await expect(service.isLocationServiceEnabled()).resolves.toBe(true);
    await expect(service.getCurrentPosition()).resolves.toEqual({
      latitude: 55.75,
      longitude: 37.61,
    });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
  });

  it("turns the browser's error object into an Error", async () => {
    const service = createWebLocationService(() => ({
      getCurrentPosition: (_success, failure) =>
        failure?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError),
    }));
    await expect(service.getCurrentPosition()).rejects.toEqual(
      new LocationUnavailableError('Position unavailable'),
    );
  });

  it('has no location service without geolocation', async () => {
    const service = createWebLocationService(() => undefined);
    await expect(service.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(service.getCurrentPosition()).rejects.toBeInstanceOf(LocationUnavailableError);
  });
});
