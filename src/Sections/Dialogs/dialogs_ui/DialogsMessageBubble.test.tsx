/*
 * Checks what a message row draws and where its touches go, by rendering the real bubble inside
 * the message view kit. Two builders carry the defaults: `message` makes an own, sent text, and
 * `bubble` wraps it with fixed names and no photos, so each test spells out just what it is about.
 * Rows are found by the test ID `message-m1`, which follows from the fixed message ID. Sizes are
 * compared with numbers worked out for the phone window set up before the tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appPalette } from '@/Core/theme';
import type { DialogMessageType, MessageDeliveryStatus } from '@/Sections/Dialogs/Core/chatEnums';
import { DialogMessage, type MessageReaction } from '@/Sections/Dialogs/Core/DialogMessage';
import {
  renderMessageView,
  usePhoneWindow,
} from '@/Sections/Dialogs/MessageTypes/testing/messageViewKit';
import { VideoCircleMessage } from '@/Sections/Dialogs/MessageTypes/VideoCircleMessage';

import { DialogsMessageBubble } from './DialogsMessageBubble';

beforeAll(usePhoneWindow);
// Fake timers are in place before a test renders and are removed after it, so no timer of one test
// can fire in the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A field left out falls back to its default through `??`, so an empty string passed as content is
 * kept and not replaced.
 */
function message(change: {
  type?: DialogMessageType;
  isMine?: boolean;
  status?: MessageDeliveryStatus;
  content?: string;
  attachments?: Record<string, unknown>[];
  reactions?: MessageReaction[];
}) {
  // The time is built from local date parts, so it reads 09:05 in any time zone. The zeros in it
  // also show that hours and minutes are padded.
  return new DialogMessage({
    messageId: 'm1',
    content: change.content ?? 'Привет',
    isMine: change.isMine ?? true,
    sentAt: new Date(2026, 11, 26, 9, 5),
    deliveryStatus: change.status ?? 'sent',
    replyToId: null,
    reactions: change.reactions ?? [],
    type: change.type ?? 'text',
    attachments: change.attachments ?? [],
  });
}

/**
 * The photo paths are fixed to null here; a test that needs a photo has to render the component
 * itself.
 */
function bubble(
  m: DialogMessage,
  extra: {
    replyPreviewText?: string | null;
    onTap?: () => void;
    onLongPress?: () => void;
    highlighted?: boolean;
  } = {},
) {
  return (
    <DialogsMessageBubble
      dialogId="d1"
      message={m}
      palette={appPalette}
      partnerInitials="АК"
      myLocalPhotoPath={null}
      partnerAvatarLocalPath={null}
      replyPreviewText={extra.replyPreviewText ?? null}
      onTap={extra.onTap}
      onLongPress={extra.onLongPress}
      highlighted={extra.highlighted ?? false}
    />
  );
}

/**
 * Flattens the style array into one object in which later entries win, so a check sees the style
 * that really applies.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Covers each delivery status once. Sent, delivered and read need separate test IDs because the
// last two share the same double check sign.
test.each([
  ['failed', 'delivery-failed'],
  ['sending', 'delivery-sending'],
  ['sent', 'delivery-sent'],
  ['delivered', 'delivery-delivered'],
  ['read', 'delivery-read'],
] as const)('an own text %s shows %s after the time', (status, testID) => {
  renderMessageView(bubble(message({ status })));
  expect(screen.getByText('09:05')).toBeTruthy();
  expect(screen.getByTestId(testID)).toBeTruthy();
});

test('the partner’s messages show no badge; a text bubble is at most 0.75 of the screen', () => {
  renderMessageView(bubble(message({ isMine: false, status: 'read' })));
  expect(screen.queryByTestId('delivery-read')).toBeNull();
  // The window is 390 wide, and 0.75 * 390 = 292.5.
  expect(styleOf('message-m1')).toMatchObject({ maxWidth: 292.5, alignSelf: 'flex-start' });
});

// The cases sit on both sides of each step: 5 and 6, 15 and 16, 60 and 61. A missing duration
// counts as the shortest.
test.each([
  [undefined, 160],
  [5, 160],
  [6, 200],
  [15, 200],
  [16, 250],
  [60, 250],
  [61, 300],
])('a voice row of %j s is %d wide', (duration, width) => {
  renderMessageView(bubble(message({ type: 'voice', attachments: [{ duration }] })));
  expect(styleOf('message-m1').width).toBe(width);
});

test('a voice message with reactions has the footer below; without, the time lies over it', () => {
  const view = renderMessageView(
    bubble(message({ type: 'voice', attachments: [{ duration: 3 }] })),
  );
  expect(screen.queryByTestId('message-footer')).toBeNull();
  expect(screen.getByText('09:05')).toBeTruthy();
  // Rerenders the same row with a reaction added, as happens when one arrives for a message
  // already on screen.
  view.rerender(
    bubble(
      message({
        type: 'voice',
        attachments: [{ duration: 3 }],
        reactions: [{ emoji: '🔥', isMine: false }],
      }),
    ),
  );
  expect(screen.getByTestId('message-footer')).toBeTruthy();
});

test('the circle row gives the circle 220 and the screen width less 24', () => {
  renderMessageView(bubble(message({ type: 'videoCircle', attachments: [{ duration: 3 }] })));
  const circle = screen.UNSAFE_getByType(VideoCircleMessage);
  // 366 is the 390 px window less 24. The hero tag carries the message ID, so two circles in one
  // chat don't share a tag.
  expect(circle.props).toMatchObject({ miniSize: 220, expandedSize: 366, heroTag: 'dialog_vc_m1' });
});

test('an own photo while sending shows the overlay with its fraction and bytes', () => {
  // 524288 of 1048576 bytes is exactly half, hence 50% and 512 KB of 1.0 MB. The uploaded count is
  // passed as a string on purpose of coverage: numeric text has to be accepted as well as a
  // number.
  renderMessageView(
    bubble(
      message({
        type: 'image',
        status: 'sending',
        attachments: [{ localPath: '/p.jpg', uploaded_bytes: '524288', size: 1_048_576 }],
      }),
    ),
    ['/p.jpg'],
  );
  expect(screen.getByText('50%')).toBeTruthy();
  expect(screen.getByText('Загрузка…')).toBeTruthy();
  expect(screen.getByText('512 KB / 1.0 MB')).toBeTruthy();
});

test('a video still compressing shows the title and no bytes', () => {
  // The attachment does hold byte counts, so their absence on screen comes from the pending
  // compression and not from missing data.
  renderMessageView(
    bubble(
      message({
        type: 'videoFromGallery',
        status: 'sending',
        attachments: [
          {
            compress_pending: true,
            compress_status_text: 'конвертация hdr видео',
            uploaded_bytes: 1,
            size: 2,
          },
        ],
      }),
    ),
  );
  expect(screen.getByText('конвертация hdr видео')).toBeTruthy();
  expect(screen.queryByText(/KB/)).toBeNull();
});

test('reactions from both sides: "Я" for the own one, the initials for the partner’s', () => {
  renderMessageView(
    bubble(
      message({
        reactions: [
          { emoji: '❤', isMine: true },
          { emoji: '😂', isMine: false },
        ],
      }),
    ),
  );
  expect(screen.getByText('Я')).toBeTruthy();
  expect(screen.getByText('АК')).toBeTruthy();
});

test('an own reaction shows the own photo when its file exists', () => {
  // The path appears twice: as the photo of the user and in the list given to the kit. The chip
  // asks the file service whether the file exists before it draws the picture instead of the
  // letter.
  renderMessageView(
    <DialogsMessageBubble
      dialogId="d1"
      message={message({ reactions: [{ emoji: '❤', isMine: true }] })}
      palette={appPalette}
      partnerInitials="АК"
      myLocalPhotoPath="/me.jpg"
      partnerAvatarLocalPath={null}
      replyPreviewText={null}
      highlighted={false}
    />,
    ['/me.jpg'],
  );
  expect(screen.getByTestId('reaction-avatar')).toBeTruthy();
  expect(screen.queryByText('Я')).toBeNull();
});

test('a quote strip shows the answered text; an empty one is still drawn', () => {
  // Three states in a row: text, empty text and null. Null alone removes the strip.
  const view = renderMessageView(bubble(message({}), { replyPreviewText: 'Где встречаемся?' }));
  expect(screen.getByText('Где встречаемся?')).toBeTruthy();
  view.rerender(bubble(message({}), { replyPreviewText: '' }));
  expect(screen.getByTestId('quote-strip-framed')).toBeTruthy();
  view.rerender(bubble(message({})));
  expect(screen.queryByTestId('quote-strip-framed')).toBeNull();
});

test('an image message without an attachment: its text on the black frame, no time', () => {
  // The frame follows the message type, not the attachment, so the text fallback still gets the
  // media fill and no time line.
  renderMessageView(bubble(message({ type: 'image', content: 'Фото' })));
  expect(screen.getByText('Фото')).toBeTruthy();
  expect(screen.queryByText('09:05')).toBeNull();
  expect(styleOf('message-m1').backgroundColor).toBe('rgba(0, 0, 0, 0.161)');
});

test('a tap on a shown photo opens the viewer instead of the bubble’s tap; a long press reaches the bubble', async () => {
  const onTap = jest.fn();
  const onLongPress = jest.fn();
  const kit = renderMessageView(
    bubble(message({ type: 'image', attachments: [{ localPath: '/p.jpg' }] }), {
      onTap,
      onLongPress,
    }),
    ['/p.jpg'],
  );
  // The press starts asynchronous work, and the empty async `act` lets it settle before the
  // navigator is examined.
  fireEvent.press(screen.getByTestId('image-tile-m1'));
  await act(async () => undefined);
  expect(kit.navigator.opened[0]).toMatchObject({ heroTag: 'dialog_m1_img', imagePath: '/p.jpg' });
  expect(onTap).not.toHaveBeenCalled();
  // A long press on the tile must reach the bubble's handler exactly once. The direct press on the
  // row afterwards shows that the row's own tap still works outside the tile.
  fireEvent(screen.getByTestId('image-tile-m1'), 'longPress');
  expect(onLongPress).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('message-m1'));
  expect(onTap).toHaveBeenCalledTimes(1);
});

test('a circle row takes the bubble’s tap around the circle, the circle keeps its own', () => {
  const onTap = jest.fn();
  renderMessageView(
    bubble(message({ type: 'videoCircle', attachments: [{ duration: 3 }] }), {
      onTap,
      replyPreviewText: 'Ок',
    }),
  );
  // The time line and the quote strip are two separate pressables around the circle, so one press
  // on each adds up to two calls.
  fireEvent.press(screen.getByText('09:05'));
  fireEvent.press(screen.getByText('Ок'));
  expect(onTap).toHaveBeenCalledTimes(2);
});

// The focus overlay lays the highlighted copy over the row's measured frame, which holds none
// of the row's outer margins: with them the copy would sit a few pixels off its row.
test.each([
  ['framed', message({}), { marginVertical: 3 }],
  ['voice', message({ type: 'voice', attachments: [{ duration: 3 }] }), { marginVertical: 4 }],
  [
    "partner's circle",
    message({ type: 'videoCircle', isMine: false, attachments: [{ duration: 3 }] }),
    { marginLeft: 6, marginTop: 5, marginBottom: 5 },
  ],
] as const)(
  'a %s row has its outer margins; its highlighted copy has none',
  (_kind, m, margins) => {
    // Picks just the margins named in the case and reads a missing one as 0, so a style that omits
    // a margin equals one that sets it to zero.
    const margin = (style: Record<string, unknown>) =>
      Object.fromEntries(Object.keys(margins).map((key) => [key, style[key] ?? 0]));
    const view = renderMessageView(bubble(m));
    expect(margin(styleOf('message-m1'))).toEqual(margins);
    // The first row is unmounted before the copy is rendered, since both carry the same test ID.
    view.unmount();
    renderMessageView(bubble(m, { highlighted: true }));
    const none = Object.fromEntries(Object.keys(margins).map((key) => [key, 0]));
    expect(margin(styleOf('message-m1'))).toEqual(none);
  },
);
