import { incomingUndeliveredGroups } from './incomingDeliveredMarks';

const row = (fields: Record<string, unknown>) => ({
  dialog_id: 'd1',
  message_id: 'm1',
  sender_id: 'p1',
  ...fields,
});

describe('incomingUndeliveredGroups', () => {
  it('groups by dialog in the order dialogs first appear, ids in row order', () => {
    const rows = [
      row({ dialog_id: 'd2', message_id: 'a' }),
      row({ dialog_id: 'd1', message_id: 'b' }),
      row({ dialog_id: 'd2', message_id: 'c' }),
    ];
    expect(incomingUndeliveredGroups(rows, 'me')).toEqual([
      { dialogId: 'd2', messageIds: ['a', 'c'] },
      { dialogId: 'd1', messageIds: ['b'] },
    ]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['from the partner', {}, true],
    ['without a sender', { sender_id: undefined }, true],
    ['sent by the user', { sender_id: 'me' }, false],
    ['sent by the user, id as a number', { sender_id: 7 }, false],
    ['already delivered', { delivered_at: '2024-01-01T00:00:00Z' }, false],
    ['delivered_at an empty text counts as delivered', { delivered_at: '' }, false],
    ['delivered_at null', { delivered_at: null }, true],
    ['an empty dialog id', { dialog_id: '' }, false],
    ['no message id', { message_id: null }, false],
    ['numeric ids as text', { dialog_id: 5, message_id: 6 }, true],
  ])('%s', (_name, fields, marked) => {
    const userId = fields.sender_id === 7 ? '7' : 'me';
    expect(incomingUndeliveredGroups([row(fields)], userId).length).toBe(marked ? 1 : 0);
  });
});
