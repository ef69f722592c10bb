/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { TestUser } from '../../../../server/testUsers';
import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import { authApiClientProvider } from '@/Core/auth/AuthApiClient';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import {
  startAuthBackend,
  stopAuthBackend,
  type AuthBackend,
} from '@/Core/auth/testing/authBackend';
import { appDatabaseProvider, type AppDatabase } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { fileUploadServiceProvider } from '@/platform/upload';
import { createNodeFileUploadService } from '@/platform/upload/testing/nodeFileUploadService';

import { DialogMessageType, MessageDeliveryStatus } from './chatEnums';
import { DialogMessage } from './DialogMessage';
import {
  dialogsRepositoryProvider,
  partnerFromDialogId,
  type DialogsRepository,
} from './DialogsRepository';
import { signInAnnaWithBoris } from './testing/annaAndBoris';

/**
 * These are assigned anew in beforeEach, so they are undefined while the tables of it.each are
 * being built. That is why the tables hold functions that read them later instead of the values.
 */
let backend: AuthBackend;
let store: AppDatabase;
let repository: DialogsRepository;
let me: TestUser;
let partner: TestUser;
let dialogId: string;
let folder: string;
/** Every chat action posted, with its operation label. */
let posted: { body: string; label: string | undefined }[];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = createMemoryStore().store;
  folder = mkdtempSync(path.join(os.tmpdir(), 'ketora-repo-'));
  // The overrides are passed in at the start so that the repository, read from the same container
  // below, gets this store and an uploader that runs under Node.
  backend = await startAuthBackend({ demoPartners: true }, [
    appDatabaseProvider.overrideWithValue(store),
    fileUploadServiceProvider.overrideWithValue(createNodeFileUploadService()),
  ]);
  ({ me, partner, dialogId } = await signInAnnaWithBoris(backend));
  const client = backend.container.read(authApiClientProvider);
  // The original method is bound before the spy takes its place. Looked up later through the
  // client, it would be the spy itself and call itself without end.
  const postPath = client.postPath.bind(client);
  posted = [];
  jest.spyOn(client, 'postPath').mockImplementation((token, body, label) => {
    // The body is recorded before the request goes out, so refused, dropped and intercepted
    // requests are listed too. Turning it into text at once fixes the key order and shields the
    // record from later changes to the object.
    posted.push({ body: JSON.stringify(body), label });
    return postPath(token, body, label);
  });
  repository = backend.container.read(dialogsRepositoryProvider);
});

afterEach(async () => {
  // The backend is stopped before the folder is removed, so the server side of a test is finished
  // by the time its files go.
  await stopAuthBackend(backend);
  rmSync(folder, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/** The app's own dialog row, as the sync would have stored it. */
async function storeDialog(id = dialogId, partnerId: string | null = partner.id) {
  // A null partner is stored as an empty text, which is how a test gets a row that names no
  // partner. The last_activity of 1 is a placeholder that a successful send visibly replaces.
  await store.upsertDialogs([
    { dialog_id: id, user_id: me.id, partner_id: partnerId ?? '', last_activity: 1 },
  ]);
}

function fileOf(name: string, bytes: number): string {
  const file = path.join(folder, name);
  writeFileSync(file, '');
  // Growing an empty file by truncating gives the wanted length, filled with zero bytes, without
  // building the content in memory. That matters for the cases around 100 MiB.
  truncateSync(file, bytes);
  return file;
}

/** Answers requests with this "action" in the server's place. */
function answerInstead(action: string, answer: (request: HttpRequest) => unknown) {
  // Returning null lets a request go on to the real test server, so only the named action is
  // faked. The URL is tested first, which keeps bodies of other requests from being parsed. Each
  // call replaces the previous interceptor, so one action can be answered this way at a time.
  backend.http.intercept = (request) => {
    if (!request.url.endsWith('/dialogs') || JSON.parse(String(request.body)).action !== action)
      return null;
    const response: HttpResponse = {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(answer(request))),
    };
    return Promise.resolve(response);
  };
}

describe('the request of every chat action, key for key', () => {
  it('sends a text with "attachments" null, stores it with "[]" and makes it the dialog’s last', async () => {
    await storeDialog();
    const message = await repository.sendTextMessage({
      clientMessageId: 'local_1700000000000000',
      dialogId,
      replyToId: null,
      content: 'Привет',
    });
    // Bodies are compared as text, because comparing objects would accept any key order. It also
    // shows that the empty fields are sent as null instead of being left out.
    expect(posted).toEqual([
      {
        body: `{"action":"send_message","dialog_id":"${dialogId}","partner_id":"${partner.id}","client_message_id":"local_1700000000000000","content":"Привет","type":"text","reply_to_id":null,"attachments":null}`,
        label: 'Диалоги: отправка сообщения (текст)',
      },
    ]);
    // The id must consist of digits only, so it is the one the server gave and not the "local_" id
    // sent along.
    expect(message).toEqual(
      new DialogMessage({
        messageId: expect.stringMatching(/^\d+$/),
        content: 'Привет',
        isMine: true,
        sentAt: expect.any(Date),
        deliveryStatus: MessageDeliveryStatus.sent,
        replyToId: null,
        reactions: [],
        type: DialogMessageType.text,
        attachments: [],
      }),
    );
    const row = await store.queryMessageRow(dialogId, message!.messageId);
    expect(row).toMatchObject({
      sender_id: me.id,
      content: 'Привет',
      sent_at: message!.sentAt.toISOString(),
      delivered_at: null,
      read_at: null,
      attachments: '[]',
      type: 'text',
      is_sending: 0,
    });
    // Sending also moves the dialog: its placeholder activity is replaced by the time in the
    // server's answer, and the preview by the text.
    const [dialog] = await store.queryDialogs(me.id);
    expect(dialog).toMatchObject({
      last_activity: message!.sentAt.toISOString(),
      last_preview: 'Привет',
    });
  });

  it('sends the read mark, the delivered mark, reactions, dialog creation and the search as they are', async () => {
    await storeDialog();
    const sent = await repository.sendTextMessage({
      clientMessageId: 'local_1',
      dialogId,
      replyToId: null,
      content: 'x',
    });
    const messageId = sent!.messageId;
    // Drops the send that only served to get a message id the server knows, so the list below
    // starts with the read mark.
    posted = [];
    await repository.markDialogReadOnServer(dialogId);
    await repository.markMessagesDeliveredOnServer(dialogId, [messageId]);
    // Reactions carry only an isMine flag, while the server wants user ids. The flag picks between
    // the signed-in user and the given partner, so 👍 goes out under the user's id and ❤️ under the
    // partner's.
    await repository.pushMessageReactionsToServer({
      dialogId,
      messageId,
      partnerId: partner.id,
      reactions: [
        { emoji: '👍', isMine: true },
        { emoji: '❤️', isMine: false },
      ],
    });
    await repository.createDialog(partner.id);
    // The query is trimmed before it is sent: "  bo " goes out as "bo", which is just long enough
    // to search for.
    await repository.searchUsers('  bo ');
    expect(posted).toEqual([
      {
        body: `{"action":"mark_dialog_read","dialog_id":"${dialogId}"}`,
        label: 'Диалоги: пометка диалога прочитанным',
      },
      {
        body: `{"action":"mark_messages_delivered","dialog_id":"${dialogId}","message_ids":["${messageId}"]}`,
        label: 'Диалоги: отметка сообщений доставленными',
      },
      {
        body: `{"action":"set_message_reactions","dialog_id":"${dialogId}","message_id":"${messageId}","reactions":[{"user_id":"${me.id}","emoji":"👍"},{"user_id":"${partner.id}","emoji":"❤️"}]}`,
        label: 'Диалоги: отправка реакций на сообщение',
      },
      {
        body: `{"action":"create_dialog","partner_id":"${partner.id}"}`,
        label: 'Диалоги: создание или открытие диалога',
      },
      {
        body: '{"action":"search_users","query":"bo","limit":20}',
        label: 'Диалоги: поиск пользователей',
      },
    ]);
  });

  it('asks for the newest page, then for the page before a time', async () => {
    await repository.fetchDialogMessagesFromServer(dialogId);
    // A time of 0 counts as no time at all. The request is the same as without the argument, with
    // no before_sent_at key and the label of the newest page.
    await repository.fetchDialogMessagesFromServer(dialogId, 0);
    await repository.fetchDialogMessagesFromServer(dialogId, 1_700_000_000_000);
    expect(posted).toEqual([
      {
        body: `{"action":"fetch_dialog_messages","dialog_id":"${dialogId}","limit":50}`,
        label: 'Диалоги: загрузка страницы сообщений чата',
      },
      {
        body: `{"action":"fetch_dialog_messages","dialog_id":"${dialogId}","limit":50}`,
        label: 'Диалоги: загрузка страницы сообщений чата',
      },
      {
        body: `{"action":"fetch_dialog_messages","dialog_id":"${dialogId}","limit":50,"before_sent_at":1700000000000}`,
        label: 'Диалоги: догрузка старой истории сообщений',
      },
    ]);
  });

  it('prepares an upload with the file’s name, type and measured size, and asks for signed URLs', async () => {
    await storeDialog();
    const file = fileOf('photo_1.jpg', 3000);
    // The record claims a size of 1 for a file of 3000 bytes; the request must carry the measured
    // size. The null caption will come out as the word for a photo.
    const sent = await repository.sendMediaMessage({
      attachment: { localPath: file, mime_type: 'image/jpeg', type: 'image', size: 1 },
      clientMessageId: 'local_2',
      dialogId,
      replyToId: null,
      caption: null,
      typeText: 'image',
    });
    const attachmentId = String(sent!.attachments[0].attachment_id);
    // The answer is ignored here, since only the request it posts is compared.
    await repository.fetchAttachmentSignedUrls(attachmentId);
    expect(posted[0]).toEqual({
      body: '{"action":"prepare_attachment_upload","filename":"photo_1.jpg","mime_type":"image/jpeg","size":3000,"type":"image"}',
      label: 'Диалоги: подготовка загрузки вложения (фото)',
    });
    // The file itself does not pass through the recorded client method, so the message is the
    // second entry right after the preparation. The device path is left out, the storage path
    // comes from the preparation, and unknown duration, width and height are explicit nulls.
    expect(posted[1].body).toBe(
      JSON.stringify({
        action: 'send_message',
        dialog_id: dialogId,
        partner_id: partner.id,
        client_message_id: 'local_2',
        content: 'Фото',
        type: 'image',
        reply_to_id: null,
        attachments: [
          {
            attachment_id: attachmentId,
            type: 'image',
            filename: 'photo_1.jpg',
            mime_type: 'image/jpeg',
            size: 3000,
            storage_path: `chat/${me.id}/${attachmentId}`,
            duration: null,
            width: null,
            height: null,
          },
        ],
      }),
    );
    expect(posted[1].label).toBe('Диалоги: отправка сообщения (фото)');
    expect(posted[2]).toEqual({
      body: `{"action":"get_attachment_url","attachment_id":"${attachmentId}"}`,
      label: 'Диалоги: подписанные URL вложения (get_attachment_url)',
    });
  });
});

describe('sending a text', () => {
  // All three rows end at the same partner. The first finds it in the stored row; the others have
  // to work it out from the dialog id, because the row is absent or holds an empty partner.
  it.each([
    ['the stored dialog row’s partner', async () => storeDialog(), () => dialogId],
    ['the dialog id when the store has no row', async () => undefined, () => dialogId],
    [
      'the dialog id when the stored row names no partner',
      async () => storeDialog(dialogId, null),
      () => dialogId,
    ],
  ])('goes to %s', async (_case, arrange, id) => {
    await arrange();
    const message = await repository.sendTextMessage({
      clientMessageId: 'local_3',
      dialogId: id(),
      replyToId: null,
      content: 'a',
    });
    expect(message).not.toBeNull();
    expect(JSON.parse(posted[0].body).partner_id).toBe(partner.id);
  });

  // The id must split into exactly two parts. The half that isn't the user is the partner, and a
  // user found in neither half gets the first one, so c with a_b gives a. Three parts, no
  // separator or an empty partner half give null.
  it.each([
    ['a', 'a_b', 'b'],
    ['c', 'a_b', 'a'],
    ['b', 'a_b', 'a'],
    ['a', 'a_b_c', null],
    ['a', 'ab', null],
    ['a', 'a_', null],
  ])('user %p finds the partner of %p in the id: %p', (user, id, expected) => {
    expect(partnerFromDialogId(id, user)).toBe(expected);
  });

  it('stores nothing when the sender signed out while the answer was on its way', async () => {
    await storeDialog();
    let answered: () => void = () => undefined;
    let asked: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    // Holds the answer back so the test can act in between. The executor sets answered
    // synchronously, before the code waiting on requested can go on, so the later call releases
    // the real response.
    backend.http.intercept = (request) => {
      if (!request.url.endsWith('/dialogs')) return null;
      asked();
      return new Promise<HttpResponse>((resolve) => {
        answered = () =>
          resolve({
            status: 200,
            headers: { 'content-type': 'application/json' },
            body: new TextEncoder().encode(
              JSON.stringify({ message_id: 'late_1', sent_at: 1_700_000_000_000 }),
            ),
          });
      });
    };
    const sending = repository.sendTextMessage({
      clientMessageId: 'local_9',
      dialogId,
      replyToId: null,
      content: 'пока',
    });
    // Signing out only after the request has arrived is what makes this the late case; done
    // earlier, the send would stop before asking anything.
    await requested;
    await backend.container.notifier(authSessionProvider).clearLocalSession();
    answered();
    // The answer itself was a valid success, so the null and the empty table are due to the
    // session having ended meanwhile.
    expect(await sending).toBeNull();
    expect(await store.queryMessagesLatest(dialogId, 50)).toEqual([]);
  });

  it('fails without a request when no partner can be found', async () => {
    expect(
      await repository.sendTextMessage({
        clientMessageId: 'l',
        dialogId: 'a_b_c',
        replyToId: null,
        content: 'a',
      }),
    ).toBeNull();
    expect(posted).toEqual([]);
  });

  it('keeps the reply target in the request and the stored row', async () => {
    await storeDialog();
    const first = await repository.sendTextMessage({
      clientMessageId: 'local_4',
      dialogId,
      replyToId: null,
      content: 'раз',
    });
    const reply = await repository.sendTextMessage({
      clientMessageId: 'local_5',
      dialogId,
      replyToId: first!.messageId,
      content: 'два',
    });
    // The server id of the first message has to turn up in three places: the request, the returned
    // message and the stored row.
    expect(JSON.parse(posted[1].body).reply_to_id).toBe(first!.messageId);
    expect(reply!.replyToId).toBe(first!.messageId);
    expect((await store.queryMessageRow(dialogId, reply!.messageId))?.reply_to_id).toBe(
      first!.messageId,
    );
  });

  // Each fault hits a different stage: an error status, no answer at all, and a successful answer
  // that lacks the id. All of them must look the same to the caller.
  it.each([
    ['a server error', () => backend.server.faults.set({ status: 500, pathPrefix: '/dialogs' })],
    [
      'a dropped connection',
      () => backend.server.faults.set({ dropConnection: true, pathPrefix: '/dialogs' }),
    ],
    ['an answer without "message_id"', () => answerInstead('send_message', () => ({ sent_at: 1 }))],
  ])('gives none and stores nothing after %s', async (_case, fault) => {
    await storeDialog();
    fault();
    expect(
      await repository.sendTextMessage({
        clientMessageId: 'local_6',
        dialogId,
        replyToId: null,
        content: 'a',
      }),
    ).toBeNull();
    expect(await store.queryMessagesLatest(dialogId, 10)).toEqual([]);
  });

  it('gives none without a session, and asks nothing', async () => {
    // Only the session is cleared; the server would still answer. The empty list of requests shows
    // that the three methods stop on the device.
    await backend.container.notifier(authSessionProvider).clearLocalSession();
    expect(
      await repository.sendTextMessage({
        clientMessageId: 'l',
        dialogId,
        replyToId: null,
        content: 'a',
      }),
    ).toBeNull();
    expect(await repository.searchUsers('boris')).toEqual([]);
    expect(await repository.createDialog(partner.id)).toBeNull();
    expect(posted).toEqual([]);
  });

  it('reads the answer’s time as received: a text of digits and an ISO-8601 text with a zone', async () => {
    await storeDialog();
    // The numeric id 77 must come out as text. The digits are milliseconds since 1970, and
    // 1700000000000 is 2023-11-14T22:13:20Z.
    answerInstead('send_message', () => ({ message_id: 77, sent_at: '1700000000000' }));
    const digits = await repository.sendTextMessage({
      clientMessageId: 'l1',
      dialogId,
      replyToId: null,
      content: 'a',
    });
    // The second answer takes the place of the first. Its zone of +03:00 must be applied, so
    // 14:07:09 becomes 11:07:09 in UTC.
    answerInstead('send_message', () => ({
      message_id: 'm78',
      sent_at: '2024-03-05T14:07:09+03:00',
    }));
    const iso = await repository.sendTextMessage({
      clientMessageId: 'l2',
      dialogId,
      replyToId: null,
      content: 'b',
    });
    expect([digits!.messageId, digits!.sentAt.toISOString()]).toEqual([
      '77',
      '2023-11-14T22:13:20.000Z',
    ]);
    expect([iso!.messageId, iso!.sentAt.toISOString()]).toEqual([
      'm78',
      '2024-03-05T11:07:09.000Z',
    ]);
  });
});

describe('sending media', () => {
  it('uploads with progress, keeps the local file in the server’s record and stores the message', async () => {
    await storeDialog();
    // Large enough that the upload is expected to report progress in more than one step.
    const file = fileOf('voice_1.m4a', 200_000);
    const progress: [number, number][] = [];
    const message = await repository.sendMediaMessage({
      attachment: {
        localPath: file,
        mime_type: 'audio/mp4',
        duration: 7,
        waveform: [0.2, 0.9],
        uploaded_bytes: 0,
      },
      clientMessageId: 'local_7',
      dialogId,
      onUploadProgress: (sent, total) => progress.push([sent, total]),
      replyToId: null,
      caption: null,
      typeText: 'voice',
    });
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([200_000, 200_000]);
    // Each report must exceed the one before, so repeated values fail as well; the first entry has
    // nothing to be compared with. Together with the final pair this means that completion is
    // reported once.
    expect(progress.every(([sent], n) => n === 0 || sent > progress[n - 1][0])).toBe(true);

    expect(message).toMatchObject({
      content: 'Голосовое сообщение',
      type: DialogMessageType.voice,
      deliveryStatus: 'sent',
    });
    // The measured size and the type are filled in, while the waveform and the device file are
    // carried over from the record passed in. The path is written under both spellings, localPath
    // and local_path.
    expect(message!.attachments).toEqual([
      expect.objectContaining({
        type: 'voice',
        mime_type: 'audio/mp4',
        size: 200_000,
        duration: 7,
        waveform: [0.2, 0.9],
        localPath: file,
        local_path: file,
      }),
    ]);
    const row = await store.queryMessageRow(dialogId, message!.messageId);
    // The row must hold the same merged list as the returned message, so the device file is still
    // known after reading the message from the store.
    expect(JSON.parse(row!.attachments!)).toEqual(message!.attachments);
    expect(row).toMatchObject({ content: 'Голосовое сообщение', type: 'voice' });

    // The partner gets the very bytes through the signed download.
    const urls = await backend.container
      .read(dialogsRepositoryProvider)
      .fetchAttachmentSignedUrls(String(message!.attachments[0].attachment_id));
    // The upload is checked from the other end, by downloading through the signed URL and
    // comparing the length with the file's.
    const download = await fetchBytes(urls!.downloadUrl!);
    expect(download.length).toBe(200_000);
  });

  it('keeps an empty caption empty, while the dialog list shows the type’s word', async () => {
    await storeDialog();
    const message = await repository.sendMediaMessage({
      attachment: { localPath: fileOf('p.jpg', 10), mime_type: 'image/jpeg' },
      clientMessageId: 'local_8',
      dialogId,
      replyToId: null,
      caption: '',
      typeText: 'image',
    });
    // An empty caption differs from a missing one: null is replaced by the type's word, while ''
    // is sent and stored as it is. Only the preview in the dialog list swaps the empty text for
    // the word.
    expect(message!.content).toBe('');
    expect(JSON.parse(posted[1].body).content).toBe('');
    const [dialog] = await store.queryDialogs(me.id);
    expect(dialog.last_preview).toBe('Фото');
  });

  it('types a record without "type" by its MIME type: a circle video is a video circle', async () => {
    await storeDialog();
    await repository.sendMediaMessage({
      attachment: { localPath: fileOf('v.mp4', 10), mime_type: 'video/mp4', is_circle: true },
      clientMessageId: 'local_9',
      dialogId,
      replyToId: null,
      caption: null,
      typeText: 'video_circle',
    });
    // The record has no type of its own, so the value in the preparation request had to be derived
    // before anything was uploaded, and the label follows it.
    expect(JSON.parse(posted[0].body).type).toBe('video_circle');
    expect(posted[0].label).toBe('Диалоги: подготовка загрузки вложения (видеокружок)');
  });

  // The limit is 100 × 1024 × 1024 = 104,857,600 bytes. One byte more and an empty file are both
  // refused, and no request at all shows that the size is checked before the preparation.
  it.each([
    ['an empty file', 0],
    ['a file one byte above 100 MiB', 104_857_601],
  ])('refuses %s before any chat action', async (_case, bytes) => {
    await storeDialog();
    const message = await repository.sendMediaMessage({
      attachment: { localPath: fileOf('big.mp4', bytes), mime_type: 'video/mp4', type: 'video' },
      clientMessageId: 'local_10',
      dialogId,
      replyToId: null,
      caption: null,
      typeText: 'video',
    });
    expect(message).toBeNull();
    expect(posted).toEqual([]);
  });

  // The other side of the limit: exactly 104,857,600 bytes still pass. The file is really
  // uploaded, hence the longer time limit of 30 seconds at the end.
  it('uploads a file of exactly 100 MiB', async () => {
    await storeDialog();
    let last: [number, number] = [0, 0];
    const message = await repository.sendMediaMessage({
      attachment: {
        localPath: fileOf('exact.mp4', 104_857_600),
        mime_type: 'video/mp4',
        type: 'video',
      },
      clientMessageId: 'local_11',
      dialogId,
      onUploadProgress: (sent, total) => (last = [sent, total]),
      replyToId: null,
      caption: null,
      typeText: 'video',
    });
    expect(message?.attachments[0].size).toBe(104_857_600);
    expect(last).toEqual([104_857_600, 104_857_600]);
  }, 30_000);

  // The first two faults strike during the upload itself, the third before it, as the preparation
  // answer lacks storage_path. In each case the send must stop there.
  it.each([
    [
      'a refusal of the storage (413)',
      () => backend.server.faults.set({ status: 413, pathPrefix: '/media/upload/' }),
    ],
    [
      'a dropped upload',
      () => backend.server.faults.set({ dropConnection: true, pathPrefix: '/media/upload/' }),
    ],
    [
      'a preparation answer without a storage path',
      () =>
        answerInstead('prepare_attachment_upload', () => ({
          upload_url: 'http://127.0.0.1:1/x',
          attachment_id: 'a',
        })),
    ],
  ])('gives none after %s, without sending the message', async (_case, fault) => {
    await storeDialog();
    fault();
    const message = await repository.sendMediaMessage({
      attachment: { localPath: fileOf('p.jpg', 5000), mime_type: 'image/jpeg', type: 'image' },
      clientMessageId: 'local_12',
      dialogId,
      replyToId: null,
      caption: null,
      typeText: 'image',
    });
    expect(message).toBeNull();
    // The preparation as the only action proves that no message pointing at a missing file was
    // sent.
    expect(posted.map((entry) => JSON.parse(entry.body).action)).toEqual([
      'prepare_attachment_upload',
    ]);
    expect(await store.queryMessagesLatest(dialogId, 10)).toEqual([]);
    // Only the chat actions go through the JSON transport; the upload leaves the flag alone.
    expect(backend.container.read(apiConnectivityIssueProvider)).toBe(false);
  });

  it('sees the storage’s 413 as the answer to its PUT', async () => {
    await storeDialog();
    backend.server.faults.set({ status: 413, pathPrefix: '/media/upload/' });
    const attachment = { localPath: fileOf('p.jpg', 5000), mime_type: 'image/jpeg', type: 'image' };
    const message = await repository.sendMediaMessage({
      attachment,
      clientMessageId: 'local_15',
      dialogId,
      replyToId: null,
      caption: null,
      typeText: 'image',
    });
    expect(message).toBeNull();
    // The server's own log is read because the repository only reports null. A single matching
    // line means that the refused upload was answered with 413 and not tried again.
    expect(backend.serverLog.filter((line) => line.startsWith('PUT '))).toEqual([
      expect.stringMatching(/^PUT \/media\/upload\/[0-9a-f]{32} 413 \d+ms$/),
    ]);
  });

  it('keeps the local record when the answer has no attachments, and never takes a local path from the server', async () => {
    await storeDialog();
    const local = { localPath: fileOf('p.jpg', 5000), mime_type: 'image/jpeg', type: 'image' };
    // This answer has no attachments key at all, so the record passed in is returned as it was,
    // without even the second spelling of the path.
    answerInstead('send_message', () => ({ message_id: 'm1', sent_at: 1_700_000_000_000 }));
    const kept = await repository.sendMediaMessage({
      attachment: local,
      clientMessageId: 'local_13',
      dialogId,
      replyToId: null,
      caption: null,
      typeText: 'image',
    });
    expect(kept!.attachments).toEqual([local]);

    // The server's record is kept but cleared of its device paths, including the one for the
    // preview, and then gets the sender's own file. The list entry that is a plain text is
    // dropped.
    answerInstead('send_message', () => ({
      message_id: 'm2',
      sent_at: 1_700_000_000_000,
      attachments: [
        {
          attachment_id: 'srv',
          localPath: '/data/data/other/secret',
          preview_local_path: '/etc/passwd',
        },
        'x',
      ],
    }));
    const merged = await repository.sendMediaMessage({
      attachment: local,
      clientMessageId: 'local_14',
      dialogId,
      replyToId: null,
      caption: null,
      typeText: 'image',
    });
    expect(merged!.attachments).toEqual([
      { attachment_id: 'srv', localPath: local.localPath, local_path: local.localPath },
    ]);
  });
  it('keeps the local attachments when the records of the answer cannot be encoded', async () => {
    await storeDialog();
    const local = { localPath: fileOf('d.jpg', 5000), mime_type: 'image/jpeg', type: 'image' };
    // Too deep for JSON.stringify, though JSON.parse takes it.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    // The body is put together by hand because answerInstead encodes its answer with
    // JSON.stringify, which would throw on this depth. The upload goes through a service of its
    // own, so the requests seen here have JSON bodies.
    backend.http.intercept = (request) => {
      if (JSON.parse(String(request.body)).action !== 'send_message') return null;
      const body = `{"message_id":"m3","sent_at":1700000000000,"attachments":[{"attachment_id":"srv","x":${deep}}]}`;
      return Promise.resolve({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(body),
      });
    };
    const sent = await repository.sendMediaMessage({
      attachment: local,
      clientMessageId: 'local_15',
      dialogId,
      replyToId: null,
      caption: null,
      typeText: 'image',
    });
    // The server has accepted the message, so failing to encode its records must not turn the send
    // into a failure. The row falls back to the record passed in.
    expect(sent?.messageId).toBe('m3');
    const row = await store.queryMessageRow(dialogId, 'm3');
    expect(JSON.parse(String(row?.attachments))).toEqual([local]);
  });
});

async function fetchBytes(url: string): Promise<Uint8Array> {
  // The cast is needed because the type of globalThis knows no nodeFetch. The status is not looked
  // at, so an error page would come back as bytes too; the caller's check of the length tells them
  // apart.
  const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  return new Uint8Array(await (await nodeFetch(url)).arrayBuffer());
}

describe('local writes around sending', () => {
  // A new message for each call, with a fixed time that includes milliseconds: month 0 is January,
  // so it is stored as 2024-01-02T03:04:05.006Z.
  const optimistic = (attachments: DialogMessage['attachments'] = []) =>
    new DialogMessage({
      messageId: 'local_1700000000000000',
      content: '',
      isMine: true,
      sentAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
      deliveryStatus: MessageDeliveryStatus.sending,
      replyToId: null,
      reactions: [],
      type: DialogMessageType.image,
      attachments,
    });

  it('stores the optimistic message as sending, with its records as they stand, and updates the dialog', async () => {
    await storeDialog();
    const record = { localPath: '/files/p.jpg', data: 'QUJD', size: 3 };
    // The message itself has no reply target while the call passes '9', and the row must take the
    // one from the call.
    await repository.persistOptimisticOutgoingMessage({
      dialogId,
      message: optimistic([record]),
      replyToId: '9',
    });
    // The attachment text must equal a plain encoding of the record, with its path and inline data
    // still in it. This row is local, so nothing is stripped as it would be for a page from the
    // server.
    expect(await store.queryMessageRow(dialogId, 'local_1700000000000000')).toMatchObject({
      sender_id: me.id,
      sent_at: '2024-01-02T03:04:05.006Z',
      attachments: JSON.stringify([record]),
      reply_to_id: '9',
      type: 'image',
      is_sending: 1,
    });
    // The content is empty, so the preview shows the word for a photo, and the dialog moves to the
    // message's time before any server has answered.
    expect((await store.queryDialogs(me.id))[0]).toMatchObject({
      last_preview: 'Фото',
      last_activity: '2024-01-02T03:04:05.006Z',
    });

    // The new list replaces the stored one instead of being merged into it, so the path and data
    // written above are gone afterwards.
    await repository.updateLocalMessageAttachmentsJson({
      attachments: [{ compress_status_text: 'x' }],
      dialogId,
      messageId: 'local_1700000000000000',
    });
    expect((await store.queryMessageRow(dialogId, 'local_1700000000000000'))?.attachments).toBe(
      '[{"compress_status_text":"x"}]',
    );
    await repository.deleteDialogMessage(dialogId, 'local_1700000000000000');
    expect(await store.queryMessageRow(dialogId, 'local_1700000000000000')).toBeNull();
  });

  it('stores a message without attachments with "[]", and nothing without a session', async () => {
    await repository.persistOptimisticOutgoingMessage({
      dialogId,
      message: optimistic(),
      replyToId: null,
    });
    expect((await store.queryMessageRow(dialogId, 'local_1700000000000000'))?.attachments).toBe(
      '[]',
    );
    await backend.container.notifier(authSessionProvider).clearLocalSession();
    // The earlier row is removed first. Otherwise it could still be found at the end, and the last
    // check would say nothing about the second write.
    await repository.deleteDialogMessage(dialogId, 'local_1700000000000000');
    await repository.persistOptimisticOutgoingMessage({
      dialogId,
      message: optimistic(),
      replyToId: null,
    });
    expect(await store.queryMessageRow(dialogId, 'local_1700000000000000')).toBeNull();
  });
});

describe('reactions', () => {
  // Sends a real text so the message exists both on the server and in the store, under the id the
  // reaction requests need.
  async function sentMessage() {
    await storeDialog();
    return (await repository.sendTextMessage({
      clientMessageId: 'local_r',
      dialogId,
      replyToId: null,
      content: 'a',
    }))!;
  }

  it('stores the list once the server took it, an empty list as "[]"', async () => {
    const { messageId } = await sentMessage();
    await repository.pushMessageReactionsToServer({
      dialogId,
      messageId,
      partnerId: partner.id,
      reactions: [{ emoji: '🔥', isMine: true }],
    });
    // What is stored has the shape of the request, with user ids instead of the isMine flag.
    expect((await store.queryMessageRow(dialogId, messageId))?.reactions).toBe(
      `[{"user_id":"${me.id}","emoji":"🔥"}]`,
    );
    await repository.pushMessageReactionsToServer({
      dialogId,
      messageId,
      partnerId: partner.id,
      reactions: [],
    });
    expect(JSON.parse(posted.at(-1)!.body).reactions).toEqual([]);
    // Taking the last reaction away must leave an empty list in the row, not NULL and not the
    // previous list.
    expect((await store.queryMessageRow(dialogId, messageId))?.reactions).toBe('[]');
  });

  it('leaves the stored reactions alone when the server refuses, and sends nothing without a partner', async () => {
    const { messageId } = await sentMessage();
    // Writes a known value straight to the store, without a request, so the check at the end can
    // tell whether a later push changed it.
    await repository.persistReactionsJson(dialogId, messageId, '[{"user_id":"1","emoji":"👍"}]');
    backend.server.faults.set({ status: 500, pathPrefix: '/dialogs' });
    await repository.pushMessageReactionsToServer({
      dialogId,
      messageId,
      partnerId: partner.id,
      reactions: [],
    });
    // The server works again and the record is emptied, so if nothing is posted next, the empty
    // partner id is the reason and not the fault set before.
    backend.server.faults.clear();
    posted = [];
    await repository.pushMessageReactionsToServer({
      dialogId,
      messageId,
      partnerId: '',
      reactions: [],
    });
    expect(posted).toEqual([]);
    expect((await store.queryMessageRow(dialogId, messageId))?.reactions).toBe(
      '[{"user_id":"1","emoji":"👍"}]',
    );
  });
});

describe('message pages', () => {
  it('stores a page without device-local keys and marks an older page’s incoming messages delivered', async () => {
    // Only the page request is faked, so the delivered mark it triggers still goes to the test
    // server. The page mixes an incoming message, one of the user's own, an incoming one that is
    // already delivered and an entry that is no message.
    answerInstead('fetch_dialog_messages', () => ({
      has_more: true,
      messages: [
        {
          message_id: '10',
          dialog_id: dialogId,
          sender_id: partner.id,
          content: 'из истории',
          sent_at: 1_700_000_000_000,
          attachments: [
            {
              attachment_id: 'a1',
              localPath: '/data/data/other/secret',
              local_path: '/etc/passwd',
            },
          ],
          localPath: '/x',
        },
        {
          message_id: '11',
          dialog_id: dialogId,
          sender_id: me.id,
          content: 'моё',
          sent_at: 1_700_000_000_001,
        },
        {
          message_id: '12',
          dialog_id: dialogId,
          sender_id: partner.id,
          content: 'уже',
          sent_at: 1_700_000_000_002,
          delivered_at: 5,
        },
        'not a message',
      ],
    }));
    const page = await repository.fetchDialogMessagesFromServer(dialogId, 1_700_000_000_500);
    // Three of the four entries are stored; the plain text is skipped without spoiling the rest of
    // the page.
    expect(page).toEqual({ hasMore: true, inserted: 3 });
    expect((await store.queryMessageRow(dialogId, '10'))?.attachments).toBe(
      '[{"attachment_id":"a1"}]',
    );
    // The first request is the page itself. Of the three messages only 10 is marked: 11 was sent
    // by the user, and 12 already has a delivered_at.
    expect(posted.slice(1)).toEqual([
      {
        body: `{"action":"mark_messages_delivered","dialog_id":"${dialogId}","message_ids":["10"]}`,
        label: 'Диалоги: отметка входящих доставленными (после загрузки истории)',
      },
    ]);
  });

  it('marks nothing after the newest page', async () => {
    answerInstead('fetch_dialog_messages', () => ({
      messages: [
        { message_id: '10', dialog_id: dialogId, sender_id: partner.id, content: 'a', sent_at: 1 },
      ],
    }));
    // The same kind of incoming, undelivered message as before, but without a time in the call.
    // The page request stays the only one, and a missing has_more reads as false.
    expect(await repository.fetchDialogMessagesFromServer(dialogId)).toEqual({
      hasMore: false,
      inserted: 1,
    });
    expect(posted).toHaveLength(1);
  });

  // Only the boolean true means that more pages exist; the text "true" does not. The flag and the
  // list are read separately, so a missing list still leaves hasMore true.
  it.each([
    ['no "messages" but "has_more" true', { has_more: true }, { hasMore: true, inserted: 0 }],
    [
      '"has_more" as the text "true"',
      { messages: [], has_more: 'true' },
      { hasMore: false, inserted: 0 },
    ],
  ])('reads an answer with %s', async (_case, answer, expected) => {
    answerInstead('fetch_dialog_messages', () => answer);
    expect(await repository.fetchDialogMessagesFromServer(dialogId)).toEqual(expected);
  });

  // A failed request gives the same result as an empty last page, so a caller cannot tell the two
  // apart from this value.
  it('gives (false, 0) on a failure', async () => {
    backend.server.faults.set({ status: 503, pathPrefix: '/dialogs' });
    expect(await repository.fetchDialogMessagesFromServer(dialogId)).toEqual({
      hasMore: false,
      inserted: 0,
    });
  });

  it('reads the real server’s page into the store', async () => {
    await storeDialog();
    await repository.sendTextMessage({
      clientMessageId: 'local_p',
      dialogId,
      replyToId: null,
      content: 'сохранено',
    });
    // Sending has already stored the row, so the store is emptied first; the one inserted message
    // can then only have come from the server.
    await store.wipeAllUserLocalData();
    expect(await repository.fetchDialogMessagesFromServer(dialogId)).toEqual({
      hasMore: false,
      inserted: 1,
    });
    expect((await store.queryMessagesLatest(dialogId, 10)).map((row) => row.content)).toEqual([
      'сохранено',
    ]);
  });
});

describe('dialogs, partners and the user search', () => {
  it('creates the dialog with a partner and gives its id; none when the server refuses', async () => {
    // The id equals the one from signing in, so asking again for a known partner opens the
    // existing dialog instead of making another.
    expect(await repository.createDialog(partner.id)).toBe(dialogId);
    expect(await repository.createDialog('999999')).toBeNull();
    // A numeric dialog id is not accepted and gives null, unlike a numeric message_id, which is
    // turned into text when a message is sent.
    answerInstead('create_dialog', () => ({ dialog_id: 5 }));
    expect(await repository.createDialog(partner.id)).toBeNull();
  });

  it('finds users (not for fewer than 2 characters) as search results', async () => {
    // Spaces don't count towards the length: " a " is a single character once trimmed, so the
    // search ends without a request.
    expect(await repository.searchUsers(' a ')).toEqual([]);
    expect(posted).toEqual([]);
    const [alina] = await repository.searchUsers('alina');
    expect(alina).toMatchObject({
      username: 'alina_demo',
      fullName: 'Алина',
      avatarUrl: `${backend.server.url}/storage/avatars/alina.jpg`,
      isOnline: false,
    });
    // A successful answer whose users field isn't a list is read as no results instead of raising
    // an error.
    answerInstead('search_users', () => ({ users: 'nobody' }));
    expect(await repository.searchUsers('alina')).toEqual([]);
  });

  it('saves a partner’s profile with its photo JSON, last activity and version', async () => {
    await repository.savePartnerProfile({
      avatarUrl: ' https://cdn.test/a.jpg ',
      lastActiveAt: new Date(1_700_000_000_999.7),
      name: 'Борис',
      partnerId: partner.id,
      skipVersionGate: false,
      username: 'boris_m',
      serverProfileUpdatedAtMs: 50,
    });
    expect(await store.queryPartnerProfile(partner.id)).toMatchObject({
      username: 'boris_m',
      name: 'Борис',
      photo: '{"thumbnail":"https://cdn.test/a.jpg","full":"https://cdn.test/a.jpg"}',
      last_active_at: 1_700_000_000_999,
      profile_updated_at: 50,
    });
    // An older version of the same avatar is held back by the gate, unless told to skip it.
    const older = {
      avatarUrl: 'https://cdn.test/a.jpg',
      lastActiveAt: null,
      name: 'Старое',
      partnerId: partner.id,
      username: 'boris_m',
    };
    // Version 40 is below the stored 50 and the avatar is the same, so the whole update is held
    // back and the name stays.
    await repository.savePartnerProfile({
      ...older,
      skipVersionGate: false,
      serverProfileUpdatedAtMs: 40,
    });
    expect((await store.queryPartnerProfile(partner.id))?.name).toBe('Борис');
    // Skipping the gate lets the same data through even though no version is given.
    await repository.savePartnerProfile({ ...older, skipVersionGate: true });
    expect((await store.queryPartnerProfile(partner.id))?.name).toBe('Старое');
  });
});
