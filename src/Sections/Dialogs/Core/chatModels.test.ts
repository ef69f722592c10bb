import {
  DialogActivityType,
  DialogMessageType,
  MessageDeliveryStatus,
  dialogMessageTypeFromText,
} from './chatEnums';
import { DialogMessage, type DialogMessageFields } from './DialogMessage';
import { DialogActivity, DialogThread, type DialogThreadFields } from './DialogThread';

const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);

function message(fields: Partial<DialogMessageFields> = {}): DialogMessage {
  return new DialogMessage({
    messageId: 'm1',
    content: '',
    isMine: false,
    sentAt: new Date(NOW - 60_000),
    deliveryStatus: 'sent',
    replyToId: null,
    reactions: [],
    type: 'text',
    attachments: [],
    ...fields,
  });
}

function thread(fields: Partial<DialogThreadFields> = {}): DialogThread {
  return new DialogThread({
    dialogId: 'd1',
    partnerId: 'p1',
    title: 'Анна',
    username: 'anna',
    unreadCount: 0,
    messages: [],
    activity: null,
    avatarUrl: null,
    avatarLocalPath: null,
    partnerLastActiveAt: null,
    lastActivityTimestamp: null,
    lastPreviewText: null,
    ...fields,
  });
}

describe('chat enums', () => {
  it('keep declared order and wire texts', () => {
    expect(DialogMessageType.values.map(DialogMessageType.wireText)).toEqual([
      'text',
      'image',
      'voice',
      'video_circle',
      'video',
    ]);
    expect(MessageDeliveryStatus.values).toEqual([
      'sending',
      'sent',
      'delivered',
      'read',
      'failed',
    ]);
    expect(DialogActivityType.values.map(DialogActivityType.wireText)).toEqual([
      'typing',
      'recording_voice',
      'recording_video',
      'picking_photo',
    ]);
    expect(DialogMessageType.index('videoFromGallery')).toBe(4);
    expect(DialogMessageType.describe('videoCircle')).toBe('DialogMessageType.videoCircle');
  });

  it.each([
    ['video', 'videoFromGallery'],
    ['video_circle', 'videoCircle'],
    ['videoCircle', 'text'],
    ['file', 'text'],
    [null, 'text'],
  ])('reads the type text %j as %s', (text, member) => {
    expect(dialogMessageTypeFromText(text)).toBe(member);
  });
});

describe('DialogMessage', () => {
  it.each([
    ['  ', 'image', 'Фото'],
    [' Привет ', 'text', 'Привет'],
    ['', 'text', 'Сообщение'],
    ['', 'voice', 'Голосовое сообщение'],
    ['\n', 'videoCircle', 'Видеокружок'],
    ['', 'videoFromGallery', 'Видео'],
    ['подпись', 'image', 'подпись'],
  ] as const)('previewText of %j (%s) is %j', (content, type, preview) => {
    expect(message({ content, type }).previewText).toBe(preview);
  });

  it('copyWith replaces only what it is given', () => {
    const original = message({ content: 'x', reactions: [{ emoji: '👍', isMine: true }] });
    const copy = original.copyWith({ deliveryStatus: 'read' });
    expect(copy).not.toBe(original);
    expect(copy.deliveryStatus).toBe('read');
    expect(copy.reactions).toBe(original.reactions);
    expect(copy.content).toBe('x');
    expect(original.deliveryStatus).toBe('sent');
    expect(copy.copyWith({ attachments: [{ type: 'image' }], reactions: [] })).toMatchObject({
      attachments: [{ type: 'image' }],
      reactions: [],
      deliveryStatus: 'read',
    });
  });

  it('primaryAttachment is the first record or null', () => {
    expect(message().primaryAttachment).toBeNull();
    expect(message({ attachments: [{ n: 1 }, { n: 2 }] }).primaryAttachment).toEqual({ n: 1 });
  });
});

describe('DialogThread', () => {
  it.each([
    ['   ', '?'],
    ['', '?'],
    ['анна', 'А'],
    ['Анна  Петрова', 'АП'],
    ['Анна Мария', 'АМ'],
    ['Анна Мария Петрова', 'АП'],
    [' ян ', 'Я'],
    ['😀 smile', '😀S'],
    ['𝒜lice', '𝒜'],
  ])('initials of %j are %j', (title, initials) => {
    expect(thread({ title }).initials).toBe(initials);
  });

  it('lastPreview keeps a stored empty preview and falls back to the last message', () => {
    const messages = [message({ content: 'старое' }), message({ content: '', type: 'image' })];
    expect(thread({ lastPreviewText: '', messages }).lastPreview).toBe('');
    expect(thread({ messages }).lastPreview).toBe('Фото');
    expect(thread().lastPreview).toBe('Нет сообщений');
  });

  it('lastActivity prefers the stored time, then the last message', () => {
    const stored = new Date(NOW - 5_000);
    const last = message({ sentAt: new Date(NOW - 1_000) });
    expect(thread({ lastActivityTimestamp: stored, messages: [last] }).lastActivity).toBe(stored);
    expect(thread({ messages: [message(), last] }).lastActivity).toBe(last.sentAt);
    expect(thread().lastActivity).toBeNull();
  });

  it('copyWith: clearActivity wins over a given activity; null keeps a field', () => {
    const typing = thread({
      activity: DialogActivity.typing,
      lastPreviewText: 'p',
      unreadCount: 3,
    });
    expect(
      typing.copyWith({ activity: DialogActivity.pickingPhoto, clearActivity: true }).activity,
    ).toBeNull();
    const changed = typing.copyWith({
      activity: DialogActivity.recordingVoice,
      unreadCount: 0,
      lastPreviewText: null,
    });
    expect(changed.activity).toBe(DialogActivity.recordingVoice);
    expect(changed.unreadCount).toBe(0);
    expect(changed.lastPreviewText).toBe('p');
    expect(changed.title).toBe('Анна');
  });

  it('has exactly one activity constant per type', () => {
    expect(DialogActivity.of('typing')).toBe(DialogActivity.typing);
    expect(DialogActivityType.values.map((t) => DialogActivity.of(t).type)).toEqual(
      DialogActivityType.values,
    );
  });

  describe('isRecentPresence', () => {
    beforeEach(() => jest.useFakeTimers({ now: NOW }));
    afterEach(() => jest.useRealTimers());

    it.each([
      [null, false],
      [119_000, true],
      [120_000, false],
      [0, true],
      [-3_600_000, true],
    ])('last active %p ms ago: %p', (agoMs, recent) => {
      const partnerLastActiveAt = agoMs === null ? null : new Date(NOW - agoMs);
      expect(thread({ partnerLastActiveAt }).isRecentPresence).toBe(recent);
    });
  });
});
