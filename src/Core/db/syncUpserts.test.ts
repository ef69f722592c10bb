/** @jest-environment node */
import { photoJsonForUrl } from './partnerPhoto';
import { createMemoryStore } from './testing/memoryStore';

/**
 * Date.UTC counts months from zero, so 4 means May. NOW and NOW_ISO name the same instant, once as
 * the number stored in synced_at and once as the text a time column gets from the clock; change
 * both together.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
const NOW_ISO = '2024-05-10T12:00:00.000Z';

/**
 * A new store for every test, with a clock that stands still, so values taken from the clock can
 * be compared exactly.
 */
function setup() {
  return createMemoryStore({ now: () => NOW });
}

/**
 * The overrides are spread last, so an explicit undefined removes a default: { sent_at: undefined
 * } reads like a row without a send time. The default sent_at matters too, since a row with its
 * own time and no attachments is written without looking up the stored one.
 */
const message = (fields: Record<string, unknown> = {}) => ({
  dialog_id: 'd1',
  message_id: 'm1',
  sender_id: 'p1',
  content: 'привет',
  sent_at: '2024-01-01T00:00:00.000Z',
  ...fields,
});

describe('upsertMessages', () => {
  // The fraction of 1_700_000_000_000.9 is cut off, not rounded. A blank sent_at is not a usable
  // time, so sent_at_text is taken and keeps its +03:00 offset instead of being converted to UTC.
  // An updated_at of 1000 ms is one second after the epoch.
  it.each([
    ['an integer', { sent_at: 1_700_000_000_000 }, '2023-11-14T22:13:20.000Z'],
    ['the same digits as text', { sent_at: '1700000000000' }, '2023-11-14T22:13:20.000Z'],
    ['a real number', { sent_at: 1_700_000_000_000.9 }, '2023-11-14T22:13:20.000Z'],
    [
      'blanks, then an ISO "sent_at_text"',
      { sent_at: '  ', sent_at_text: '2024-02-02T10:00:00+03:00' },
      '2024-02-02T10:00:00+03:00',
    ],
    ['only "updated_at"', { sent_at: undefined, updated_at: 1_000 }, '1970-01-01T00:00:01.000Z'],
    ['no time at all', { sent_at: undefined }, NOW_ISO],
    [
      'an ISO text, kept as written',
      { sent_at: '2024-01-01T03:00:00+03:00' },
      '2024-01-01T03:00:00+03:00',
    ],
  ])('sent_at as %s', async (_, fields, sentAt) => {
    const { store } = setup();
    await store.upsertMessages([message(fields)]);
    expect((await store.queryMessageRow('d1', 'm1'))?.sent_at).toBe(sentAt);
  });

  it('keeps the stored send time of a message that comes back without one', async () => {
    const { store } = setup();
    await store.upsertMessages([message({ sent_at: 1_700_000_000_000 })]);
    // The null sent_at makes the upsert read the stored row, whose time is preferred to
    // updated_at. Were the order reversed, the 5 would move the message to 1970 and change its
    // place in the dialog.
    await store.upsertMessages([message({ sent_at: null, updated_at: 5, content: 'изменено' })]);
    expect(await store.queryMessageRow('d1', 'm1')).toMatchObject({
      sent_at: '2023-11-14T22:13:20.000Z',
      content: 'изменено',
    });
  });

  it('fills every column from a full row and marks it as not sending', async () => {
    const { store } = setup();
    // A row under the same key exists first, so the expectation below also shows that the upsert
    // replaces it: the sender turns from "me" to "p1", and is_sending becomes the 0 that is
    // written literally in the insert, whatever the earlier row held.
    await store.insertLocalMessage({
      attachmentsJson: null,
      content: 'x',
      dialogId: 'd1',
      messageId: 'm1',
      replyToId: null,
      senderId: 'me',
      sentAt: new Date(0),
      type: 'text',
    });
    await store.upsertMessages([
      message({
        delivered_at: 1_700_000_000_000,
        read_at_text: '2024-01-02T00:00:00Z',
        attachments: '[{"attachment_id":"a1"}]',
        reply_to_id: 'm0',
        type: 'voice',
        is_deleted: true,
        reactions: [{ user_id: 'p1', emoji: '❤️' }],
      }),
    ]);
    expect(await store.queryMessageRow('d1', 'm1')).toEqual({
      message_id: 'm1',
      dialog_id: 'd1',
      sender_id: 'p1',
      content: 'привет',
      sent_at: '2024-01-01T00:00:00.000Z',
      delivered_at: '2023-11-14T22:13:20.000Z',
      read_at: '2024-01-02T00:00:00Z',
      attachments: '[{"attachment_id":"a1"}]',
      reply_to_id: 'm0',
      type: 'voice',
      is_deleted: 1,
      is_sending: 0,
      reactions: '[{"user_id":"p1","emoji":"❤️"}]',
    });
  });

  // The written flag is the larger of the incoming one and the stored one, so MAX(0, 1) stays 1.
  // The numeric id 1 has to become the text "1" before the stored flag is looked up, or the row
  // would not be found and the message would reappear.
  it.each([
    ['the server sends it again', { is_deleted: 0 }],
    ['the server sends it as an id number', { dialog_id: 'd1', message_id: 1, is_deleted: false }],
  ])('keeps a message hidden on this device hidden when %s', async (_, fields) => {
    const { store } = setup();
    await store.upsertMessages([message({ message_id: '1' })]);
    await store.markMessageDeletedOnDevice('d1', '1');
    await store.upsertMessages([message({ message_id: '1', content: 'снова', ...fields })]);
    expect(await store.queryMessageRow('d1', '1')).toMatchObject({
      content: 'снова',
      is_deleted: 1,
    });
    // The row still exists and has taken the new content, but the list of latest messages leaves
    // it out.
    expect(await store.queryMessagesLatest('d1', 10)).toEqual([]);
    // Only that row: another message of the dialog is stored as it comes.
    await store.upsertMessages([message({ message_id: '2' })]);
    expect(await store.queryMessageRow('d1', '2')).toMatchObject({ is_deleted: 0 });
  });

  it('fills the defaults of missing values and stores whole-number ids as text', async () => {
    const { store } = setup();
    // Only true or the number 1 sets a flag, so the text "1" gives is_deleted 0. The ids become
    // text, which is why the lookup below asks for "7" and "42". With no time in the row, in a
    // stored row or in updated_at, sent_at falls to the clock.
    await store.upsertMessages([
      { dialog_id: 7, message_id: 42, sender_id: 3, content: null, type: null, is_deleted: '1' },
    ]);
    expect(await store.queryMessageRow('7', '42')).toMatchObject({
      dialog_id: '7',
      message_id: '42',
      sender_id: '3',
      content: '',
      type: 'text',
      is_deleted: 0,
      attachments: null,
      reactions: null,
    });
  });

  // The list and its text form differ on purpose here: a list is encoded as it comes and gives
  // "[]", while the text "[]" is read as no reactions and gives null.
  it.each([
    ['the text "[]"', '[]', null],
    ['an empty list', [], '[]'],
    ['blanks', '  ', null],
  ])('reactions as %s are stored as %j', async (_, reactions, stored) => {
    const { store } = setup();
    await store.upsertMessages([message({ reactions })]);
    expect((await store.queryMessageRow('d1', 'm1'))?.reactions).toBe(stored);
  });

  describe('delivery fields', () => {
    const stored = message({
      delivered_at: '2024-01-01T00:00:01.000Z',
      read_at: '2024-01-01T00:00:02.000Z',
      reactions: '[{"user_id":"me","emoji":"👍"}]',
    });

    // The row has its own send time and no attachments, so only the flag makes the upsert read the
    // stored row. An absent delivered_at, a null read_at and an empty reactions text all count as
    // saying nothing.
    it('are kept from the stored row with preserveNullDeliveryFields', async () => {
      const { store } = setup();
      await store.upsertMessages([stored]);
      await store.upsertMessages([message({ read_at: null, reactions: '' })], {
        preserveNullDeliveryFields: true,
      });
      expect(await store.queryMessageRow('d1', 'm1')).toMatchObject({
        delivered_at: '2024-01-01T00:00:01.000Z',
        read_at: '2024-01-01T00:00:02.000Z',
        reactions: '[{"user_id":"me","emoji":"👍"}]',
      });
    });

    // Each field is decided on its own: delivered_at is absent and stays, while read_at is
    // replaced. An empty list encodes to "[]", which is not an empty text, so it counts as a
    // statement that there are no reactions left.
    it('are replaced by what the row says with preserveNullDeliveryFields, when it says something', async () => {
      const { store } = setup();
      await store.upsertMessages([stored]);
      await store.upsertMessages([message({ read_at: 1_700_000_000_000, reactions: [] })], {
        preserveNullDeliveryFields: true,
      });
      expect(await store.queryMessageRow('d1', 'm1')).toMatchObject({
        delivered_at: '2024-01-01T00:00:01.000Z',
        read_at: '2023-11-14T22:13:20.000Z',
        reactions: '[]',
      });
    });

    // Without the flag this row needs nothing from the store, so no stored row is read. The insert
    // replaces the whole row, and columns the message does not mention end up null rather than
    // unchanged.
    it('are cleared by a row without them otherwise', async () => {
      const { store } = setup();
      await store.upsertMessages([stored]);
      await store.upsertMessages([message()]);
      expect(await store.queryMessageRow('d1', 'm1')).toMatchObject({
        delivered_at: null,
        read_at: null,
        reactions: null,
      });
    });
  });

  describe('attachments', () => {
    const storedAttachments = [
      {
        attachment_id: 'a1',
        type: 'image',
        localPath: '/app/documents/a1.jpg',
        local_path: '/app/documents/a1.jpg',
        downloaded_bytes: 9,
      },
    ];

    // Two separate calls, so the second one has to read the attachments back from the database
    // instead of finding them among the rows of its own page. The result is the column's JSON
    // text, or null.
    async function afterUpdate(incoming: unknown) {
      const { store } = setup();
      await store.upsertMessages([message({ attachments: storedAttachments })]);
      await store.upsertMessages([message({ attachments: incoming })]);
      return (await store.queryMessageRow('d1', 'm1'))?.attachments;
    }

    it('an incoming record with the stored id gains the stored local paths', async () => {
      expect(
        JSON.parse((await afterUpdate([{ attachment_id: 'a1', type: 'image', size: 9 }]))!),
      ).toEqual([
        {
          attachment_id: 'a1',
          type: 'image',
          size: 9,
          localPath: '/app/documents/a1.jpg',
          local_path: '/app/documents/a1.jpg',
          downloaded_bytes: 9,
        },
      ]);
    });

    // Only missing or empty device keys are filled, and 0 is a value of its own, so the stored 9
    // does not overwrite it. The stored type "image" is not carried over either: apart from the
    // device keys, the incoming record decides.
    it('an empty "localPath" is filled, a 0 of "downloaded_bytes" stays', async () => {
      expect(
        JSON.parse(
          (await afterUpdate('[{"attachment_id":"a1","localPath":"","downloaded_bytes":0}]'))!,
        ),
      ).toEqual([
        {
          attachment_id: 'a1',
          localPath: '/app/documents/a1.jpg',
          local_path: '/app/documents/a1.jpg',
          downloaded_bytes: 0,
        },
      ]);
    });

    // An empty value never reaches the merge: the row has its own send time and nothing to lend
    // local paths to, so the stored row is not read and the incoming value is written as it is.
    it.each([
      ['an empty list', [], '[]'],
      ['the empty list text', '[]', '[]'],
      ['no attachments', null, null],
    ])('%s replaces the stored records', async (_, incoming, stored) => {
      expect(await afterUpdate(incoming)).toBe(stored);
    });
  });

  // An empty id gives no lookup key, so the second row finds neither the stored send time nor the
  // stored local path: sent_at comes from the clock and localPath is gone. The insert itself still
  // replaces the first row.
  it('stores a message with an empty id under that id, without looking for a stored row', async () => {
    const { store } = setup();
    await store.upsertMessages([
      message({ message_id: '', attachments: [{ attachment_id: 'a1', localPath: '/x' }] }),
    ]);
    await store.upsertMessages([
      message({ message_id: '', sent_at: null, attachments: [{ attachment_id: 'a1' }] }),
    ]);
    expect(await store.queryMessageRow('d1', '')).toMatchObject({
      message_id: '',
      sent_at: NOW_ISO,
      attachments: '[{"attachment_id":"a1"}]',
    });
  });

  // The valid row "first" is in the same call, so a count of 0 shows that a failure takes the good
  // rows with it. The epoch is one millisecond past the largest time a Date can hold,
  // 8_640_000_000_000_000, and fails while the values are being built, before the insert.
  it.each([
    ['without sender', { sender_id: undefined }],
    ['without dialog', { dialog_id: null }],
    ['with an epoch beyond the range of dates', { sent_at: 8_640_000_000_000_001 }],
  ])('stores nothing of a call with one row %s', async (_, fields) => {
    const { store, connection } = setup();
    await expect(
      store.upsertMessages([message({ message_id: 'first' }), message(fields)]),
    ).rejects.toThrow();
    expect(connection.raw.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
  });

  // The count of opens is the check: an empty page must cost nothing, so each of the four upserts
  // has to return before it touches the database.
  it('does nothing for an empty list, not even open the database', async () => {
    const { store, opens } = setup();
    await store.upsertMessages([]);
    await store.upsertDialogs([]);
    await store.upsertPartnerProfiles([]);
    await store.upsertMatches([]);
    expect(opens()).toBe(0);
  });

  it('runs calls started together one after another, each seeing the ones before', async () => {
    const { store } = setup();
    // No call is awaited before the next starts. The second row gains localPath from the first;
    // the last gains it from the second but not size 3, because size is not a device key. The
    // reactions written in between survive only because the last call preserves delivery fields.
    // Interleaved reads and writes would lose one of these.
    await Promise.all([
      store.upsertMessages([
        message({ attachments: [{ attachment_id: 'a1', localPath: '/app/documents/a1.jpg' }] }),
      ]),
      store.upsertMessages([message({ attachments: [{ attachment_id: 'a1', size: 3 }] })]),
      store.updateMessageReactionsField({
        dialogId: 'd1',
        messageId: 'm1',
        reactionsJson: '[{"user_id":"me","emoji":"🔥"}]',
      }),
      store.upsertMessages([message({ attachments: [{ attachment_id: 'a1', type: 'image' }] })], {
        preserveNullDeliveryFields: true,
      }),
    ]);
    expect(await store.queryMessageRow('d1', 'm1')).toMatchObject({
      attachments: '[{"attachment_id":"a1","type":"image","localPath":"/app/documents/a1.jpg"}]',
      reactions: '[{"user_id":"me","emoji":"🔥"}]',
    });
  });
});

describe('ids', () => {
  it('a numeric id beyond 2^53 is stored and looked up under one text, keeping local paths', async () => {
    const { store } = setup();
    // 2 ** 53 + 2 is even and so still exact as a double, whereas 2 ** 53 + 1 would round to its
    // neighbour. The second upsert must build the same text key as the first, or it would miss the
    // stored row and drop localPath.
    const big = 2 ** 53 + 2;
    const local = [{ attachment_id: 'a1', localPath: '/app/documents/a1.jpg' }];
    await store.upsertMessages([message({ dialog_id: big, message_id: big, attachments: local })]);
    await store.upsertMessages([
      message({ dialog_id: big, message_id: big, attachments: [{ attachment_id: 'a1' }] }),
    ]);
    const row = await store.queryMessageRow('9007199254740994', '9007199254740994');
    expect(row).toMatchObject({ message_id: '9007199254740994', dialog_id: '9007199254740994' });
    expect(JSON.parse(String(row?.attachments))).toEqual(local);
  });

  // Stored rows are read once, before the loop, and nothing is written until it ends, so the
  // second row cannot find the first in the database. It finds it in the map of known rows, where
  // each row is put after its values are built.
  it('a page that names one message twice merges the second row with the first', async () => {
    const { store } = setup();
    await store.upsertMessages([
      message({ attachments: [{ attachment_id: 'a1', localPath: '/app/documents/a1.jpg' }] }),
      message({ attachments: [{ attachment_id: 'a1' }], sent_at: undefined }),
    ]);
    const row = await store.queryMessageRow('d1', 'm1');
    expect(row?.sent_at).toBe('2024-01-01T00:00:00.000Z');
    expect(JSON.parse(String(row?.attachments))).toEqual([
      { attachment_id: 'a1', localPath: '/app/documents/a1.jpg' },
    ]);
  });

  it('reads the stored rows of a page in one keyed statement, and none for new rows', async () => {
    const { store, connection } = setup();
    // Awaited before connection.all is replaced, so that statements run up to this point stay out
    // of the list.
    await store.db;
    const statements: string[] = [];
    // Bound to the connection and kept apart, because the replacement below has to call the real
    // method; calling connection.all there would call itself without end.
    const all = connection.all.bind(connection);
    connection.all = (sql, params) => {
      statements.push(sql);
      return all(sql, params);
    };
    const rows = Array.from({ length: 500 }, (_, i) =>
      message({ message_id: `m${i}`, attachments: [{ attachment_id: `a${i}` }] }),
    );
    await store.upsertMessages(rows);
    await store.upsertMessages(rows);
    // One read per call, not one per message: 500 keys bind 1,000 parameters, well within one
    // statement. The insert also contains a SELECT for the deletion flag, but its text starts with
    // INSERT, so the filter does not count it.
    expect(statements.filter((sql) => sql.startsWith('SELECT'))).toHaveLength(2);
    expect(await store.queryMessagesLatest('d1', 1000)).toHaveLength(500);
  });
});

describe('upsertDialogs', () => {
  const dialog = (fields: Record<string, unknown> = {}) => ({
    dialog_id: 'd1',
    user_id: 'me',
    partner_id: 'p1',
    ...fields,
  });

  // The second dialog shows the defaults: a null owner becomes the empty text, a missing activity
  // the clock's time, a null preview the empty text and a null count 0. synced_at holds the
  // clock's milliseconds as a number, unlike last_activity, which is ISO text.
  it('fills every column, with one sync time', async () => {
    const { store, connection } = setup();
    await store.upsertDialogs([
      dialog({
        last_activity: 1_700_000_000_000,
        last_preview: 'Фото',
        unread_count: 3,
        is_archived: 1,
        is_pinned: true,
        is_deleted: false,
      }),
      dialog({ dialog_id: 'd2', user_id: null, last_preview: null, unread_count: null }),
    ]);
    expect(connection.raw.prepare('SELECT * FROM dialogs ORDER BY dialog_id').all()).toEqual([
      {
        dialog_id: 'd1',
        user_id: 'me',
        partner_id: 'p1',
        last_activity: '2023-11-14T22:13:20.000Z',
        last_preview: 'Фото',
        unread_count: 3,
        is_archived: 1,
        is_pinned: 1,
        is_deleted: 0,
        synced_at: NOW,
      },
      {
        dialog_id: 'd2',
        user_id: '',
        partner_id: 'p1',
        last_activity: NOW_ISO,
        last_preview: '',
        unread_count: 0,
        is_archived: 0,
        is_pinned: 0,
        is_deleted: 0,
        synced_at: NOW,
      },
    ]);
  });

  // A stored time beats updated_at, because an update of the dialog is not activity in it. "T1" is
  // no date at all, yet it is stored unchanged, since a text that is not a decimal number is kept
  // as written.
  it.each([
    ['keeps the stored time when the row has none', {}, '2024-01-01T00:00:00.000Z'],
    ['keeps it also over "updated_at"', { updated_at: 5 }, '2024-01-01T00:00:00.000Z'],
    [
      'takes "last_activity_text" when "last_activity" is blank',
      { last_activity: ' ', last_activity_text: 'T1' },
      'T1',
    ],
    ['takes a new time', { last_activity: '1000' }, '1970-01-01T00:00:01.000Z'],
  ])('%s', async (_, fields, stored) => {
    const { store } = setup();
    await store.upsertDialogs([dialog({ last_activity: '2024-01-01T00:00:00.000Z' })]);
    await store.upsertDialogs([dialog(fields)]);
    expect((await store.queryDialogs('me'))[0].last_activity).toBe(stored);
  });

  it('uses "updated_at", then the clock, for a new dialog', async () => {
    const { store } = setup();
    await store.upsertDialogs([dialog({ updated_at: 1000 }), dialog({ dialog_id: 'd2' })]);
    // The list comes with the latest activity first, so d2, timed by the clock, stands before d1,
    // whose updated_at of 1000 ms falls in 1970.
    expect((await store.queryDialogs('me')).map((d) => d.last_activity)).toEqual([
      NOW_ISO,
      '1970-01-01T00:00:01.000Z',
    ]);
  });

  it('fails whole on a dialog without partner', async () => {
    const { store } = setup();
    await expect(
      store.upsertDialogs([dialog(), dialog({ dialog_id: 'd2', partner_id: null })]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await store.queryDialogs('me')).toEqual([]);
  });
});

describe('upsertPartnerProfiles', () => {
  const oldPhoto = photoJsonForUrl('https://cdn.example/avatars/old.jpg');

  // The starting point of the version tests: version 100, with a photo, a local avatar file and
  // presence, so that each test can show which of these a later row changes.
  async function storedAt100() {
    const memory = setup();
    await memory.store.upsertPartnerProfiles([
      {
        id: 'p1',
        updated_at: 100,
        username: 'anna',
        name: 'Анна',
        photo: oldPhoto,
        avatar_local_path: '/app/documents/avatars/p1.jpg',
        last_active_at: 1,
        is_online: true,
        created_at: '2020-01-01',
      },
    ]);
    return memory;
  }

  const profile = (store: ReturnType<typeof setup>['store']) => store.queryPartnerProfile('p1');

  // None of these opens the gate. An equal version is not newer, and "1.5e3" counts as no version
  // instead of as 1500, which would win over 100. The avatar URL differs only in the case of its
  // host and in its query, so it still names the same picture.
  it.each([
    ['an older version', { updated_at: 90 }],
    ['the same version', { updated_at: 100 }],
    ['version 0', { updated_at: 0 }],
    ['no version', {}],
    ['a version that is not an integer text', { updated_at: '1.5e3' }],
    [
      'an older version with the same avatar under another query',
      { updated_at: 90, avatar_url: 'https://CDN.example/avatars/old.jpg?v=2' },
    ],
    ['an older version whose photo names no URL', { updated_at: 90, photo: '{}' }],
  ])('%s changes only presence and creation time', async (_, fields) => {
    const { store } = await storedAt100();
    await store.upsertPartnerProfiles([
      {
        id: 'p1',
        username: 'new',
        name: 'Новое',
        last_active_at: 5,
        is_online: false,
        created_at: 2021,
        ...fields,
      },
    ]);
    expect(await profile(store)).toEqual({
      id: 'p1',
      username: 'anna',
      name: 'Анна',
      photo: oldPhoto,
      avatar_local_path: '/app/documents/avatars/p1.jpg',
      last_active_at: 5,
      is_online_cached: 0,
      created_at: '2021',
      profile_updated_at: 100,
      synced_at: NOW,
    });
  });

  // A different avatar lets the whole row through, not just the photo, and the stored version goes
  // down from 100 to 90, so a row of version 95 would afterwards count as newer. The local file
  // showed the old picture, so its path is cleared; the absent username and presence keep their
  // stored values.
  it('an older version with a different avatar is applied with its own version', async () => {
    const { store } = await storedAt100();
    await store.upsertPartnerProfiles([
      {
        id: 'p1',
        updated_at: 90,
        avatar_url: 'https://cdn.example/avatars/new.jpg',
        name: 'Новое',
      },
    ]);
    expect(await profile(store)).toMatchObject({
      name: 'Новое',
      username: 'anna',
      photo: photoJsonForUrl('https://cdn.example/avatars/new.jpg'),
      avatar_local_path: null,
      profile_updated_at: 90,
      last_active_at: 1,
      is_online_cached: 1,
      created_at: '2020-01-01',
    });
  });

  // A version is truncated, so 120.7 is stored as 120. Skipping the gate can lower the version to
  // 3, while a row without a version leaves it at 100. Names are trimmed, and a blank username
  // falls back to the stored one.
  it.each([
    ['a newer version', { updated_at: 101 }, 101],
    ['a newer version as integer text', { updated_at: '150' }, 150],
    ['a newer version as a real number', { updated_at: 120.7 }, 120],
    ['an older version with skip_version_gate', { updated_at: 3, skip_version_gate: true }, 3],
    ['no version with skip_version_gate', { skip_version_gate: true }, 100],
  ])('%s is applied', async (_, fields, version) => {
    const { store } = await storedAt100();
    await store.upsertPartnerProfiles([{ id: 'p1', name: ' Новое ', username: '  ', ...fields }]);
    expect(await profile(store)).toMatchObject({
      name: 'Новое',
      username: 'anna',
      photo: oldPhoto,
      avatar_local_path: '/app/documents/avatars/p1.jpg',
      profile_updated_at: version,
    });
  });

  // The flag must be exactly true, stricter than the column flags, for which 1 is enough. With the
  // gate closed, version 3 loses to 100.
  it('does not take a skip flag that is merely 1', async () => {
    const { store } = await storedAt100();
    await store.upsertPartnerProfiles([
      { id: 'p1', updated_at: 3, name: 'Новое', skip_version_gate: 1 },
    ]);
    expect(await profile(store)).toMatchObject({ name: 'Анна', profile_updated_at: 100 });
  });

  it('stores the avatar URL as the photo, whatever "photo" says', async () => {
    const { store } = setup();
    await store.upsertPartnerProfiles([
      { id: 'p1', avatar_url: 'https://cdn/a.jpg', photo: { url: 'https://cdn/b.jpg' } },
    ]);
    expect((await profile(store))?.photo).toBe(
      '{"thumbnail":"https://cdn/a.jpg","full":"https://cdn/a.jpg"}',
    );
  });

  // Both versions are newer, so the gate is open and only the photo rule is tested. A photo
  // without a usable URL is taken as no information, but an explicit null removes the photo, and
  // the local avatar file goes with it.
  it('keeps a stored photo with URL against one without, and clears it for a null photo', async () => {
    const { store } = await storedAt100();
    await store.upsertPartnerProfiles([{ id: 'p1', updated_at: 101, photo: { thumbnail: '' } }]);
    expect(await profile(store)).toMatchObject({
      photo: oldPhoto,
      avatar_local_path: '/app/documents/avatars/p1.jpg',
    });
    await store.upsertPartnerProfiles([{ id: 'p1', updated_at: 102, photo: null }]);
    expect(await profile(store)).toMatchObject({ photo: null, avatar_local_path: null });
  });

  it('clears the stored avatar file when the photo changes and the row names none', async () => {
    const { store } = await storedAt100();
    await store.upsertPartnerProfiles([
      { id: 'p1', updated_at: 101, photo: { full: 'https://cdn.example/avatars/new.jpg' } },
    ]);
    expect(await profile(store)).toMatchObject({
      photo: '{"full":"https://cdn.example/avatars/new.jpg"}',
      avatar_local_path: null,
    });
  });

  it('keeps stored presence when the row lacks it, and takes null when the row says null', async () => {
    const { store } = await storedAt100();
    await store.upsertPartnerProfiles([{ id: 'p1', updated_at: 101 }]);
    expect(await profile(store)).toMatchObject({
      last_active_at: 1,
      is_online_cached: 1,
      created_at: '2020-01-01',
    });
    // This row has no version and is refused by the gate, yet presence is still written. A key
    // that holds null counts as present and clears its column, and "yes" is neither true nor 1, so
    // it is stored as 0.
    await store.upsertPartnerProfiles([
      { id: 'p1', last_active_at: null, created_at: null, is_online: 'yes' },
    ]);
    expect(await profile(store)).toMatchObject({
      last_active_at: null,
      is_online_cached: 0,
      created_at: null,
    });
  });

  // user_id is used only when id is null or absent, and both are trimmed, so " p5 " wins over
  // "other" and is stored as "p5". A new profile without a version starts at 0, which lets any
  // version from 1 on replace it.
  it.each([
    [{ id: null, user_id: ' 42 ' }, '42'],
    [{ user_id: 7 }, '7'],
    [{ id: ' p5 ', user_id: 'other' }, 'p5'],
  ])('stores %j under %j', async (row, id) => {
    const { store } = setup();
    await store.upsertPartnerProfiles([{ ...row, username: 'u' }]);
    expect(await store.queryPartnerProfile(id)).toMatchObject({
      id,
      username: 'u',
      profile_updated_at: 0,
    });
  });

  // Unlike a message without a sender, a profile without an id does not fail the call. A blank id
  // is skipped as well, since it trims to nothing.
  it('skips rows without an id and stores the rest', async () => {
    const { store, connection } = setup();
    await store.upsertPartnerProfiles([
      { username: 'nobody' },
      { id: '  ' },
      { id: 'p1', name: 'Анна' },
    ]);
    expect(connection.raw.prepare('SELECT id, name FROM partner_profiles').all()).toEqual([
      { id: 'p1', name: 'Анна' },
    ]);
  });

  // An empty name that is present hides full_name, so "b" ends up without a name. The fallbacks
  // apply only when the key before them is missing.
  it('names the profile from "name", "full_name" or "display_name"', async () => {
    const { store } = setup();
    await store.upsertPartnerProfiles([
      { id: 'a', full_name: ' Анна ' },
      { id: 'b', name: '', full_name: 'Борис' },
      { id: 'c', display_name: 'Вика' },
    ]);
    expect((await store.queryPartnerProfile('a'))?.name).toBe('Анна');
    expect((await store.queryPartnerProfile('b'))?.name).toBeNull();
    expect((await store.queryPartnerProfile('c'))?.name).toBe('Вика');
  });
});

describe('upsertMatches', () => {
  // Two rows share the match x1 and the owner "me", and the later one replaces the earlier whole:
  // the partner becomes p3 and is_deleted goes back to 0. A deleted message would keep its flag
  // here, a deleted match does not.
  it('stores each match with the time rule', async () => {
    const { store, connection } = setup();
    await store.upsertMatches([
      {
        match_id: 'x1',
        user_id: 'me',
        partner_id: 'p1',
        matched_at: '1700000000000',
        is_deleted: 1,
      },
      { match_id: 'x2', user_id: null, partner_id: 'p2' },
      { match_id: 'x1', user_id: 'me', partner_id: 'p3', matched_at: '2024-01-01' },
    ]);
    expect(
      connection.raw.prepare('SELECT * FROM matches ORDER BY match_id, user_id').all(),
    ).toEqual([
      { match_id: 'x1', user_id: 'me', partner_id: 'p3', matched_at: '2024-01-01', is_deleted: 0 },
      { match_id: 'x2', user_id: '', partner_id: 'p2', matched_at: NOW_ISO, is_deleted: 0 },
    ]);
  });

  // The complete match x1 goes in with the incomplete one, so the failure of x2 leaves neither in
  // the table.
  it('stores nothing when one match lacks its partner', async () => {
    const { store, connection } = setup();
    await expect(
      store.upsertMatches([
        { match_id: 'x1', user_id: 'me', partner_id: 'p1' },
        { match_id: 'x2', user_id: 'me' },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(connection.raw.prepare('SELECT COUNT(*) AS n FROM matches').get()).toEqual({ n: 0 });
  });
});
