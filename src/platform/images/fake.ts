import type { FakeFileService } from '@/platform/files/fake';

import { scaledDownToFit } from './manipulatorCodec';
import type { EncodedImage, ImageCodec, ImageSize, JpegEncodeOptions } from './types';

/**
 * A codec over the fake file system: a picture is a file whose bytes were declared with
 * `setPicture` (copies of the file share them, so they decode too); every other file does
 * not decode. Encoding writes a JPEG file of `jpegBytes`
 * bytes (by default 100 at quality ≥ 50, else 40) under "/codec/out_<n>.jpg" and declares
 * its size, so later decodes of the output work as well.
 */
export class FakeImageCodec implements ImageCodec {
  private readonly sizes = new WeakMap<Uint8Array, ImageSize>();
  readonly encodes: { readonly path: string; readonly options: JpegEncodeOptions }[] = [];
  jpegBytes: (options: JpegEncodeOptions) => number = (o) => (o.quality >= 50 ? 100 : 40);
  private sequence = 0;

  constructor(private readonly files: FakeFileService) {}

  setPicture(path: string, size: ImageSize, bytes: Uint8Array = new Uint8Array(10)): void {
    this.files.addFile(path, bytes);
    this.sizes.set(bytes, size);
  }

  async decodeSize(path: string): Promise<ImageSize | null> {
    const bytes = this.files.bytesOf(path);
    return bytes === undefined ? null : (this.sizes.get(bytes) ?? null);
  }

  async encodeJpeg(path: string, options: JpegEncodeOptions): Promise<EncodedImage | null> {
    this.encodes.push({ path, options });
    let size = await this.decodeSize(path);
    if (size === null) return null;
    if (options.crop) size = { width: options.crop.width, height: options.crop.height };
    if (options.fitWithin) size = scaledDownToFit(size, options.fitWithin);
    if (options.resize) size = options.resize;
    this.sequence += 1;
    const out = `/codec/out_${this.sequence}.jpg`;
    this.setPicture(out, size, new Uint8Array(this.jpegBytes(options)).fill(0xff));
    return { path: out, ...size };
  }
}
