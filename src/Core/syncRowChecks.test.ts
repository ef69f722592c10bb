/** @jest-environment node */
import { createMemoryStore } from '@/Core/db/testing/memoryStore';

import { storableSyncRows, syncRowProblem, type SyncEntity } from './syncRowChecks';

const beyondRange = 8_640_000_000_000_001;

const good: Record<SyncEntity, Record<string, unknown>> = {
  messages: { dialog_id: 'd1', message_id: 'm1', sender_id: 'p1', sent_at: 1_700_000_000_000 },
  chats: { dialog_id: 'd1', partner_id: 'p1', user_id: 'me', last_activity: 1_700_000_000_000 },
  users: { id: 'p1', updated_at: 5 },
  matches: { match_id: 'x1', partner_id: 'p1', user_id: 'me', matched_at: '2024-01-01T00:00:00Z' },
};

const cases: [SyncEntity, Record<string, unknown>, boolean][] = [
  ['messages', {}, true],
  ['messages', { sender_id: undefined }, false],
  ['messages', { dialog_id: null }, false],
  ['messages', { message_id: '' }, true],
  ['messages', { sent_at: beyondRange }, false],
  ['messages', { sent_at: String(beyondRange) }, false],
  ['messages', { sent_at: 'not a time, stored as given' }, true],
  ['messages', { sent_at: null, updated_at: beyondRange }, false],
  [
    'messages',
    { sent_at: null, sent_at_text: '2024-01-01T00:00:00Z', updated_at: beyondRange },
    true,
  ],
  ['messages', { delivered_at: -beyondRange }, false],
  ['messages', { read_at: null, read_at_text: String(beyondRange) }, false],
  ['chats', {}, true],
  ['chats', { partner_id: undefined }, false],
  ['chats', { dialog_id: undefined }, false],
  ['chats', { last_activity: beyondRange }, false],
  ['chats', { last_activity: undefined, updated_at: beyondRange }, false],
  ['users', {}, true],
  ['users', { updated_at: beyondRange, created_at: beyondRange }, true],
  ['matches', {}, true],
  ['matches', { match_id: null }, false],
  ['matches', { matched_at: beyondRange }, false],
  // Values nested too deep for any text form: an id is as good as missing, other values
  // are stored without their text (content empty, attachments none).
  ['messages', { message_id: deepList() }, false],
  ['messages', { content: deepList(), attachments: deepList(), reactions: deepList() }, true],
  ['messages', { reply_to_id: deepList(), type: deepList(), extra: deepList() }, true],
  ['chats', { partner_id: deepList() }, false],
  ['chats', { last_preview: deepList(), unread_count: deepList() }, true],
  ['users', { username: deepList(), photo: deepList(), created_at: deepList() }, true],
  ['matches', { user_id: deepList() }, true],
];

function deepList(): unknown {
  let value: unknown = 1;
  for (let i = 0; i < 20_000; i++) value = [value];
  return value;
}

function upsert(entity: SyncEntity, row: Record<string, unknown>): Promise<void> {
  const { store } = createMemoryStore();
  switch (entity) {
    case 'messages':
      return store.upsertMessages([row]);
    case 'chats':
      return store.upsertDialogs([row]);
    case 'users':
      return store.upsertPartnerProfiles([row]);
    case 'matches':
      return store.upsertMatches([row]);
  }
}

describe('syncRowProblem', () => {
  it.each(cases)('%s %p storable: %p', (entity, fields, storable) => {
    expect(syncRowProblem(entity, { ...good[entity], ...fields }) === null).toBe(storable);
  });

  // The checks must agree with the store, or they would drop rows it takes (or let through
  // rows that fail the page). One deliberate difference: the store keeps a dialog without
  // its id, under a NULL key.
  const agreeing = cases.filter(
    ([entity, fields]) => !(entity === 'chats' && 'dialog_id' in fields),
  );
  it.each(agreeing)('the store agrees: %s %p', async (entity, fields, storable) => {
    const write = upsert(entity, { ...good[entity], ...fields });
    if (storable) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow();
  });
});

describe('storableSyncRows', () => {
  it('keeps the order of the good rows and logs each one left out', () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const rows = [
      { ...good.messages, message_id: 'a' },
      { ...good.messages, message_id: 'b', sender_id: null },
      { ...good.messages, message_id: 'c' },
    ];
    expect(storableSyncRows('messages', rows).map((r) => r.message_id)).toEqual(['a', 'c']);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0][0]).toBe(
      '[Sync] skipped a row of messages (dialog_id=d1 message_id=b): no "sender_id"',
    );
  });
});
