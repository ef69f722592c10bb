import { decodeBase64Strict } from '@/lib/base64';
import { type AttachmentRecord, inlinePreviewText } from '@/Sections/Dialogs/Models/Attachment';

/**
 * Inline previews are small blurred thumbnails; a text beyond this (about 190 KB of image)
 * is not a preview but a whole file someone put in the record, and decoding it on the
 * chat's render path would stall the list. Such a text counts as no preview.
 */
export const MAX_INLINE_PREVIEW_TEXT_LENGTH = 256 * 1024;

/** How many decoded previews are kept; a chat screen shows far fewer media at once. */
const DECODED_PREVIEW_CACHE_SIZE = 48;

export interface DecodedInlinePreview {
  readonly bytes: Uint8Array;
  /** A data URI of the same bytes, which is how image views take in-memory pictures. */
  readonly uri: string;
}

/** Decoded previews by their compact base64 text; insertion order is eviction order. */
const decodedPreviews = new Map<string, DecodedInlinePreview | null>();

function sniffImageMimeType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) {
    return 'image/webp';
  }
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  return 'image/jpeg';
}

/**
 * The record's inline preview, decoded once per text: every build of every tile asks for it,
 * and the same record is shown by the list row and by an overlay copy. Null when there is no
 * preview text, when it is not strict base64, or when it is beyond the size a preview has.
 */
export function decodeAttachmentInlinePreview(
  attachment: Readonly<AttachmentRecord> | null | undefined,
): DecodedInlinePreview | null {
  if (attachment === null || attachment === undefined) return null;
  const text = inlinePreviewText(attachment);
  if (text === null || text.length > MAX_INLINE_PREVIEW_TEXT_LENGTH) return null;
  if (decodedPreviews.has(text)) {
    const cached = decodedPreviews.get(text) ?? null;
    decodedPreviews.delete(text);
    decodedPreviews.set(text, cached);
    return cached;
  }
  const bytes = decodeBase64Strict(text);
  const decoded =
    bytes === null || bytes.length === 0
      ? null
      : { bytes, uri: `data:${sniffImageMimeType(bytes)};base64,${text}` };
  decodedPreviews.set(text, decoded);
  if (decodedPreviews.size > DECODED_PREVIEW_CACHE_SIZE) {
    const oldest = decodedPreviews.keys().next().value;
    if (oldest !== undefined) decodedPreviews.delete(oldest);
  }
  return decoded;
}

/** The inline preview's bytes (shared: callers must not change them), or null. */
export function decodeAttachmentPreviewBytes(
  attachment: Readonly<AttachmentRecord> | null | undefined,
): Uint8Array | null {
  return decodeAttachmentInlinePreview(attachment)?.bytes ?? null;
}

const RASTER_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp']);

/** Whether a preview file can be drawn sharp: its extension (of the last segment) names a raster image. */
export function previewLocalPathLooksLikeRasterImage(path: string): boolean {
  if (path === '') return false;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return false;
  return RASTER_EXTENSIONS.has(segment.slice(dot).toLowerCase());
}

export interface SendingOverlayInputs {
  readonly progressLabel: string | null;
  readonly uploadFraction: number | null;
  readonly compressPending: boolean;
  readonly compressTitle: string | null;
}

export interface SendingOverlayModel {
  /** A ring that shows the fraction (true) or spins (false). */
  readonly determinate: boolean;
  /** The fraction clamped to 0..1; 0 when there is none. */
  readonly fraction: number;
  /** "50%" in the ring's centre, only when determinate. */
  readonly percentText: string | null;
  readonly statusText: string;
  /** The byte line under the status, only outside compression. */
  readonly progressLabel: string | null;
}

/** What the sending overlay shows for its inputs. */
export function sendingOverlayModel(inputs: SendingOverlayInputs): SendingOverlayModel {
  const determinate = !inputs.compressPending && inputs.uploadFraction !== null;
  const raw = inputs.uploadFraction ?? 0;
  const fraction = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  let statusText: string;
  if (inputs.compressPending) {
    const title = inputs.compressTitle?.trim() ?? '';
    statusText = title === '' ? 'Обработка…' : title;
  } else {
    statusText = determinate && fraction >= 0.999 ? 'Отправка…' : 'Загрузка…';
  }
  return {
    determinate,
    fraction,
    // Fractions are never negative here, so Math.round's halves-up is halves away from zero.
    percentText: determinate ? `${Math.round(fraction * 100)}%` : null,
    statusText,
    progressLabel: inputs.compressPending ? null : inputs.progressLabel,
  };
}

/** The viewer's dismissal drag: past this displacement, or faster than the fling speed, it closes. */
export const VIEWER_DISMISS_DISTANCE = 120;
export const VIEWER_DISMISS_VELOCITY = 800;
export const VIEWER_SPRING_BACK_MS = 240;
export const VIEWER_MIN_ZOOM = 0.8;
export const VIEWER_MAX_ZOOM = 4;

/** The media's scale during a dismissal drag: it shrinks with the drag down to 0.85 at 120 px. */
export function viewerDragScale(dragOffsetY: number): number {
  return Math.min(1, Math.max(0.85, 1 - Math.abs(dragOffsetY) / 800));
}

/** Whether a released drag closes the viewer (else the media springs back). */
export function viewerDragClosesOnRelease(dragOffsetY: number, velocityY: number): boolean {
  return (
    Math.abs(dragOffsetY) > VIEWER_DISMISS_DISTANCE || Math.abs(velocityY) > VIEWER_DISMISS_VELOCITY
  );
}

/** Ease-out cubic, the spring-back's curve. */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}
