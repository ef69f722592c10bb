import type { MessageRow } from '@/Core/db/rows';

import { DialogMessageType, MessageDeliveryStatus } from './chatEnums';
import {
  dialogTitle,
  extractAvatarUrl,
  parseAttachments,
  parseStoredReactions,
  partnerLastActiveAt,
  rowToMessage,
} from './dialogReads';

function row(changes: Partial<Record<keyof MessageRow, unknown>> = {}): MessageRow {
  return {
    message_id: 'm1',
    dialog_id: 'd1',
    sender_id: 'p1',
    content: 'Привет',
    sent_at: '2024-03-01T10:00:00.000Z',
    delivered_at: null,
    read_at: null,
    attachments: '[]',
    reply_to_id: null,
    type: 'text',
    is_deleted: 0,
    is_sending: 0,
    reactions: null,
    ...changes,
  } as MessageRow;
}

describe('a stored message row as a message', () => {
  it.each([
    [
      'sending wins over a read time',
      { is_sending: 1, read_at: '2024-03-01T10:01:00Z' },
      'sending',
    ],
    ['read', { read_at: '2024-03-01T10:01:00Z', delivered_at: null }, 'read'],
    [
      'blank read time, delivered',
      { read_at: ' \t ', delivered_at: '2024-03-01T10:00:30Z' },
      'delivered',
    ],
    ['an empty delivered time is no time', { delivered_at: '' }, 'sent'],
    ['both none', {}, 'sent'],
    ['a read time that is a number still counts', { read_at: 5 }, 'read'],
  ] as const)('%s', (_case, changes, status) => {
    expect(rowToMessage(row(changes), 'me').deliveryStatus).toBe(MessageDeliveryStatus[status]);
  });

  it('reads every field, the sender against the current user', () => {
    const message = rowToMessage(
      row({
        sender_id: 'me',
        content: null,
        type: 'video_circle',
        reply_to_id: 'm0',
        attachments: '[{"attachment_id":"a1"},7,"x",null]',
        reactions: '[{"user_id":"me","emoji":"👍"},{"user_id":"p1","emoji":"🔥"}]',
      }),
      'me',
    );
    expect(message).toMatchObject({
      messageId: 'm1',
      content: '',
      isMine: true,
      sentAt: new Date('2024-03-01T10:00:00.000Z'),
      replyToId: 'm0',
      type: DialogMessageType.videoCircle,
      attachments: [{ attachment_id: 'a1' }],
      reactions: [
        { emoji: '👍', isMine: true },
        { emoji: '🔥', isMine: false },
      ],
    });
    expect(rowToMessage(row({ type: 'sticker' }), 'me').type).toBe(DialogMessageType.text);
    expect(rowToMessage(row({ sender_id: 'me' }), '').isMine).toBe(false);
  });

  it.each([
    ['a message id that is not text', { message_id: 7 }],
    ['a sending flag that is not an integer', { is_sending: '1' }],
  ])('raises for %s', (_case, changes) => {
    expect(() => rowToMessage(row(changes), 'me')).toThrow(TypeError);
  });
});

describe('stored values', () => {
  it.each([
    [null, []],
    ['  ', []],
    ['{"emoji":"👍"}', []],
    ['not json', []],
    [
      '[{"user_id":"me","emoji":""},{"user_id":"me"},"👍",{"emoji":"❤️"}]',
      [{ emoji: '❤️', isMine: false }],
    ],
  ])('reactions %p give %p', (json, expected) => {
    expect(parseStoredReactions(json, 'me')).toEqual(expected);
  });

  it.each([
    [null, []],
    ['', []],
    ['{"attachment_id":"a1"}', []],
    ['[broken', []],
    ['[{"a":1},[2]]', [{ a: 1 }]],
  ])('attachments %p give %p', (value, expected) => {
    expect(parseAttachments(value)).toEqual(expected);
  });

  it.each([
    ['{"thumbnail":"","full":"https://cdn/a.jpg"}', 'https://cdn/a.jpg'],
    ['{"thumbnail_url":" http://cdn/t.jpg ","url":"https://cdn/u.jpg"}', 'http://cdn/t.jpg'],
    ['{"thumbnail":"ftp://cdn/a.jpg","url":"HTTPS://cdn/u.jpg"}', 'HTTPS://cdn/u.jpg'],
    ['https://cdn/plain.jpg', null],
    ['[]', null],
    [{ full: 'https://cdn/obj.jpg' }, 'https://cdn/obj.jpg'],
    [null, null],
  ])('the avatar URL of the photo %p is %p', (photo, expected) => {
    expect(extractAvatarUrl(photo)).toBe(expected);
  });

  it.each([
    [' Анна ', 'anna', 'Анна'],
    ['  ', '  anna_k ', 'anna_k'],
    [null, ' ', 'p1'],
    [null, null, 'p1'],
  ])('name %p and username %p give the title %p', (name, username, title) => {
    expect(dialogTitle({ name, username }, 'p1')).toBe(title);
  });

  it.each([
    [0, null],
    [-5, null],
    [null, null],
    [1_700_000_000_000, new Date(1_700_000_000_000)],
    ['1700000000000', new Date(1_700_000_000_000)],
    ['17.5', null],
    [1.5, null],
  ])('last active %p gives %p', (value, expected) => {
    expect(partnerLastActiveAt(value)).toEqual(expected);
  });
});
