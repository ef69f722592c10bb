export interface PickedMedia {
  /** The picked file: a phone path or URI; on the web a file of the web file layer. */
  readonly path: string;
}

export interface MediaPickRequest {
  readonly kind: 'image' | 'video';
  readonly from: 'gallery' | 'camera';
  /** JPEG quality of a picked image, 0 to 100; the picker's own re-encode. */
  readonly imageQuality?: number;
}

/**
 * The system's gallery and camera pickers, one item at a time, no length limit on videos.
 * Phones and web: expo-image-picker (a file input in browsers, whose file becomes a file of
 * the web file layer under its own name). Null when nothing was picked.
 */
export interface MediaPicker {
  pick(request: MediaPickRequest): Promise<PickedMedia | null>;
  /** Asks the camera service whether a camera is there, only to start it early. */
  warmUpCamera(): Promise<void>;
}
