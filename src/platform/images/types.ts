export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** A picture file the codec wrote, with its pixel size. */
export interface EncodedImage extends ImageSize {
  readonly path: string;
}

/** A rectangle of the source picture, in its pixels. */
export interface ImageCropRect {
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
}

export interface JpegEncodeOptions {
  /** 0 to 100. */
  readonly quality: number;
  /** Cut out first, before any resizing. */
  readonly crop?: ImageCropRect;
  /** Resized to exactly this size. */
  readonly resize?: ImageSize;
  /** Scaled down (never up), aspect kept, to fit within this box. */
  readonly fitWithin?: ImageSize;
}

/**
 * Decoding and JPEG encoding of picture files (orientation taken from the file's EXIF,
 * EXIF itself not kept). expo-image-manipulator on phones and in browsers (a canvas there;
 * the output becomes a file of the web file layer).
 */
export interface ImageCodec {
  /** The pixel size of the picture, or null when the file does not decode. */
  decodeSize(path: string): Promise<ImageSize | null>;
  /** A new JPEG file of the picture, or null when the file does not decode. */
  encodeJpeg(path: string, options: JpegEncodeOptions): Promise<EncodedImage | null>;
}
