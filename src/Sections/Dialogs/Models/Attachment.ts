import { decodeBase64Strict } from '@/lib/base64';
import { textOf } from '@/lib/json';

/**
 * One media file of a message, as a string-keyed map. Values are text, numbers, booleans,
 * lists of numbers or null, but records also come from the network, so readers check types.
 */
export type AttachmentRecord = Record<string, unknown>;

export interface CreateForUploadArgs {
  /** Base64 of the whole file; the empty text when the bytes are read from the file at upload. */
  readonly base64: string;
  readonly filename: string;
  readonly localPath: string;
  readonly mimeType: string;
  readonly size: number;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly duration?: number | null;
  readonly uploadPayloadDeferred?: boolean;
}

/** Operations on attachment records; there are no instances. */
export abstract class Attachment {
  private constructor() {}

  /**
   * The record of a freshly picked or recorded file, keys in a fixed order. The caller adds
   * "type". The upload and the profile photo read "data" and "base64Data" by their names.
   */
  static createForUpload(args: CreateForUploadArgs): AttachmentRecord {
    const record: AttachmentRecord = {
      filename: args.filename,
      mime_type: args.mimeType,
      mimeType: args.mimeType,
      data: args.base64,
      base64Data: args.base64,
      size: args.size,
      localPath: args.localPath,
    };
    if (args.width !== undefined && args.width !== null) record.width = args.width;
    if (args.height !== undefined && args.height !== null) record.height = args.height;
    if (args.duration !== undefined && args.duration !== null) record.duration = args.duration;
    if (args.uploadPayloadDeferred === true) record.upload_payload_deferred = true;
    return record;
  }
}

/** Every key under which a record may name a local file of its media, in reading order. */
export const LOCAL_MEDIA_PATH_KEYS = [
  'local_path',
  'localPath',
  'path',
  'file_path',
  'filePath',
  'thumbnail_path',
  'thumbnailPath',
] as const;

/** The record's local media paths, trimmed and non-empty, in key order (repeats kept). */
export function* normalizeAllLocalMediaPaths(
  record: Readonly<AttachmentRecord>,
): Generator<string> {
  for (const key of LOCAL_MEDIA_PATH_KEYS) {
    const text = textOf(record[key])?.trim() ?? '';
    if (text !== '') yield text;
  }
}

export function normalizeLocalMediaPath(record: Readonly<AttachmentRecord>): string | null {
  for (const path of normalizeAllLocalMediaPaths(record)) return path;
  return null;
}

const HYDRATED_KEYS = [
  'localPath',
  'local_path',
  'preview_local_path',
  'preview_data',
  'previewData',
  'preview_mime_type',
  'thumbnail_data',
  'thumbnail_mime_type',
  'downloaded_bytes',
  'size',
] as const;

/**
 * Copies what a download produced into the record a message holds, in place, so the view
 * shows the file at once. Blank texts never overwrite; numbers always do.
 */
export function mergeHydratedAttachmentFields(
  target: AttachmentRecord,
  source: Readonly<AttachmentRecord>,
): void {
  for (const key of HYDRATED_KEYS) {
    const value = source[key];
    if (value === null || value === undefined) continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    target[key] = value;
  }
}

const PREVIEW_KEYS = ['preview_data', 'previewData', 'preview'] as const;
const WHITESPACE = /\s+/g;

/**
 * The inline preview's base64 text: the first preview key that is not null, only when it is
 * text, with all whitespace removed (encoders wrap their lines). Null when absent, not text
 * or blank. Whether it is valid base64 is the decoder's to say.
 */
export function inlinePreviewText(record: Readonly<AttachmentRecord>): string | null {
  const value = PREVIEW_KEYS.map((key) => record[key]).find((v) => v !== null && v !== undefined);
  if (typeof value !== 'string') return null;
  const compact = value.replace(WHITESPACE, '');
  return compact === '' ? null : compact;
}

/**
 * The inline preview image: the first preview key that is not null, only when it is text,
 * with all whitespace removed, as strict base64. Null when absent, not text, or malformed.
 */
export function decodeAttachmentPreview(record: Readonly<AttachmentRecord>): Uint8Array | null {
  const compact = inlinePreviewText(record);
  return compact === null ? null : decodeBase64Strict(compact);
}
