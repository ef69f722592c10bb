/**
 * The pure parts of sending media: what an attachment is called on the wire, the
 * descriptor "send_message" carries for an uploaded file, and how the server's record of
 * it is joined with what only this device knows.
 */
import { isJsonObject, textOf } from '@/lib/json';
import {
  normalizeLocalMediaPath,
  type AttachmentRecord,
} from '@/Sections/Dialogs/Models/Attachment';
import { stripDeviceLocalKeys } from '@/Sections/Dialogs/Models/deviceLocalKeys';

/** 1 byte to 100 MiB: the media storage takes nothing else. */
export const MIN_UPLOAD_BYTES = 1;
export const MAX_UPLOAD_BYTES = 104_857_600;
/** A longer inline preview is left out of the descriptor. */
export const MAX_PREVIEW_DATA_CHARS = 32_768;
export const DEFAULT_MIME_TYPE = 'application/octet-stream';

function isBlank(text: string | null): text is null {
  return text === null || text.trim() === '';
}

/** The record's "filename" when it is not blank, else the last segment of its file's path. */
export function uploadFilename(record: Readonly<AttachmentRecord>, localPath: string): string {
  const filename = textOf(record.filename);
  if (!isBlank(filename)) return filename;
  return localPath.split('/').pop() ?? localPath;
}

/** The record's "mime_type" when it is not blank, else "application/octet-stream". */
export function uploadMimeType(record: Readonly<AttachmentRecord>): string {
  const mimeType = textOf(record.mime_type);
  return isBlank(mimeType) ? DEFAULT_MIME_TYPE : mimeType;
}

/** The record's own "type" (trimmed, lower case), else the kind its MIME type names. */
export function normalizeAttachmentType(
  record: Readonly<AttachmentRecord>,
  mimeType: string,
): string {
  const own = textOf(record.type)?.trim().toLowerCase() ?? '';
  if (own !== '') return own;
  const mime = mimeType.toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('audio/')) return 'voice';
  if (mime.startsWith('video/')) return record.is_circle === true ? 'video_circle' : 'video';
  return 'file';
}

/** The first of two keys whose value is present and not null. */
function firstPresent(
  record: Readonly<AttachmentRecord>,
  key: string,
  fallbackKey: string,
): unknown {
  const value = record[key];
  return value === undefined || value === null ? record[fallbackKey] : value;
}

export interface UploadedFile {
  readonly attachmentId: string;
  readonly type: string;
  readonly filename: string;
  readonly mimeType: string;
  readonly size: number;
  readonly storagePath: string;
}

/** What "send_message" says of one uploaded file, keys in wire order. */
export function outgoingAttachmentDescriptor(
  record: Readonly<AttachmentRecord>,
  uploaded: UploadedFile,
): AttachmentRecord {
  const descriptor: AttachmentRecord = {
    attachment_id: uploaded.attachmentId,
    type: uploaded.type,
    filename: uploaded.filename,
    mime_type: uploaded.mimeType,
    size: uploaded.size,
    storage_path: uploaded.storagePath,
    duration: record.duration ?? null,
    width: record.width ?? null,
    height: record.height ?? null,
  };
  const preview = textOf(firstPresent(record, 'preview_data', 'thumbnail_data'));
  if (preview !== null && preview.length >= 1 && preview.length <= MAX_PREVIEW_DATA_CHARS) {
    descriptor.preview_data = preview;
  }
  const previewMime = firstPresent(record, 'preview_mime_type', 'thumbnail_mime_type');
  if (typeof previewMime === 'string' && previewMime !== '')
    descriptor.preview_mime_type = previewMime;
  if (Array.isArray(record.waveform)) descriptor.waveform = record.waveform;
  return descriptor;
}

/**
 * The server's records from a "send_message" answer: its map elements, with every key
 * that only this device may write taken out (the server must not point at local files).
 */
export function parseResponseAttachments(value: unknown): AttachmentRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((record) => stripDeviceLocalKeys(record));
}

function positiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** The server's record completed with this device's file, preview and measurements. */
export function mergeLocalAttachmentData(
  server: Readonly<AttachmentRecord>,
  local: Readonly<AttachmentRecord>,
): AttachmentRecord {
  const merged: AttachmentRecord = { ...server };
  const localPath = normalizeLocalMediaPath(local);
  if (localPath !== null) {
    merged.localPath = localPath;
    merged.local_path = localPath;
  }
  const previewPath = local.preview_local_path;
  if (typeof previewPath === 'string' && previewPath !== '')
    merged.preview_local_path = previewPath;
  if (positiveInteger(local.uploaded_bytes)) merged.uploaded_bytes = local.uploaded_bytes;
  for (const key of ['width', 'height', 'duration'] as const) {
    const value = local[key];
    if (positiveInteger(value) && (server[key] === undefined || server[key] === null))
      merged[key] = value;
  }
  return merged;
}
