import { encodeBase64 } from '@/lib/base64';
import { parseIntegerText } from '@/lib/numericText';
import { provider, type Ref } from '@/lib/state';
import { audioSessionProvider, type AudioSession } from '@/platform/audioSession';
import { fileServiceProvider, joinPath, type FileService } from '@/platform/files';
import { imageCodecProvider, type ImageCodec, type ImageSize } from '@/platform/images';
import { mediaPickerProvider, type MediaPicker } from '@/platform/mediaPicker';
import { videoTranscoderProvider, type VideoTranscoder } from '@/platform/videoTranscoder';
import { Attachment, type AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';
import { rootNavigatorKey } from '@/UI/rootNavigator';
import { openCropImageRoute } from '@/UI/Screens/cropImageRoute';

import {
  mediaCompressionControllerProvider,
  type MediaCompressionController,
} from './MediaCompressionController';

/** Side of every inline preview, in pixels. */
const THUMB_SIDE = 60;
/** A video's inline preview above this many bytes is encoded again at a lower quality. */
const VIDEO_PREVIEW_MAX_BYTES = 8192;
const POSTER_SIDE = 720;
const POSTER_FOLDER = 'dialog_video_thumbs_outgoing';

/**
 * Shows the crop screen for a picture and resolves with the value it was closed with (the
 * cropped JPEG's bytes, or nothing when it was left).
 */
export type CropPresenter = (imagePath: string) => Promise<unknown>;

/** The inline thumbnail's size: the longer side 60, the other in proportion, 1 to 60. */
export function thumbnailSize(width: number, height: number): ImageSize {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const side = (n: number) => Math.min(THUMB_SIDE, Math.max(1, n));
  return w >= h
    ? { width: THUMB_SIDE, height: side(Math.round((h * THUMB_SIDE) / w)) }
    : { width: side(Math.round((w * THUMB_SIDE) / h)), height: THUMB_SIDE };
}

/** The text after the name's last dot, lower-cased; the whole name when it has no dot. */
export function extensionOfName(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * The MIME type a video file is sent with, by its extension: QuickTime for "mov" and "qt",
 * WebM for "webm" (what browsers record and encode), MP4 otherwise.
 */
export function videoMimeTypeForExtension(extension: string): string {
  if (extension === 'mov' || extension === 'qt') return 'video/quicktime';
  if (extension === 'webm') return 'video/webm';
  return 'video/mp4';
}

/** The extension a finished video is named with: its own when it names a known container. */
function finishedVideoExtension(extension: string): string {
  return extension === 'mov' || extension === 'qt' || extension === 'webm' ? extension : 'mp4';
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, i) => bytes[at + i] === byte);

/**
 * A recording's type by its container when the bytes show one (WebM/Matroska, Ogg, MP4),
 * else by its extension: "opus" or "ogg" Opus, "webm" WebM, anything else MP4 audio.
 */
export function voiceMimeType(bytes: Uint8Array, name: string): string {
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return 'audio/webm';
  if (startsWith(bytes, [0x4f, 0x67, 0x67, 0x53])) return 'audio/opus';
  if (startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4)) return 'audio/mp4';
  const extension = extensionOfName(name);
  if (extension === 'opus' || extension === 'ogg') return 'audio/opus';
  if (extension === 'webm') return 'audio/webm';
  return 'audio/mp4';
}

/** The extension a voice file is named with, by its type. */
export function voiceExtensionForMime(mimeType: string): string {
  if (mimeType === 'audio/opus') return 'opus';
  if (mimeType === 'audio/webm') return 'webm';
  return 'm4a';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

interface VideoPreview {
  readonly bytes: Uint8Array;
  readonly size: ImageSize;
}

export interface MediaServiceDeps {
  readonly files: FileService;
  readonly images: ImageCodec;
  readonly picker: MediaPicker;
  readonly thumbnailer: VideoTranscoder;
  readonly compression: MediaCompressionController;
  readonly audio: AudioSession;
  readonly presentCrop: CropPresenter;
  /** The debug console; every line already carries its tag. */
  readonly log?: (line: string) => void;
}

/**
 * Turns what a person picks, shoots or records into an outgoing attachment record. Photos
 * become JPEG, re-encoded and carried inline with a 60-pixel thumbnail; videos stay files
 * with a 60-pixel inline preview and a 720-pixel poster, transcoded later and finished here;
 * voice files travel inline. No operation raises but the finalisation of a video: each logs
 * and gives null. One instance per container (the app has one).
 */
export class MediaService {
  private readonly files: FileService;
  private readonly images: ImageCodec;
  private readonly picker: MediaPicker;
  private readonly thumbnailer: VideoTranscoder;
  private readonly compression: MediaCompressionController;
  private readonly audio: AudioSession;
  private readonly presentCrop: CropPresenter;
  private readonly log: (line: string) => void;

  constructor(deps: MediaServiceDeps) {
    this.files = deps.files;
    this.images = deps.images;
    this.picker = deps.picker;
    this.thumbnailer = deps.thumbnailer;
    this.compression = deps.compression;
    this.audio = deps.audio;
    this.presentCrop = deps.presentCrop;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** Starts the camera service early; a refusal is only logged. */
  async initialize(): Promise<void> {
    try {
      await this.picker.warmUpCamera();
    } catch (error) {
      this.log(`[MediaService] Camera initialization skipped: ${errorText(error)}`);
    }
  }

  async pickChatImageFromGallery(): Promise<AttachmentRecord | null> {
    try {
      const picked = await this.picker.pick({ kind: 'image', from: 'gallery', imageQuality: 85 });
      if (picked === null) return null;
      return await this.processImageFile(picked.path, 'chat_gallery');
    } catch (error) {
      this.log(`[MediaService] Error picking chat image from gallery: ${errorText(error)}`);
      return null;
    }
  }

  async pickChatVideoFromGallery(): Promise<AttachmentRecord | null> {
    try {
      const picked = await this.picker.pick({ kind: 'video', from: 'gallery' });
      if (picked === null) return null;
      return await this.buildPendingVideoAttachment(picked.path, false);
    } catch (error) {
      this.log(`[MediaService] Error picking chat video from gallery: ${errorText(error)}`);
      return null;
    }
  }

  async createChatVideoAttachmentFromPath(
    path: string,
    durationSeconds: number,
  ): Promise<AttachmentRecord | null> {
    try {
      return await this.buildPendingVideoAttachment(path, true, durationSeconds);
    } catch (error) {
      this.log(`[MediaService] Error creating video attachment from path: ${errorText(error)}`);
      return null;
    }
  }

  async createVoiceAttachmentFromFile(
    path: string,
    durationSeconds: number,
  ): Promise<AttachmentRecord | null> {
    try {
      if (!this.files.exists(path)) return null;
      const bytes = await this.files.readBytes(path);
      const mimeType = voiceMimeType(bytes, this.files.nameOf(path));
      const duration =
        durationSeconds >= 1
          ? durationSeconds
          : ((await this.probeAudioDurationSeconds(path)) ?? 1);
      const record = Attachment.createForUpload({
        base64: encodeBase64(bytes),
        filename: `voice_${Date.now()}.${voiceExtensionForMime(mimeType)}`,
        localPath: path,
        mimeType,
        size: bytes.length,
        duration,
      });
      record.type = 'voice';
      return record;
    } catch (error) {
      this.log(`[MediaService] createVoiceAttachmentFromFile: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The pending video completed after its transcode: the transcoded file, else the source,
   * measured, named and typed by what it is, with a new preview and poster. The result's
   * length is read before a circle's source is deleted, so a failed read keeps the
   * recording; that failure reaches the caller.
   */
  async finalizeOutgoingVideoAfterTranscode(
    transcodedPath: string | null,
    pending: Readonly<AttachmentRecord>,
    sourcePath: string,
    isCircle: boolean,
  ): Promise<AttachmentRecord> {
    const record: AttachmentRecord = { ...pending };
    delete record.compress_pending;
    delete record.compress_status_text;
    const resultPath = transcodedPath ?? sourcePath;
    const size = await this.files.length(resultPath);
    if (transcodedPath !== null && transcodedPath !== sourcePath && isCircle) {
      this.deleteQuietly(sourcePath);
    }
    const extension = finishedVideoExtension(extensionOfName(this.files.nameOf(resultPath)));
    const mimeType = videoMimeTypeForExtension(extension);
    record.localPath = resultPath;
    record.local_path = resultPath;
    record.size = size;
    record.filename = `video_${Date.now()}.${extension}`;
    record.mime_type = mimeType;
    record.mimeType = mimeType;
    this.setVideoPreviewKeys(
      record,
      await this.chatVideoPreviewJpegBytes(resultPath),
      await this.chatVideoPreviewLocalPath(resultPath),
    );
    const duration = record.duration;
    const seconds =
      typeof duration === 'number' && Number.isInteger(duration)
        ? duration
        : parseIntegerText(String(duration ?? ''));
    if (seconds === null || seconds < 1) {
      record.duration = (await this.compression.videoDurationSeconds(resultPath)) ?? 1;
    }
    return record;
  }

  /** The profile photo from the gallery, cropped; null when anything is cancelled or fails. */
  async pickImageFromGallery(): Promise<AttachmentRecord | null> {
    try {
      this.log('[MediaService] Opening image picker for gallery...');
      const picked = await this.picker.pick({ kind: 'image', from: 'gallery', imageQuality: 80 });
      if (picked === null) {
        this.log('[MediaService] No image selected');
        return null;
      }
      this.log(`[MediaService] Image selected: ${picked.path}`);
      const cropped = await this.cropProfileImage(picked.path);
      if (cropped === null) {
        this.log('[MediaService] Crop cancelled');
        return null;
      }
      const result = await this.processImageFile(cropped, 'gallery');
      this.log(`[MediaService] Image processed: ${result !== null ? 'success' : 'failed'}`);
      return result;
    } catch (error) {
      this.log(`[MediaService] Error picking image from gallery: ${errorText(error)}`);
      this.log(`[MediaService] Stack trace: ${stackOf(error)}`);
      return null;
    }
  }

  /** The profile photo from the camera, cropped; null when anything is cancelled or fails. */
  async takePhotoWithCamera(): Promise<AttachmentRecord | null> {
    try {
      const shot = await this.picker.pick({ kind: 'image', from: 'camera', imageQuality: 80 });
      if (shot === null) return null;
      const cropped = await this.cropProfileImage(shot.path);
      if (cropped === null) {
        this.log('[MediaService] Crop cancelled');
        return null;
      }
      return await this.processImageFile(cropped, 'camera');
    } catch (error) {
      this.log(`[MediaService] Error taking photo: ${errorText(error)}`);
      return null;
    }
  }

  /** `label` ("chat_gallery", "gallery", "camera") only names the source in the log. */
  private async processImageFile(path: string, label: string): Promise<AttachmentRecord | null> {
    try {
      this.log(`[MediaService] Processing image file: ${path}`);
      this.log(`[MediaService] Source: ${label}`);
      this.log(`[MediaService] File exists: ${this.files.exists(path)}`);
      this.log(`[MediaService] File size: ${await this.files.length(path)} bytes`);
      const sourceBytes = await this.files.readBytes(path);
      this.log(`[MediaService] Bytes read: ${sourceBytes.length}`);

      let jpegPath = path;
      const name = this.files.nameOf(path).toLowerCase();
      if (!name.endsWith('.jpg') && !name.endsWith('.jpeg')) {
        this.log('[MediaService] Converting to JPEG...');
        const converted = await this.images.encodeJpeg(path, { quality: 90 });
        if (converted === null) {
          this.log('[MediaService] Failed to decode image');
          return null;
        }
        jpegPath = await this.moveInto(
          converted.path,
          this.files.temporaryDirectory,
          `converted_${Date.now()}.jpg`,
        );
        this.log(`[MediaService] Converted to JPEG: ${jpegPath}`);
      }

      this.log('[MediaService] Compressing image...');
      const compressed = await this.compression.compressImageFile(jpegPath);
      this.log(`[MediaService] Compression ${compressed !== null ? 'successful' : 'skipped'}`);
      const finalPath = compressed ?? jpegPath;

      this.log(`[MediaService] Final file size: ${await this.files.length(finalPath)} bytes`);
      const finalBytes = await this.files.readBytes(finalPath);
      this.log(`[MediaService] Final bytes: ${finalBytes.length}`);
      const size = await this.images.decodeSize(finalPath);
      const width = size?.width ?? 0;
      const height = size?.height ?? 0;
      this.log(`[MediaService] Image size: ${width}x${height}`);
      this.log('[MediaService] Converting to base64...');
      const base64 = encodeBase64(finalBytes);
      this.log(`[MediaService] Base64 length: ${base64.length}`);

      let thumbnail = '';
      if (size !== null) {
        const thumb = thumbnailSize(width, height);
        const bytes = await this.encodeAndRead(finalPath, { quality: 50, resize: thumb });
        if (bytes !== null) {
          thumbnail = encodeBase64(bytes);
          this.log(`[MediaService] Thumbnail size: ${thumb.width}x${thumb.height}`);
          this.log(`[MediaService] Thumbnail bytes: ${bytes.length}`);
        }
      }

      const record = Attachment.createForUpload({
        base64,
        filename: `photo_${Date.now()}.jpg`,
        localPath: finalPath,
        mimeType: 'image/jpeg',
        size: finalBytes.length,
        width,
        height,
      });
      if (thumbnail !== '') {
        record.thumbnail_data = thumbnail;
        record.thumbnail_mime_type = 'image/jpeg';
        record.preview_data = thumbnail;
        record.preview_mime_type = 'image/jpeg';
      }
      record.type = 'image';
      this.log('[MediaService] Attachment created successfully');
      return record;
    } catch (error) {
      this.log(`[MediaService] Error processing image: ${errorText(error)}`);
      this.log(`[MediaService] Stack trace: ${stackOf(error)}`);
      return null;
    }
  }

  private async buildPendingVideoAttachment(
    path: string,
    isCircle: boolean,
    durationSeconds?: number,
  ): Promise<AttachmentRecord | null> {
    try {
      if (!this.files.exists(path)) return null;
      const size = await this.files.length(path);
      const extension = extensionOfName(this.files.nameOf(path));
      const mimeType = videoMimeTypeForExtension(extension);
      const preview = await this.chatVideoPreviewJpegBytes(path);
      const poster = await this.chatVideoPreviewLocalPath(path);
      const duration =
        durationSeconds !== undefined
          ? durationSeconds
          : ((await this.compression.videoDurationSeconds(path)) ?? 1);
      const record = Attachment.createForUpload({
        base64: '',
        filename: `video_${Date.now()}.${extension}`,
        localPath: path,
        mimeType,
        size,
        duration,
        uploadPayloadDeferred: true,
      });
      record.type = isCircle ? 'video_circle' : 'video';
      record.compress_pending = true;
      this.setVideoPreviewKeys(record, preview, poster);
      return record;
    } catch (error) {
      this.log(`[MediaService] Error building pending video attachment: ${errorText(error)}`);
      return null;
    }
  }

  private setVideoPreviewKeys(
    record: AttachmentRecord,
    preview: VideoPreview | null,
    posterPath: string | null,
  ): void {
    if (preview !== null && preview.bytes.length > 0) {
      record.preview_data = encodeBase64(preview.bytes);
      record.preview_mime_type = 'image/jpeg';
      if (preview.size.width > 0 && preview.size.height > 0) {
        record.width = preview.size.width;
        record.height = preview.size.height;
      }
    }
    if (posterPath !== null && posterPath !== '') record.preview_local_path = posterPath;
  }

  /** The first frame as a JPEG of at most 60 × 60, at quality 50, or 35 when above 8 KiB. */
  private async chatVideoPreviewJpegBytes(path: string): Promise<VideoPreview | null> {
    try {
      if (path === '' || !this.files.exists(path)) return null;
      const frame = await this.thumbnailer.thumbnail(path, {
        timeMs: 0,
        maxWidth: THUMB_SIDE,
        maxHeight: THUMB_SIDE,
        quality: 50,
      });
      if (frame === null) return null;
      try {
        if (!this.files.exists(frame) || (await this.files.length(frame)) === 0) return null;
        const decoded = await this.images.decodeSize(frame);
        if (decoded === null) return null;
        const size = thumbnailSize(decoded.width, decoded.height);
        const bytes = await this.encodeAndRead(frame, { quality: 50, resize: size });
        if (bytes === null) return null;
        if (bytes.length <= VIDEO_PREVIEW_MAX_BYTES) return { bytes, size };
        const smaller = await this.encodeAndRead(frame, { quality: 35, resize: size });
        return smaller === null ? null : { bytes: smaller, size };
      } finally {
        this.deleteQuietly(frame);
      }
    } catch {
      return null;
    }
  }

  /** A 720-pixel poster of the first frame as "out_<ms>.jpg" among the outgoing posters. */
  private async chatVideoPreviewLocalPath(path: string): Promise<string | null> {
    try {
      const frame = await this.thumbnailer.thumbnail(path, {
        timeMs: 0,
        maxWidth: POSTER_SIDE,
        maxHeight: POSTER_SIDE,
        quality: 85,
      });
      if (frame === null || !this.files.exists(frame) || (await this.files.length(frame)) === 0)
        return null;
      const support = this.files.appSupportDirectory;
      const folder = support === null ? null : joinPath(support, POSTER_FOLDER);
      const name = `out_${Date.now()}.jpg`;
      let poster = frame;
      if (folder === null || frame !== joinPath(folder, name)) {
        poster = await this.files.copyFile(frame, folder, name);
        this.deleteQuietly(frame);
      }
      return this.files.exists(poster) && (await this.files.length(poster)) > 0 ? poster : null;
    } catch {
      return null;
    }
  }

  /** Whole seconds of a recording (at least 1 when it has any length), else null. */
  private async probeAudioDurationSeconds(path: string): Promise<number | null> {
    try {
      const ms = await this.audio.durationMs(path);
      if (ms === null || !(ms > 0)) return null;
      return Math.max(1, Math.trunc(ms / 1000));
    } catch {
      return null;
    }
  }

  /**
   * Shows the crop screen and writes what it gives (JPEG bytes) as "cropped_<ms>.jpg" in the
   * temporary folder; null when it was left or gave nothing.
   */
  private async cropProfileImage(path: string): Promise<string | null> {
    try {
      this.log('[MediaService] Opening profile image cropper...');
      const value = await this.presentCrop(path);
      if (!(value instanceof Uint8Array) || value.length === 0) return null;
      return await this.files.writeFile(
        this.files.temporaryDirectory,
        `cropped_${Date.now()}.jpg`,
        value,
        'image/jpeg',
      );
    } catch (error) {
      this.log(`[MediaService] Error cropping image: ${errorText(error)}`);
      return null;
    }
  }

  /** The picture encoded as JPEG and read back; the codec's file is removed. */
  private async encodeAndRead(
    path: string,
    options: Parameters<ImageCodec['encodeJpeg']>[1],
  ): Promise<Uint8Array | null> {
    const encoded = await this.images.encodeJpeg(path, options);
    if (encoded === null) return null;
    try {
      return await this.files.readBytes(encoded.path);
    } finally {
      this.deleteQuietly(encoded.path);
    }
  }

  private async moveInto(from: string, folder: string | null, name: string): Promise<string> {
    const path = await this.files.copyFile(from, folder, name);
    this.deleteQuietly(from);
    return path;
  }

  private deleteQuietly(path: string): void {
    try {
      if (this.files.exists(path)) this.files.delete(path);
    } catch {
      // A leftover in a cache or temporary folder is harmless.
    }
  }
}

/** Shows the crop screen on the root stack, over whatever is shown. */
export const cropPresenterProvider = provider<CropPresenter>(
  'cropPresenterProvider',
  () => (imagePath) => openCropImageRoute(rootNavigatorKey(), imagePath),
);

export const mediaServiceProvider = provider(
  'mediaServiceProvider',
  (ref: Ref) =>
    new MediaService({
      files: ref.read(fileServiceProvider),
      images: ref.read(imageCodecProvider),
      picker: ref.read(mediaPickerProvider),
      thumbnailer: ref.read(videoTranscoderProvider),
      compression: ref.read(mediaCompressionControllerProvider),
      audio: ref.read(audioSessionProvider),
      presentCrop: ref.read(cropPresenterProvider),
    }),
);
