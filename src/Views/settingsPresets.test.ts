import { presetForGalleryOption, type VideoPresetOption } from '@/Core/VideoPresetOption';

import { circlePresetSpecs, galleryPresetSpecs, presetSpecsFrom } from './settingsPresets';

describe('preset subtitles', () => {
  it.each<[VideoPresetOption, string, string]>([
    ['sd', '854x480, 24 fps, 700 kbps, аудио: да', '480x270, 20 fps, 260 kbps, аудио: да'],
    ['hd', '1280x720, 30 fps, 1200 kbps, аудио: да', '640x360, 24 fps, 380 kbps, аудио: да'],
    ['fhd', '1920x1080, 30 fps, 2500 kbps, аудио: да', '854x480, 24 fps, 700 kbps, аудио: да'],
  ])('%s: gallery %j, circle %j', (option, gallery, circle) => {
    expect(galleryPresetSpecs(option)).toBe(gallery);
    expect(circlePresetSpecs(option)).toBe(circle);
  });

  it.each([
    [699_499, '699 kbps'],
    [699_500, '700 kbps'],
    [1_000, '1 kbps'],
  ])('rounds %i bit/s to the nearest whole kbps: %s', (videoBitrate, shown) => {
    expect(presetSpecsFrom({ ...presetForGalleryOption('sd'), videoBitrate })).toContain(shown);
  });

  it('says "аудио: да" even for a preset without sound', () => {
    expect(presetSpecsFrom({ ...presetForGalleryOption('sd'), includeAudio: false })).toMatch(
      /аудио: да$/,
    );
  });
});
