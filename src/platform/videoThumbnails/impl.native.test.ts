import { fitScale } from './impl.native';

jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } }));

describe('the poster size on phones', () => {
  it.each([
    [1920, 1080, 720 / 1920],
    [1080, 1920, 720 / 1920],
    [640, 480, 1],
    [720, 720, 1],
    [0, 0, 1],
  ])('scales %i × %i by %p', (width, height, scale) => {
    expect(fitScale(width, height, 720, 720)).toBeCloseTo(scale);
  });
});
