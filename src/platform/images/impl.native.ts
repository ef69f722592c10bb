import { fileUri } from '@/platform/files/impl.native';

import { createManipulatorCodec } from './manipulatorCodec';
import type { ImageCodec } from './types';

/** Phones: the manipulator writes its JPEG into the system cache folder. */
export const imageCodec: ImageCodec = createManipulatorCodec(fileUri, async (output) => output);
