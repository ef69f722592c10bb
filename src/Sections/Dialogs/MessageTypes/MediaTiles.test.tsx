/*
 * Tests the photo and gallery video tiles through a render kit that supplies a fake hydrator, file
 * service and navigator. A hydrator call stays pending until the test finishes it, so each test
 * controls what is known at each moment. The usual order is to render, put the file on the fake
 * disk, finish the call, flush the promises and then check the tile or the opened viewer.
 * Attachments are plain records that the tiles change in place, which is why some tests keep a
 * reference to theirs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GalleryVideoMessage, ImageMessage } from './MediaTiles';
import { renderMessageView, usePhoneWindow } from './testing/messageViewKit';

beforeAll(usePhoneWindow);
// Spinners animate on timers; fake ones keep their frames inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A 1 × 1 PNG, valid base64.
const PREVIEW =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * An empty async act lets the promise callbacks of a finished fetch run and their redraws be
 * applied before the next check.
 */
const flush = () => act(async () => undefined);

/**
 * Tiles pass their style as an array; flattening it gives the final width and height.
 */
function tileSize(testID: string) {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { width: style.width as number, height: style.height as number };
}

/**
 * Every field may be left out, and the two helpers below fill in their own defaults. photo reads
 * only heroTag and isMine; its ids are always d1 and m1.
 */
interface TileOptions {
  readonly dialogId?: string;
  readonly messageId?: string;
  readonly heroTag?: string;
  readonly isMine?: boolean;
}

/** A photo of message m1 in dialog d1, received unless told otherwise. */
function photo(attachment: Record<string, unknown>, options: TileOptions = {}) {
  const { heroTag = 'dialog_m1_img', isMine = false } = options;
  return (
    <ImageMessage
      attachment={attachment}
      dialogId="d1"
      messageId="m1"
      isMine={isMine}
      heroTag={heroTag}
    />
  );
}

/** A gallery video, received and sent already unless told otherwise. */
function galleryVideo(
  attachment: Record<string, unknown>,
  options: TileOptions & { readonly messageId: string; readonly isSending?: boolean },
) {
  // messageId has no default because the tile's test id is built from it and a test needs it to
  // find the tile.
  const { dialogId = 'd', messageId, heroTag = 't', isMine = false, isSending = false } = options;
  return (
    <GalleryVideoMessage
      attachment={attachment}
      dialogId={dialogId}
      messageId={messageId}
      isMine={isMine}
      heroTag={heroTag}
      isSending={isSending}
    />
  );
}

describe('ImageMessage', () => {
  test('fetches once after its first frame and redraws with the merged file', async () => {
    const attachment: Record<string, unknown> = {
      attachment_id: 'a1',
      width: 1200,
      height: 900,
      preview_data: PREVIEW,
    };
    const { hydrator, files, rerender } = renderMessageView(photo(attachment));
    expect(screen.getByTestId('blurred-preview-fill')).toBeTruthy();
    // The tile is 280.8 px wide on the 390 px screen, and 900 ÷ 1200 of that is 210.6. toBeCloseTo
    // absorbs the floating-point remainder.
    expect(tileSize('image-tile-m1').height).toBeCloseTo(210.6, 5);
    // The fetch has started but not finished here, so the blurred preview above is what the user
    // sees in the meantime.
    expect(hydrator.calls).toHaveLength(1);
    expect(hydrator.calls[0]).toMatchObject({
      dialogId: 'd1',
      messageId: 'm1',
      preferFullFile: false,
    });
    // The file has to be on disk before the call is finished: the redraw asks the file service
    // whether it exists and would otherwise keep the preview.
    files.addFile('/support/a1.jpg');
    hydrator.calls[0].finish({
      ...attachment,
      localPath: '/support/a1.jpg',
      local_path: '/support/a1.jpg',
    });
    await flush();
    // The merge changed the very record the message holds, and the tile drew it.
    expect(attachment.localPath).toBe('/support/a1.jpg');
    expect(screen.getByTestId('photo-file')).toBeTruthy();
    // A second render with the same record must not fetch again, since the fetch belongs to the
    // view's first frame.
    rerender(photo(attachment));
    expect(hydrator.calls).toHaveLength(1);
  });

  test('a download in progress shows the blurred preview, a spinner and the size pill', () => {
    // The label counts in steps of 1024: 10,240 bytes are 10 KB and 2,097,152 bytes are 2.0 MB.
    renderMessageView(
      photo(
        {
          attachment_id: 'a1',
          preview_data: PREVIEW,
          downloaded_bytes: 10_240,
          size: 2_097_152,
        },
        { isMine: true },
      ),
    );
    expect(screen.getByTestId('preview-loading')).toBeTruthy();
    expect(screen.getByText('10 KB / 2.0 MB')).toBeTruthy();
  });

  test('without any picture: the placeholder with "Фото" and the label', () => {
    // With no inline preview and no preview file the tile falls to the placeholder, which carries
    // the size label itself instead of a pill.
    renderMessageView(photo({ downloaded_bytes: 2048, size: 4096 }, { heroTag: 't' }));
    expect(screen.getByText('Фото')).toBeTruthy();
    expect(screen.getByText('2 KB / 4 KB')).toBeTruthy();
  });

  test('a tap before the file is there fetches the full file, then opens the viewer', async () => {
    const attachment = { attachment_id: 'a1' };
    const { hydrator, files, navigator } = renderMessageView(photo(attachment));
    fireEvent.press(screen.getByTestId('image-tile-m1'));
    // Call 0 is the fetch made on mounting, still pending here; the tap's fetch is call 1 and
    // differs from it by asking for the full file.
    expect(hydrator.calls[1]).toMatchObject({ preferFullFile: true });
    files.addFile('/support/full.jpg');
    hydrator.calls[1].finish({ ...attachment, localPath: '/support/full.jpg' });
    await flush();
    expect(navigator.opened).toEqual([
      {
        heroTag: 'dialog_m1_img',
        imagePath: '/support/full.jpg',
        videoPath: null,
        resultId: expect.any(Number),
      },
    ]);
  });

  test('a tap whose fetch fails opens nothing', async () => {
    const { hydrator, navigator } = renderMessageView(
      photo({ attachment_id: 'a1' }, { heroTag: 't' }),
    );
    fireEvent.press(screen.getByTestId('image-tile-m1'));
    // Finishing without a record brings no path, so the tile has nothing to hand to the viewer.
    hydrator.calls[1].finish();
    await flush();
    expect(navigator.opened).toEqual([]);
  });
});

describe('GalleryVideoMessage', () => {
  test('a received video with a preview and no file: sharp preview, spinner, no play sign, not tappable', async () => {
    const attachment: Record<string, unknown> = { attachment_id: 'v1', preview_data: PREVIEW };
    const { hydrator, files, navigator, rerender } = renderMessageView(
      galleryVideo(attachment, { messageId: 'm2', dialogId: 'd1', heroTag: 'dialog_m2_gv' }),
    );
    expect(screen.getByTestId('video-inline-preview')).toBeTruthy();
    expect(screen.getByTestId('video-loading-indicator')).toBeTruthy();
    expect(screen.queryByTestId('play-icon')).toBeNull();
    // A tile that takes no taps is a plain View, whose rendered element has no onClick; a
    // Pressable would have one.
    expect(screen.getByTestId('gallery-video-tile-m2').props.onClick).toBeUndefined();
    expect(hydrator.calls).toHaveLength(1);
    files.addFile('/support/v1.mp4');
    hydrator.calls[0].finish({ ...attachment, localPath: '/support/v1.mp4' });
    await flush();
    // The same record is passed again, now holding the path merged into it, and the tile has
    // become tappable with a play sign.
    rerender(
      galleryVideo(attachment, { messageId: 'm2', dialogId: 'd1', heroTag: 'dialog_m2_gv' }),
    );
    expect(screen.getByTestId('play-icon')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-video-tile-m2'));
    expect(navigator.opened[0]).toMatchObject({
      heroTag: 'dialog_m2_gv',
      videoPath: '/support/v1.mp4',
      imagePath: null,
    });
  });

  test('an own video still sending neither fetches nor takes taps nor shows the play sign', () => {
    // The video is on the fake disk, so the missing play sign and the ignored tap are due to
    // isSending and not to an absent file.
    const { hydrator, navigator } = renderMessageView(
      galleryVideo(
        { localPath: '/support/own.mp4', preview_data: PREVIEW },
        { messageId: 'm3', dialogId: 'd1', heroTag: 'dialog_m3_gv', isMine: true, isSending: true },
      ),
      ['/support/own.mp4'],
    );
    expect(hydrator.calls).toHaveLength(0);
    expect(screen.queryByTestId('play-icon')).toBeNull();
    fireEvent.press(screen.getByTestId('gallery-video-tile-m3'));
    expect(navigator.opened).toEqual([]);
  });

  test.each([
    ['/support/p.jpg', 'raster-poster-fill', 'a'],
    ['/support/p.bin', 'blurred-file-fill', 'b'],
  ])('the poster %s is drawn as %s', (poster, fill, messageId) => {
    // A .jpg poster is drawn sharp, another extension blurred.
    renderMessageView(galleryVideo({ preview_local_path: poster }, { messageId }), [poster]);
    expect(screen.getByTestId(fill)).toBeTruthy();
  });

  test('without size keys the tile takes the inline preview’s aspect', () => {
    // 2 × 1 PNG header: a 390-wide screen gives 280.8 ÷ 2.
    const header = Buffer.from(PREVIEW, 'base64');
    // In a PNG the width is a big-endian number at byte 16, after the 8-byte signature and the
    // length and type of the first chunk. The height at byte 20 stays 1, so the aspect becomes 2.
    header.writeUInt32BE(2, 16);
    renderMessageView(
      galleryVideo({ preview_data: header.toString('base64') }, { messageId: 'c' }),
    );
    expect(tileSize('gallery-video-tile-c').height).toBeCloseTo(140.4, 5);
  });
});
