import { type Argb, black, white, withOpacity } from '@/Core/theme';
import { formatBytes } from '@/lib/formatBytes';
import { textOf } from '@/lib/json';
import type { DialogMessageType, MessageDeliveryStatus } from '@/Sections/Dialogs/Core/chatEnums';
import type { MessageReaction } from '@/Sections/Dialogs/Core/DialogMessage';
import { attachmentCount } from '@/Sections/Dialogs/MessageTypes/attachmentReaders';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

/** Colours of the bubble: the palette's roles by value. */
export const BUBBLE_ACCENT: Argb = 0xffe17e0f;
export const BUBBLE_SURFACE: Argb = 0xff2e2e2e;
export const BUBBLE_BACKGROUND: Argb = 0xff131313;
export const BUBBLE_SECONDARY_TEXT: Argb = 0xffb0b0b0;
export const READ_GREEN_ACCENT: Argb = 0xff69f0ae;
export const CIRCLE_READ_GREEN: Argb = 0xff4caf50;
export const FAILED_RED: Argb = 0xfff44336;

export type BubbleRowKind = 'framed' | 'voice' | 'circle';

/** Circles and voice messages have rows of their own; everything else is a framed bubble. */
export function bubbleRowKind(type: DialogMessageType): BubbleRowKind {
  if (type === 'videoCircle') return 'circle';
  if (type === 'voice') return 'voice';
  return 'framed';
}

/** Photos and gallery videos fill their bubble edge to edge, by type alone. */
export function isFullBleedMedia(type: DialogMessageType): boolean {
  return type === 'image' || type === 'videoFromGallery';
}

/** A framed bubble is at most three quarters of the screen wide. */
export function framedBubbleMaxWidth(screenWidth: number): number {
  return 0.75 * screenWidth;
}

/** The framed bubble's fill. */
export function framedBubbleFill(type: DialogMessageType, isMine: boolean): Argb {
  if (isFullBleedMedia(type)) return withOpacity(black, 0.16);
  return isMine ? withOpacity(BUBBLE_ACCENT, 0.9) : BUBBLE_SURFACE;
}

/** Voice rows are 160, 200, 250 or 300 wide by the message's length in whole seconds. */
export function voiceRowWidth(record: Readonly<AttachmentRecord> | null): number {
  const value = record?.duration;
  // Records state whole seconds; a fractional length counts by its whole seconds.
  const seconds = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0;
  if (seconds <= 5) return 160;
  if (seconds <= 15) return 200;
  if (seconds <= 60) return 250;
  return 300;
}

export type QuoteStripVariant = 'framed' | 'voice' | 'circle';

export interface QuoteStripStyle {
  readonly fill: Argb;
  readonly textColor: Argb;
  readonly radius: number;
  readonly insetH: number;
  readonly insetV: number;
  readonly gapBelow: number;
  readonly lines: number;
}

/** The strip that quotes the answered message, by row variant and side. */
export function quoteStripStyle(variant: QuoteStripVariant, isMine: boolean): QuoteStripStyle {
  if (variant === 'circle') {
    return {
      fill: isMine ? withOpacity(BUBBLE_ACCENT, 0.35) : withOpacity(BUBBLE_BACKGROUND, 0.75),
      textColor: isMine ? white : BUBBLE_SECONDARY_TEXT,
      radius: 12,
      insetH: 10,
      insetV: 6,
      gapBelow: 6,
      lines: 2,
    };
  }
  return {
    fill: isMine ? withOpacity(white, 0.16) : withOpacity(BUBBLE_BACKGROUND, 0.65),
    textColor: isMine ? withOpacity(white, 0.7) : BUBBLE_SECONDARY_TEXT,
    radius: 10,
    insetH: 7,
    insetV: 4,
    gapBelow: variant === 'voice' ? 6 : 4,
    lines: 1,
  };
}

export type DeliverySign = 'spinner' | 'check' | 'doubleCheck' | 'cross';

export interface DeliveryBadgeLook {
  readonly sign: DeliverySign;
  readonly color: Argb;
}

/** The delivery badge's sign and colour. */
export function deliveryBadgeLook(
  status: MessageDeliveryStatus,
  color: Argb,
  readColor: Argb,
): DeliveryBadgeLook {
  switch (status) {
    case 'sending':
      return { sign: 'spinner', color };
    case 'sent':
      return { sign: 'check', color };
    case 'delivered':
      return { sign: 'doubleCheck', color };
    case 'read':
      return { sign: 'doubleCheck', color: readColor };
    case 'failed':
      return { sign: 'cross', color: FAILED_RED };
  }
}

/** The footer keeps this much room at the right end of the chip row for the time (and badge). */
export function footerTimeWidth(isMine: boolean): number {
  return isMine ? 58 : 36;
}

export interface ReactionChipSource {
  readonly label: string;
  readonly avatarPath: string | null;
}

/** An own reaction reads "Я" with the own photo, the partner's the initials with their avatar. */
export function reactionChipSource(
  reaction: MessageReaction,
  partnerInitials: string,
  myLocalPhotoPath: string | null,
  partnerAvatarLocalPath: string | null,
): ReactionChipSource {
  return reaction.isMine
    ? { label: 'Я', avatarPath: myLocalPhotoPath }
    : { label: partnerInitials, avatarPath: partnerAvatarLocalPath };
}

export interface SendingOverlayValues {
  readonly compressPending: boolean;
  readonly compressTitle: string | null;
  readonly uploadFraction: number | null;
  readonly progressLabel: string | null;
}

/** The sending overlay's inputs (and the voice view's upload fraction) from an own attachment. */
export function sendingOverlayValues(record: Readonly<AttachmentRecord>): SendingOverlayValues {
  const compressPending = record.compress_pending === true;
  const titleValue = [record.compress_status_text, record.compressStatusText].find(
    (value) => value !== null && value !== undefined,
  );
  const compressTitle = (textOf(titleValue) ?? '').trim();
  const size = attachmentCount(record, 'size');
  const uploaded = attachmentCount(record, 'uploaded_bytes');
  const downloaded = attachmentCount(record, 'downloaded_bytes');
  const uploadFraction =
    uploaded >= 1 && size >= 1 ? Math.min(1, Math.max(0, uploaded / size)) : null;
  let progressLabel: string | null = null;
  if (!compressPending) {
    const shown = uploaded > 0 ? uploaded : downloaded;
    if (size >= 1 && shown >= 1) progressLabel = `${formatBytes(shown)} / ${formatBytes(size)}`;
  }
  return {
    compressPending,
    compressTitle: compressTitle === '' ? null : compressTitle,
    uploadFraction,
    progressLabel,
  };
}
