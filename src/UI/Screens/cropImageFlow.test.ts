import { clampPan, cropRectForView, cropWindowSide } from './cropImageFlow';
import {
  openCropImageRoute,
  settleCropImageRoute,
  type CropImageRouteParams,
} from './cropImageRoute';

describe('cropRectForView', () => {
  it.each([
    [
      'a landscape photo, untouched: the centred square of its height',
      4000,
      3000,
      1,
      0,
      0,
      { originX: 500, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'a portrait photo, untouched',
      1080,
      1920,
      1,
      0,
      0,
      { originX: 0, originY: 420, width: 1080, height: 1080 },
    ],
    [
      'zoomed ×2 at the centre',
      4000,
      3000,
      2,
      0,
      0,
      { originX: 1250, originY: 750, width: 1500, height: 1500 },
    ],
    // The window is 300 px: the covering scale is 0.1, so 100 px of pan is 1000 px of picture.
    [
      'panned right by 100 px: the square moves left',
      4000,
      3000,
      1,
      100,
      0,
      { originX: 0, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'panned far beyond the edge: clamped to the picture',
      4000,
      3000,
      1,
      -5000,
      999,
      { originX: 1000, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'zoomed past the limit: ×5',
      4000,
      3000,
      50,
      0,
      0,
      { originX: 1700, originY: 1200, width: 600, height: 600 },
    ],
  ])('%s', (_, imageWidth, imageHeight, zoom, panX, panY, rect) => {
    expect(cropRectForView({ imageWidth, imageHeight, side: 300, zoom, panX, panY })).toEqual(rect);
  });

  it('gives a tiny picture its whole centred square', () => {
    expect(
      cropRectForView({ imageWidth: 3, imageHeight: 2, side: 300, zoom: 1, panX: 0, panY: 0 }),
    ).toEqual({
      originX: 1,
      originY: 0,
      width: 2,
      height: 2,
    });
  });

  it('sizes the window to the body and clamps pans to the covered area', () => {
    expect(cropWindowSide(390, 700)).toBe(358);
    expect(clampPan(80, 400, 300)).toBe(50);
    expect(clampPan(-80, 400, 300)).toBe(-50);
    expect(clampPan(10, 300, 300)).toBe(0);
  });
});

describe('crop route', () => {
  function navigator(ready = true) {
    const pushed: CropImageRouteParams[] = [];
    return {
      pushed,
      isReady: () => ready,
      navigate: (_: 'cropImage', params: CropImageRouteParams) => {
        pushed.push(params);
      },
    };
  }

  it('resolves with the first result of its route only', async () => {
    const nav = navigator();
    const first = openCropImageRoute(nav, '/a.jpg');
    const second = openCropImageRoute(nav, '/b.jpg');
    expect(nav.pushed.map((p) => p.imagePath)).toEqual(['/a.jpg', '/b.jpg']);
    const bytes = Uint8Array.from([1]);
    settleCropImageRoute(nav.pushed[1], bytes);
    settleCropImageRoute(nav.pushed[1], null);
    settleCropImageRoute(nav.pushed[0], null);
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBe(bytes);
  });

  it('refuses when no navigator is ready', async () => {
    await expect(openCropImageRoute(navigator(false), '/a.jpg')).rejects.toThrow('not ready');
  });
});
