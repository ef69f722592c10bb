import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import { attachmentExplicitAspect } from './attachmentReaders';

/** Photo and gallery-video tiles are 0.72 of the screen wide and 120..480 high. */
export const MEDIA_TILE_WIDTH_FRACTION = 0.72;
export const MEDIA_TILE_MIN_HEIGHT = 120;
export const MEDIA_TILE_MAX_HEIGHT = 480;

export interface TileSize {
  readonly width: number;
  readonly height: number;
}

/** The tile for a media of `aspect` (width ÷ height) on a screen `screenWidth` wide. */
export function mediaTileSize(screenWidth: number, aspect: number): TileSize {
  const width = MEDIA_TILE_WIDTH_FRACTION * screenWidth;
  const safeAspect = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  const height = Math.min(
    MEDIA_TILE_MAX_HEIGHT,
    Math.max(MEDIA_TILE_MIN_HEIGHT, width / safeAspect),
  );
  return { width, height };
}

/** A photo's aspect: the record's own, else 1. */
export function photoAspectRatio(record: Readonly<AttachmentRecord>): number {
  return attachmentExplicitAspect(record) ?? 1;
}

/** A gallery video's aspect: the record's own, else the decoded inline preview's, else 1. */
export function galleryVideoAspectRatio(
  record: Readonly<AttachmentRecord>,
  previewAspect: number | null,
): number {
  return attachmentExplicitAspect(record) ?? previewAspect ?? 1;
}

export type PhotoContent = 'file' | 'inlinePreview' | 'previewFile' | 'placeholder';

/** What a photo tile draws: the first of its file, inline preview, preview file, placeholder. */
export function photoContent(facts: {
  readonly fileExists: boolean;
  readonly inlinePreviewDecodes: boolean;
  readonly previewFileExists: boolean;
}): PhotoContent {
  if (facts.fileExists) return 'file';
  if (facts.inlinePreviewDecodes) return 'inlinePreview';
  if (facts.previewFileExists) return 'previewFile';
  return 'placeholder';
}

export interface GalleryVideoFacts {
  /** The video file is on the device. */
  readonly fileExists: boolean;
  /** The inline preview decodes. */
  readonly inlinePreviewDecodes: boolean;
  /** "preview_local_path" names an existing file. */
  readonly previewFileExists: boolean;
  /** …and its name looks like a raster image. */
  readonly previewFileIsRaster: boolean;
  readonly isSending: boolean;
}

export type GalleryVideoContent =
  | { readonly kind: 'rasterPoster'; readonly showPlayIcon: boolean; readonly showLoading: boolean }
  | {
      readonly kind: 'inlinePreview';
      readonly showLoadingOverlay: boolean;
      readonly showPlayIcon: boolean;
    }
  | {
      readonly kind: 'blurredPosterFile';
      readonly showPlayIcon: boolean;
      readonly showLoading: boolean;
    }
  | { readonly kind: 'fileOnly'; readonly showPlayIcon: boolean }
  | { readonly kind: 'placeholder' };

/** What a gallery-video tile draws, the first case that applies. */
export function galleryVideoContent(facts: GalleryVideoFacts): GalleryVideoContent {
  const loading = !facts.fileExists;
  const playable = !facts.isSending;
  if (facts.previewFileExists && facts.previewFileIsRaster) {
    return { kind: 'rasterPoster', showPlayIcon: playable, showLoading: loading };
  }
  if (facts.inlinePreviewDecodes) {
    return {
      kind: 'inlinePreview',
      showLoadingOverlay: loading,
      showPlayIcon: !loading && playable,
    };
  }
  if (facts.previewFileExists) {
    return { kind: 'blurredPosterFile', showPlayIcon: playable, showLoading: loading };
  }
  if (facts.fileExists) return { kind: 'fileOnly', showPlayIcon: playable };
  return { kind: 'placeholder' };
}

/** A gallery-video tile takes taps only with its file and outside sending; otherwise they reach the bubble. */
export function galleryVideoTakesTaps(
  facts: Pick<GalleryVideoFacts, 'fileExists' | 'isSending'>,
): boolean {
  return facts.fileExists && !facts.isSending;
}

/** Whether the size pill lies over this content (cases with a picture under it). */
export function galleryVideoShowsSizePill(content: GalleryVideoContent): boolean {
  return (
    content.kind === 'rasterPoster' ||
    content.kind === 'inlinePreview' ||
    content.kind === 'blurredPosterFile'
  );
}
