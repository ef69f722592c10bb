import { registerWebFile, webFileBlob } from '@/platform/files/impl.web';

import { createManipulatorCodec } from './manipulatorCodec';
import type { ImageCodec } from './types';

let sequence = 0;

/**
 * Browsers: the manipulator draws on a canvas and hands back its own object URL, which is
 * taken over as a file of the web file layer (named, so it reads as a JPEG).
 */
export const imageCodec: ImageCodec = createManipulatorCodec(
  (path) => path,
  async (output) => {
    const blob = await webFileBlob(output.path);
    if (blob === null) throw new Error('The encoded picture cannot be read');
    URL.revokeObjectURL(output.path);
    sequence += 1;
    const path = registerWebFile(blob, `image_${Date.now()}_${sequence}.jpg`);
    return { ...output, path };
  },
);
