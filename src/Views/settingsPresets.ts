import {
  presetForCircleOption,
  presetForGalleryOption,
  type VideoCompressionPreset,
  type VideoPresetOption,
} from '@/Core/VideoPresetOption';

/** "854x480, 24 fps, 700 kbps, аудио: да": every preset keeps its sound. */
export function presetSpecsFrom(preset: VideoCompressionPreset): string {
  const kbps = Math.round(preset.videoBitrate / 1000);
  return `${preset.width}x${preset.height}, ${preset.fps} fps, ${kbps} kbps, аудио: да`;
}

export function galleryPresetSpecs(option: VideoPresetOption): string {
  return presetSpecsFrom(presetForGalleryOption(option));
}

export function circlePresetSpecs(option: VideoPresetOption): string {
  return presetSpecsFrom(presetForCircleOption(option));
}
