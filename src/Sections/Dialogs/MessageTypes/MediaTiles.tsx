/*
 * Draws the tiles of photo and gallery video messages and opens the full-screen viewer from them.
 * On each render a tile reads its attachment record, checks which files are on disk, and lets the
 * layout helpers choose the size and the kind of content. Missing files are fetched through the
 * hydrator after mounting; the answer is merged into the record in place, which React cannot
 * notice, so each merge is followed by a redraw. Async steps check that the view is still mounted
 * and take the current props from a ref, since both may change while a fetch runs.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { argbToCss, black, white, cssWithOpacity } from '@/Core/theme';
import { useContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { dialogsRepositoryProvider } from '@/Sections/Dialogs/Core/DialogsRepository';
import {
  type AttachmentRecord,
  mergeHydratedAttachmentFields,
} from '@/Sections/Dialogs/Models/Attachment';
import { CircularProgress } from '@/UI/CircularProgress';
import { PlayCircleFilledIcon, VideocamOutlinedIcon } from '@/UI/icons/ChatMediaIcons';

import {
  attachmentLocalPathText,
  attachmentPreviewFileText,
  downloadSizeLabel,
} from './attachmentReaders';
import {
  ChatBlurredPreviewFileFill,
  ChatBlurredPreviewFill,
  ChatVideoPreviewLoadingOverlay,
  ChatVideoRasterPreviewFill,
} from './ChatMediaPreviews';
import {
  fullscreenMediaNavigatorProvider,
  openFullscreenMediaViewer,
} from './fullscreenMediaRoute';
import { imagePixelSize } from './imagePixelSize';
import { localImageUri } from './localImageUri';
import {
  decodeAttachmentInlinePreview,
  previewLocalPathLooksLikeRasterImage,
} from './mediaPreview';
import {
  galleryVideoAspectRatio,
  galleryVideoContent,
  galleryVideoShowsSizePill,
  galleryVideoTakesTaps,
  mediaTileSize,
  photoAspectRatio,
  photoContent,
} from './mediaTileLayout';
import { type AttachmentHydrator, useLatest, useMountedFlag, useRedraw } from './messageViewHooks';

/**
 * Colours here are 0xAARRGGBB numbers with full alpha; they must pass through argbToCss or
 * cssWithOpacity before a style can use them.
 */
const PARTNER_MUTED = 0xffb0b0b0;
const BACKGROUND = 0xff131313;

export interface MediaTileProps {
  /** The message's primary attachment; fetched fields are merged into this very record. */
  readonly attachment: AttachmentRecord;
  readonly dialogId: string;
  readonly messageId: string;
  readonly isMine: boolean;
  /**
   * Handed to the viewer together with the file's path when the tile is opened.
   */
  readonly heroTag: string;
  /** The bubble's long press, which a tile that takes taps must still pass on. */
  readonly onLongPress?: () => void;
}

/**
 * This tint is visible wherever no picture covers the tile: behind the placeholder, and for a
 * video that has a file but no poster.
 */
function tileBase(isMine: boolean): string {
  return isMine ? cssWithOpacity(white, 0.16) : cssWithOpacity(BACKGROUND, 0.45);
}

/**
 * The file service is needed on every render and is read at once. The repository and the navigator
 * are behind functions, so they are read from the container only when a fetch or a tap needs them.
 */
function useTileServices() {
  const container = useContainer();
  return {
    files: container.read(fileServiceProvider),
    hydrator: (): AttachmentHydrator => container.read(dialogsRepositoryProvider),
    navigator: () => container.read(fullscreenMediaNavigatorProvider),
  };
}

/**
 * The row spans the tile's width only to centre the pill, and it lets touches through, so a press
 * on the label still reaches the tile.
 */
function SizePill({ label }: { readonly label: string }) {
  return (
    <View style={styles.pillRow} pointerEvents="none">
      <View style={styles.pill}>
        <Text style={styles.pillText}>{label}</Text>
      </View>
    </View>
  );
}

function Placeholder({
  sizeLabel,
  color,
  kind,
}: {
  /**
   * Null when there is no size to tell; the label line is then left out.
   */
  readonly sizeLabel: string | null;
  readonly color: string;
  readonly kind: 'photo' | 'video';
}) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} testID={`${kind}-placeholder`}>
      {kind === 'photo' ? (
        <CircularProgress size={30} strokeWidth={2} color={color} />
      ) : (
        <VideocamOutlinedIcon size={40} color={color} />
      )}
      <Text style={[styles.placeholderTitle, { color }]}>
        {kind === 'photo' ? 'Фото' : 'Видео'}
      </Text>
      {sizeLabel !== null ? (
        <Text style={[styles.placeholderLabel, { color, opacity: 0.9 }]}>{sizeLabel}</Text>
      ) : null}
    </View>
  );
}

/** A photo message's tile. */
export function ImageMessage({
  attachment,
  dialogId,
  messageId,
  isMine,
  heroTag,
  onLongPress,
}: MediaTileProps) {
  const { files, hydrator, navigator } = useTileServices();
  const { width: screenWidth } = useWindowDimensions();
  const redraw = useRedraw();
  const mounted = useMountedFlag();
  // Callbacks that finish later merge through this ref, so they reach the record the tile holds at
  // that time and not the one captured when the fetch began.
  const latest = useLatest({ attachment, dialogId, messageId });

  useEffect(() => {
    // One default-mode fetch per view, after its first frame: the file and the thumbnail.
    const current = latest.current;
    void hydrator()
      .hydrateAttachmentForDisplay(current.attachment, current.dialogId, current.messageId)
      .then((hydrated) => {
        // A tile scrolled away before the answer came neither merges nor redraws.
        if (!mounted.current) return;
        mergeHydratedAttachmentFields(latest.current.attachment, hydrated);
        redraw();
      });
    // Once per view, whatever the record holds later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opens the photo if its file is on disk, otherwise fetches it first. The render's own path is
  // not reused: the record may have been changed since.
  const onImageTap = async () => {
    let path = attachmentLocalPathText(attachment);
    // A path alone is not enough, because the record can name a file that is no longer on disk;
    // that case fetches again as well.
    if (path === '' || !files.exists(path)) {
      // The last argument asks for the full file, unlike the fetch on mounting, which accepts the
      // default mode.
      const hydrated = await hydrator().hydrateAttachmentForDisplay(
        attachment,
        dialogId,
        messageId,
        true,
      );
      if (!mounted.current) return;
      mergeHydratedAttachmentFields(latest.current.attachment, hydrated);
      redraw();
      // Reads the path from the answer itself, so the viewer gets what this fetch returned,
      // whatever the merge left in the record.
      path = attachmentLocalPathText({
        localPath: hydrated.localPath,
        local_path: hydrated.local_path,
      });
    }
    // Checked a second time because a fetch may end without a usable file; the tap then does
    // nothing.
    if (path !== '' && files.exists(path)) {
      void openFullscreenMediaViewer(navigator(), heroTag, { imagePath: path });
    }
  };

  // For a 1200 × 900 photo on a 390 px wide screen this gives 280.8 × 210.6. It depends on the
  // record and the screen, not on the loaded picture, so a photo with known dimensions keeps its
  // size when the file arrives.
  const size = mediaTileSize(screenWidth, photoAspectRatio(attachment));
  // The record is changed in place, so its fields are read afresh on every render; memoizing on
  // the record's identity would miss a merged path.
  const localPath = attachmentLocalPathText(attachment);
  const fileExists = localPath !== '' && files.exists(localPath);
  const preview = decodeAttachmentInlinePreview(attachment);
  const previewFile = attachmentPreviewFileText(attachment);
  const previewFileExists = previewFile !== '' && files.exists(previewFile);
  const sizeLabel = downloadSizeLabel(attachment);
  const content = photoContent({
    fileExists,
    inlinePreviewDecodes: preview !== null,
    previewFileExists,
  });
  // Used by the placeholder for the icon or spinner and for both of its texts.
  const muted = isMine ? cssWithOpacity(white, 0.7) : argbToCss(PARTNER_MUTED);

  // Exactly one kind of content is drawn. The size label appears as a pill over the inline preview
  // and inside the placeholder; the other two kinds show none.
  return (
    <Pressable
      onPress={() => void onImageTap()}
      onLongPress={onLongPress}
      style={[
        styles.tile,
        { width: size.width, height: size.height, backgroundColor: tileBase(isMine) },
      ]}
      testID={`image-tile-${messageId}`}
    >
      {content === 'file' ? (
        <Image
          source={{ uri: localImageUri(localPath) }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="photo-file"
        />
      ) : content === 'inlinePreview' && preview !== null ? (
        <>
          <ChatBlurredPreviewFill preview={preview} showLoading />
          {sizeLabel !== null ? <SizePill label={sizeLabel} /> : null}
        </>
      ) : content === 'previewFile' ? (
        <ChatBlurredPreviewFileFill
          file={previewFile}
          showLoading
          useVideoOverlay={false}
          showPlayIcon={false}
        />
      ) : (
        <Placeholder kind="photo" sizeLabel={sizeLabel} color={muted} />
      )}
    </Pressable>
  );
}

export interface GalleryVideoMessageProps extends MediaTileProps {
  /** Own message still being sent: no fetch, no taps, no play sign. */
  readonly isSending: boolean;
}

/** A gallery video's tile. */
export function GalleryVideoMessage(props: GalleryVideoMessageProps) {
  const { attachment, messageId, isMine, heroTag, isSending, onLongPress } = props;
  const { files, hydrator, navigator } = useTileServices();
  const { width: screenWidth } = useWindowDimensions();
  const redraw = useRedraw();
  const mounted = useMountedFlag();
  const latest = useLatest(props);
  const localPath = attachmentLocalPathText(attachment);
  // The last path that was handled. It is compared with the current one during render, so a path
  // that arrives by a merge or by new props starts another search for a poster.
  const [seenPath, setSeenPath] = useState(localPath);

  const fileOnDisk = (record: AttachmentRecord) => {
    const path = attachmentLocalPathText(record);
    return path !== '' && files.exists(path);
  };

  // Fetches a poster for a video that is on disk but has no picture. It stops if the view is gone,
  // if an inline preview decodes, if a preview file exists or if the video itself is absent, so it
  // can be called freely after any change.
  const ensureVisualPreviewIfPossible = async () => {
    const record = latest.current.attachment;
    const previewFile = attachmentPreviewFileText(record);
    const hasPreviewFile = previewFile !== '' && files.exists(previewFile);
    if (!mounted.current || decodeAttachmentInlinePreview(record) !== null || hasPreviewFile)
      return;
    // A missing video is the business of the fetch in the mount effect, so nothing is requested
    // twice for it here.
    if (!fileOnDisk(record)) return;
    const { dialogId: d, messageId: m } = latest.current;
    const hydrated = await hydrator().hydrateAttachmentForDisplay(record, d, m);
    if (!mounted.current) return;
    mergeHydratedAttachmentFields(latest.current.attachment, hydrated);
    redraw();
  };

  // The two steps cover opposite cases: with the video on disk the first looks for a poster and
  // the second returns early; without it the first stops and the second fetches the video. An own
  // message that is still sending skips that second fetch.
  useEffect(() => {
    void ensureVisualPreviewIfPossible();
    const created = latest.current;
    if (fileOnDisk(created.attachment) || created.isSending) return;
    void (async () => {
      const hydrated = await hydrator().hydrateAttachmentForDisplay(
        created.attachment,
        created.dialogId,
        created.messageId,
      );
      // The answer is also dropped if the message has begun sending in the meantime.
      if (!mounted.current || latest.current.isSending) return;
      mergeHydratedAttachmentFields(latest.current.attachment, hydrated);
      redraw();
      // The fetch may have brought the video without any picture, so the poster search gets
      // another turn now that the file can be there.
      void ensureVisualPreviewIfPossible();
    })();
    // Once per view; a new local path is handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Setting state during render makes React render again at once, before the children. The
  // comparison ends the loop: on the next pass both paths are equal.
  if (seenPath !== localPath) {
    // A new local video: look for a poster again.
    setSeenPath(localPath);
  }
  // Follows seenPath, so it runs after the first draw if a path is already known and again for
  // each later one; an empty path has no poster to look for.
  useEffect(() => {
    if (seenPath !== '') void ensureVisualPreviewIfPossible();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [seenPath]);

  const preview = decodeAttachmentInlinePreview(attachment);
  const previewSize = preview !== null ? imagePixelSize(preview.bytes) : null;
  // Serves as the aspect when the record has no size of its own: a 2 × 1 preview gives 2, so a
  // 280.8 px wide tile becomes 140.4 px high.
  const previewAspect = previewSize !== null ? previewSize.width / previewSize.height : null;
  const size = mediaTileSize(screenWidth, galleryVideoAspectRatio(attachment, previewAspect));
  const fileExists = localPath !== '' && files.exists(localPath);
  const previewFile = attachmentPreviewFileText(attachment);
  const previewFileExists = previewFile !== '' && files.exists(previewFile);
  // The kind is judged from the name: "p.jpg" is drawn sharp and "p.bin" blurred. For a file on
  // disk the file service supplies the name; otherwise the raw text is used.
  const previewFileIsRaster = previewLocalPathLooksLikeRasterImage(
    previewFileExists ? files.nameOf(previewFile) : previewFile,
  );
  // One set of facts feeds both the choice of content and the question of taps, so the two are
  // decided from the same moment.
  const facts = {
    fileExists,
    inlinePreviewDecodes: preview !== null,
    previewFileExists,
    previewFileIsRaster,
    isSending,
  };
  const content = galleryVideoContent(facts);
  const sizeLabel = downloadSizeLabel(attachment);
  const muted = isMine ? cssWithOpacity(white, 0.7) : argbToCss(PARTNER_MUTED);
  const takesTaps = galleryVideoTakesTaps(facts);

  let body;
  switch (content.kind) {
    case 'rasterPoster':
      body = (
        <ChatVideoRasterPreviewFill
          file={previewFile}
          showPlayIcon={content.showPlayIcon}
          showLoading={content.showLoading}
        />
      );
      break;
    // Unlike a photo's, a video's inline preview is drawn sharp. The overlay is told to show no
    // play sign because the sign is added separately below it.
    case 'inlinePreview':
      body = (
        <>
          <Image
            source={{ uri: preview?.uri }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            testID="video-inline-preview"
          />
          {content.showLoadingOverlay ? (
            <ChatVideoPreviewLoadingOverlay showPlayIcon={false} />
          ) : null}
          {content.showPlayIcon ? <CentredPlayIcon /> : null}
        </>
      );
      break;
    case 'blurredPosterFile':
      body = (
        <ChatBlurredPreviewFileFill
          file={previewFile}
          showLoading={content.showLoading}
          useVideoOverlay
          showPlayIcon={content.showPlayIcon}
        />
      );
      break;
    // There is a video but nothing to show of it, so the play sign lies directly on the tile's
    // tint.
    case 'fileOnly':
      body = content.showPlayIcon ? <CentredPlayIcon /> : null;
      break;
    case 'placeholder':
      body = <Placeholder kind="video" sizeLabel={sizeLabel} color={muted} />;
      break;
  }
  const frame = [
    styles.tile,
    { width: size.width, height: size.height, backgroundColor: tileBase(isMine) },
  ];
  // Shared by both frames below. When taps become possible the View is replaced by a Pressable,
  // and React builds this content anew: a poster that had failed to load is then tried again.
  const inner = (
    <>
      {body}
      {sizeLabel !== null && galleryVideoShowsSizePill(content) ? (
        <SizePill label={sizeLabel} />
      ) : null}
    </>
  );
  if (!takesTaps) {
    // No handler of its own: taps and long presses reach the bubble.
    return (
      <View style={frame} testID={`gallery-video-tile-${messageId}`}>
        {inner}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => {
        // An empty path has nothing to open, so such a tap is ignored.
        if (localPath !== '')
          void openFullscreenMediaViewer(navigator(), heroTag, { videoPath: localPath });
      }}
      onLongPress={onLongPress}
      style={frame}
      testID={`gallery-video-tile-${messageId}`}
    >
      {inner}
    </Pressable>
  );
}

/**
 * Matches the size and tint of the sign on a raster poster, so videos look alike whatever picture
 * they have. It lets touches through to the tile.
 */
function CentredPlayIcon() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
      <PlayCircleFilledIcon size={52} color={cssWithOpacity(white, 0.88)} testID="play-icon" />
    </View>
  );
}

/**
 * Pictures fill the tile absolutely, so overflow must be hidden for the 12 px corners to cut them.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 12, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pillRow: { position: 'absolute', left: 0, right: 0, bottom: 8, alignItems: 'center' },
  pill: {
    backgroundColor: cssWithOpacity(black, 0.35),
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  pillText: { color: cssWithOpacity(white, 0.7), fontSize: 10 },
  placeholderTitle: { marginTop: 6, fontSize: 12 },
  placeholderLabel: { marginTop: 4, fontSize: 10 },
});
