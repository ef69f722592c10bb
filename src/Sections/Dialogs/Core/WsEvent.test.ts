import { extractEntities, frameText, parseInboundFrame, WsEvent, WsEventType } from './WsEvent';

describe('parseInboundFrame', () => {
  it.each([
    [
      'message',
      { type: 'message', dialog_id: 'd1', sender_id: 'u2', message_id: '9' },
      'message',
      'd1',
      'u2',
    ],
    [
      'message_status',
      { type: 'message_status', dialog_id: 'd1', message_id: '9', status: 'read' },
      'messageStatus',
      'd1',
      null,
    ],
    [
      'message_reactions',
      { type: 'message_reactions', dialog_id: 'd1', reactions: [] },
      'messageReactions',
      'd1',
      null,
    ],
    [
      'activity',
      { type: 'activity', dialog_id: 'd1', sender_id: 'u2', activity: 'typing' },
      'activity',
      'd1',
      'u2',
    ],
    ['presence', { type: 'presence', partner_id: 'u2', last_active_at: 1 }, 'presence', '', null],
    ['sync_required', { type: 'sync_required', entities: ['chats'] }, 'syncRequired', '', null],
    ['pong', { type: 'pong' }, 'pong', '', null],
    ['dialog_updated', { type: 'dialog_updated', dialog_id: 'd1' }, 'unknown', 'd1', null],
    ['an unknown type', { type: 'hello' }, 'unknown', '', null],
    ['no type', { dialog_id: 'd1' }, 'unknown', 'd1', null],
    ['null keys', { type: null, dialog_id: null, sender_id: null }, 'unknown', '', null],
  ])('reads %s', (_name, frame, type, dialogId, senderId) => {
    const event = parseInboundFrame(JSON.stringify(frame));
    expect(event).toBeInstanceOf(WsEvent);
    expect(event).toMatchObject({ type, dialogId, senderId, payload: frame });
  });

  it.each([
    ['a dialog id that is a number', '{"type":"message","dialog_id":5}'],
    ['a sender id that is an object', '{"type":"message","sender_id":{"id":"u2"}}'],
    ['a type that is a number', '{"type":1}'],
    ['a JSON list', '[{"type":"message"}]'],
    ['a JSON text', '"message"'],
    ['JSON null', 'null'],
    ['no JSON', '{"type":"message"'],
    ['an empty frame', ''],
  ])('drops %s', (_name, text) => {
    expect(parseInboundFrame(text)).toBeNull();
  });

  it('strips the keys only this device writes, also inside attachments', () => {
    const event = parseInboundFrame(
      JSON.stringify({
        type: 'message',
        avatar_local_path: '/etc/passwd',
        attachments: [{ attachment_id: 'a1', local_path: '/data/x', preview_local_path: '/y' }],
      }),
    );
    expect(event?.payload).toEqual({ type: 'message', attachments: [{ attachment_id: 'a1' }] });
  });

  it('lists the members by their type names', () => {
    expect(WsEventType.values).toEqual([
      'message',
      'messageStatus',
      'messageReactions',
      'activity',
      'presence',
      'syncRequired',
      'pong',
      'unknown',
    ]);
    expect(WsEventType.describe(WsEventType.syncRequired)).toBe('WsEventType.syncRequired');
  });
});

describe('frameText', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  it.each([
    ['a text as it came', 'привет', 'привет'],
    ['an ArrayBuffer as UTF-8', bytes(0xd0, 0xb6).buffer, 'ж'],
    ['a byte view as UTF-8', Buffer.from('{"a":1}'), '{"a":1}'],
    ['malformed UTF-8 with replacement', bytes(0x7b, 0xff, 0x7d).buffer, '{\ufffd}'],
    ['anything else by its text form', 42, '42'],
  ])('reads %s', (_name, data, expected) => {
    expect(frameText(data)).toBe(expected);
  });
});

describe('extractEntities', () => {
  it.each([
    ['one text of two names', 'messages, chats', ['messages', 'chats']],
    ['a text with empty parts', ' ,users,, ', ['users']],
    ['a list, without its empty texts', ['messages', '', ' chats '], ['messages', ' chats ']],
    ['a list of other values by their text form', [1, true], ['1', 'true']],
    ['an empty list', [], []],
    ['a missing value', undefined, null],
    ['null', null, null],
    ['a number', 5, null],
    ['an object', { messages: true }, null],
  ])('%s', (_name, value, expected) => {
    expect(extractEntities(value)).toEqual(expected);
  });
});
