import { textOf } from '@/lib/json';
import { formatBytes } from '@/lib/formatBytes';
import { parseIntegerText } from '@/lib/numericText';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

/**
 * How the message views read an attachment record. Records come from the network as well as
 * from the app, so every reader checks types and falls back instead of raising.
 */

/** The local media file as the views name it: "localPath", else "local_path", as text; "" when neither. */
export function attachmentLocalPathText(record: Readonly<AttachmentRecord>): string {
  for (const key of ['localPath', 'local_path'] as const) {
    const value = record[key];
    if (value !== null && value !== undefined) return textOf(value) ?? '';
  }
  return '';
}

/** "preview_local_path" trimmed; "" when absent. */
export function attachmentPreviewFileText(record: Readonly<AttachmentRecord>): string {
  return (textOf(record.preview_local_path) ?? '').trim();
}

/** A count ("uploaded_bytes", "downloaded_bytes", "size"): an integer or integer text; anything else 0. */
export function attachmentCount(record: Readonly<AttachmentRecord>, key: string): number {
  const value = record[key];
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') return parseIntegerText(value) ?? 0;
  return 0;
}

const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/**
 * The aspect the record states: "width" ÷ "height" when both are integers above 0 (digits
 * in a text do not count), else "aspect_ratio" when it is a number above 0; else null.
 */
export function attachmentExplicitAspect(record: Readonly<AttachmentRecord>): number | null {
  const { width, height } = record;
  if (isPositiveInteger(width) && isPositiveInteger(height)) return width / height;
  const ratio = record.aspect_ratio;
  if (typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0) return ratio;
  return null;
}

/** "downloaded / size" while a download runs (both at least 1), else null. */
export function downloadSizeLabel(record: Readonly<AttachmentRecord>): string | null {
  const size = attachmentCount(record, 'size');
  const downloaded = attachmentCount(record, 'downloaded_bytes');
  if (size < 1 || downloaded < 1) return null;
  return `${formatBytes(downloaded)} / ${formatBytes(size)}`;
}
