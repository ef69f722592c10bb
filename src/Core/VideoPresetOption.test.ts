import {
  presetForCircleOption,
  presetForGalleryOption,
  VideoPresetOption,
  VideoPresetOptionX,
  videoPresetLabels,
} from './VideoPresetOption';

describe('VideoPresetOption', () => {
  it('has sd, hd, fhd in this order, stored by name, with their labels', () => {
    expect(VideoPresetOption.values).toEqual(['sd', 'hd', 'fhd']);
    expect(VideoPresetOption.values.map((o) => VideoPresetOption.index(o))).toEqual([0, 1, 2]);
    expect(VideoPresetOption.values.map((o) => videoPresetLabels[o])).toEqual(['SD', 'HD', 'FHD']);
  });

  it.each([
    [' HD ', 'hd'],
    ['hd', 'hd'],
    ['FHD', 'fhd'],
    ['fHd\n', 'fhd'],
    ['uhd', 'sd'],
    ['sd', 'sd'],
    ['', 'sd'],
    ['h d', 'sd'],
  ])('fromStorage(%j) is %s', (text, option) => {
    expect(VideoPresetOptionX.fromStorage(text)).toBe(option);
  });
});

describe('preset tables', () => {
  it.each([
    ['gallery', 'sd', 'low', 700_000, 854, 480, 24],
    ['gallery', 'hd', 'medium', 1_200_000, 1280, 720, 30],
    ['gallery', 'fhd', 'high', 2_500_000, 1920, 1080, 30],
    ['circle', 'sd', 'ultraLow', 260_000, 480, 270, 20],
    ['circle', 'hd', 'veryLow', 380_000, 640, 360, 24],
    ['circle', 'fhd', 'low', 700_000, 854, 480, 24],
  ] as const)('%s %s', (kind, option, quality, videoBitrate, width, height, fps) => {
    const presetFor = kind === 'gallery' ? presetForGalleryOption : presetForCircleOption;
    expect(presetFor(option)).toEqual({
      quality,
      videoBitrate,
      width,
      height,
      fps,
      includeAudio: true,
    });
  });

  it('shares one record between the circle fhd and the gallery sd presets, all frozen', () => {
    expect(presetForCircleOption('fhd')).toBe(presetForGalleryOption('sd'));
    expect(Object.isFrozen(presetForGalleryOption('hd'))).toBe(true);
  });
});
