import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { EncodedImage, ImageCodec, ImageSize } from './types';

/** The size that fits `size` within `box`, aspect kept, never larger than `size`. */
export function scaledDownToFit(size: ImageSize, box: ImageSize): ImageSize {
  const scale = Math.min(1, box.width / size.width, box.height / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * The codec over expo-image-manipulator; `toUri` makes a path what the manipulator opens and
 * `adopt` makes its output one of the app's files.
 */
export function createManipulatorCodec(
  toUri: (path: string) => string,
  adopt: (output: EncodedImage) => Promise<EncodedImage>,
): ImageCodec {
  async function decodeSize(path: string): Promise<ImageSize | null> {
    try {
      const image = await ImageManipulator.manipulate(toUri(path)).renderAsync();
      if (!(image.width > 0 && image.height > 0)) return null;
      return { width: image.width, height: image.height };
    } catch {
      return null;
    }
  }

  return {
    decodeSize,
    async encodeJpeg(path, options) {
      const context = ImageManipulator.manipulate(toUri(path));
      let size: ImageSize | null = null;
      if (options.crop) {
        context.crop(options.crop);
        size = { width: options.crop.width, height: options.crop.height };
      }
      if (options.fitWithin) {
        size ??= await decodeSize(path);
        if (size === null) return null;
        const fitted = scaledDownToFit(size, options.fitWithin);
        if (fitted.width !== size.width || fitted.height !== size.height) context.resize(fitted);
      }
      if (options.resize) context.resize(options.resize);
      let image;
      try {
        image = await context.renderAsync();
      } catch {
        return null;
      }
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: Math.min(1, Math.max(0, options.quality / 100)),
      });
      return adopt({ path: saved.uri, width: saved.width, height: saved.height });
    },
  };
}
