import { provider } from '@/lib/state';

import { imageCodec } from './impl';
import type { ImageCodec } from './types';

export type {
  EncodedImage,
  ImageCodec,
  ImageCropRect,
  ImageSize,
  JpegEncodeOptions,
} from './types';

export const imageCodecProvider = provider<ImageCodec>('imageCodecProvider', () => imageCodec);
