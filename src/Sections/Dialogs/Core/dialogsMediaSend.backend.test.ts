/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { createNodeFileService } from '@/platform/files/testing/nodeFileService';
import { imageCodecProvider } from '@/platform/images';
import { FakeImageCodec } from '@/platform/images/fake';
import { fileUploadServiceProvider } from '@/platform/upload';
import { createNodeFileUploadService } from '@/platform/upload/testing/nodeFileUploadService';
import { videoTranscoderProvider } from '@/platform/videoTranscoder';
import { FakeVideoTranscoder } from '@/platform/videoTranscoder/fake';
import { Attachment, type AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import { dialogsCall } from '../../../../server/testUsers';
import type { DialogMessage } from './DialogMessage';
import { dialogsControllerProvider } from './DialogsController';
import { HDR_CONVERSION_STATUS_TEXT } from './dialogsMediaSend';
import { startChatBackend, until, type ChatBackendKit } from './testing/chatBackendKit';

// Sends photos, videos, video circles and a voice message through the chat holder and checks the
// bubble, the local row and the requests posted. Each test gets its own kit, temporary folder and
// fake transcoder, held in module variables that are filled before the test and torn down after
// it. The send calls return at once, so a test waits until the optimistic message, known by its
// local_ id, has appeared, failed or given way to the confirmed one. Requests are then read back
// from the kit to show how far the road went.
jest.setTimeout(20_000);

let kit: ChatBackendKit;
let folder: string;
let transcoder: FakeVideoTranscoder;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // mkdtempSync adds a random suffix, so test runs side by side never share a folder.
  folder = mkdtempSync(path.join(os.tmpdir(), 'ketora-media-send-'));
  // Kept in a variable because tests set transcodeResult and read transcodes after the override is
  // in place.
  transcoder = new FakeVideoTranscoder();
  kit = await startChatBackend([
    fileServiceProvider.overrideWithValue(
      createNodeFileService({
        documentDirectory: path.join(folder, 'documents'),
        cacheDirectory: path.join(folder, 'cache'),
        appSupportDirectory: path.join(folder, 'support'),
        databaseDirectory: null,
        temporaryDirectory: path.join(folder, 'tmp'),
      }),
    ),
    fileUploadServiceProvider.overrideWithValue(createNodeFileUploadService()),
    videoTranscoderProvider.overrideWithValue(transcoder),
    imageCodecProvider.overrideWithValue(new FakeImageCodec(createFakeFileService())),
  ]);
});
afterEach(async () => {
  // The kit stops before the folder goes, as its file service is rooted in that folder.
  await kit.stop();
  rmSync(folder, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/**
 * Makes a file of exactly the given length without building a buffer: truncateSync stretches the
 * empty file with zero bytes. The content is no valid media, so tests may rely on its length only.
 */
function fileOf(name: string, bytes: number): string {
  const file = path.join(folder, name);
  writeFileSync(file, '');
  truncateSync(file, bytes);
  return file;
}

/**
 * A message keeps its client id until the confirmed one replaces it, and a failed message keeps it
 * for good. Undefined therefore means either not shown yet or already replaced, and a test must
 * first see the message before it reads undefined as success.
 */
function sending(): DialogMessage | undefined {
  return kit.holder.state.activeDialog?.messages.find((m) => m.messageId.startsWith('local_'));
}

function lastMessage(): DialogMessage | undefined {
  const messages = kit.holder.state.activeDialog?.messages ?? [];
  return messages[messages.length - 1];
}

/** A pending video as the media service leaves it for the chat. */
function pendingVideo(file: string, extra: AttachmentRecord = {}): AttachmentRecord {
  // The extra fields are spread last so that a caller can override any default, as the circle test
  // does with type. The size of 4096 is only declared here and need not match the file on disk.
  return {
    ...Attachment.createForUpload({
      filename: 'video_source.mp4',
      mimeType: 'video/mp4',
      base64: '',
      size: 4096,
      localPath: file,
      duration: 3,
      uploadPayloadDeferred: true,
    }),
    type: 'video',
    compress_pending: true,
    ...extra,
  };
}

it('sends a photo with upload progress that never runs back, clears the composer and does not reload', async () => {
  const { holder, memory, dialogId, backend } = kit;
  // 300 * 1024 is 307200 bytes, both declared on the attachment and written to disk, so the last
  // progress value can be compared with it exactly.
  const size = 300 * 1024;
  const photo: AttachmentRecord = {
    ...Attachment.createForUpload({
      filename: 'photo_1.jpg',
      mimeType: 'image/jpeg',
      base64: '',
      size,
      localPath: fileOf('photo_1.jpg', size),
      width: 800,
      height: 600,
    }),
    type: 'image',
  };
  const uploaded: number[] = [];
  // Subscribed before the send so that the opening report of 0 bytes is caught. The listener runs
  // on every state change, so one value may be recorded several times in a row.
  backend.container.listen(dialogsControllerProvider, (_, state) => {
    const record = state.activeDialog?.messages.find((m) => m.messageId.startsWith('local_'))
      ?.attachments[0];
    if (typeof record?.uploaded_bytes === 'number') uploaded.push(record.uploaded_bytes);
  });
  const loads = jest.spyOn(holder, 'loadMessages');
  // Boris's question is stored directly on the server to get a genuine id to reply to; the load
  // below brings it into the open dialog.
  const question = await dialogsCall(backend.server, kit.boris, {
    action: 'send_message',
    dialog_id: dialogId,
    partner_id: kit.anna.id,
    content: 'Покажешь?',
    type: 'text',
  });
  const questionId = String(question.json.message_id);
  await holder.loadMessages(dialogId, { fetchFirstPageFromServer: true });
  // Forgets the load made by the test itself, so the final check counts only loads caused by the
  // send.
  loads.mockClear();
  // The draft is not handed to sendMediaMessage, so the caption falls back to the word for the
  // type, while the composer is cleared all the same.
  holder.setDraftMessage('подпись не уйдёт');
  holder.setReplyToMessage(questionId);
  holder.sendMediaMessage(photo, 'image');
  await until(() => sending() !== undefined, 'the optimistic photo');
  expect(sending()).toMatchObject({ content: 'Фото', type: 'image', deliveryStatus: 'sending' });
  expect(holder.state).toMatchObject({ draftMessage: '', replyToMessageId: null });
  // Taken now because the local id can no longer be found on the bubble once the message is
  // confirmed.
  const clientId = sending()!.messageId;
  await until(() => sending() === undefined, 'the confirmed photo');

  const sent = lastMessage()!;
  expect(sent.messageId).toMatch(/^\d+$/);
  expect(sent).toMatchObject({ content: 'Фото', type: 'image', deliveryStatus: 'sent' });
  expect(sent.attachments[0]).toMatchObject({ mime_type: 'image/jpeg', size });
  expect(uploaded[0]).toBe(0);
  expect(uploaded[uploaded.length - 1]).toBe(size);
  expect(uploaded.length).toBeGreaterThan(2);
  // Equal to its sorted copy only if no value ever drops; repeats are allowed. The numeric
  // comparator matters, since the default sort compares text and would put 307200 before 65536.
  expect([...uploaded].sort((a, b) => a - b)).toEqual(uploaded);
  expect(await memory.store.queryMessageRow(dialogId, clientId)).toBeNull();
  expect(await memory.store.queryMessageRow(dialogId, sent.messageId)).not.toBeNull();
  expect(kit.dialogsPosts('send_message')[0]).toMatchObject({
    client_message_id: clientId,
    type: 'image',
    reply_to_id: questionId,
  });
  expect(loads).not.toHaveBeenCalled();
});

it('marks a pending gallery video failed without any upload when its file has vanished', async () => {
  const { holder, memory, dialogId } = kit;
  // The path was never created, so the existence check throws before the transcoder is reached and
  // the road goes straight to its failure branch.
  holder.sendMediaMessage(pendingVideo(path.join(folder, 'gone.mp4')), 'videoFromGallery');
  await until(() => sending()?.deliveryStatus === 'failed', 'the failure');
  // The road deletes the row before it marks the bubble failed, so the row can be checked without
  // another wait.
  expect(await memory.store.queryMessageRow(dialogId, sending()!.messageId)).toBeNull();
  expect(transcoder.transcodes).toEqual([]);
  expect(kit.dialogsPosts('prepare_attachment_upload')).toEqual([]);
  expect(kit.dialogsPosts('send_message')).toEqual([]);
});

it('shows the HDR notice on the bubble until the transcoded video replaces it', async () => {
  const { holder, memory, dialogId } = kit;
  const source = fileOf('source.mov', 4096);
  // The promise executor runs synchronously, so release is set before its first use. It holds the
  // transcoder open long enough for the notice to be seen.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const output = path.join(folder, 'out.mp4');
  // The output is 2048 bytes against 4096 for the source, so the size posted later tells which of
  // the two files was uploaded.
  transcoder.transcodeResult = async () => {
    await released;
    writeFileSync(output, new Uint8Array(2048));
    return output;
  };
  holder.sendMediaMessage(
    pendingVideo(source, { color_transfer: 'SMPTE2084' }),
    'videoFromGallery',
  );
  await until(
    () => sending()?.attachments[0].compress_status_text === HDR_CONVERSION_STATUS_TEXT,
    'the HDR notice',
  );
  const clientId = sending()!.messageId;
  // The row is updated before the bubble, so once the notice is visible it must also be in the
  // stored JSON.
  const row = await memory.store.queryMessageRow(dialogId, clientId);
  expect(JSON.parse(String(row?.attachments))[0]).toMatchObject({
    compress_status_text: HDR_CONVERSION_STATUS_TEXT,
  });
  release();
  await until(() => sending() === undefined, 'the sent video');
  const sent = lastMessage()!;
  expect(sent).toMatchObject({ type: 'videoFromGallery', content: 'Видео' });
  // Status text and pending flag belong to the conversion alone and must not survive into the
  // confirmed message.
  expect(sent.attachments[0].compress_status_text).toBeUndefined();
  expect(sent.attachments[0].compress_pending).toBeUndefined();
  expect(sent.attachments[0]).toMatchObject({ mime_type: 'video/mp4', size: 2048 });
  expect(kit.dialogsPosts('prepare_attachment_upload')[0]).toMatchObject({ size: 2048 });
});

it('sends the source of a video circle when the transcoder gives no file, and keeps that source', async () => {
  const { holder } = kit;
  // 3000 bytes on disk against the declared 4096: a posted size of 3000 shows that the file itself
  // was measured after the transcoder gave nothing.
  const source = fileOf('circle.mp4', 3000);
  transcoder.transcodeResult = null;
  holder.sendVideoCircleMessage(pendingVideo(source, { type: 'video_circle' }));
  // Both conditions are needed. The optimistic circle already has this type, and sending() is also
  // undefined before that circle appears.
  await until(() => lastMessage()?.type === 'videoCircle' && sending() === undefined, 'the circle');
  expect(lastMessage()).toMatchObject({ content: 'Видеокружок', deliveryStatus: 'sent' });
  expect(transcoder.transcodes).toHaveLength(1);
  expect(kit.dialogsPosts('prepare_attachment_upload')[0]).toMatchObject({
    size: 3000,
    mime_type: 'video/mp4',
  });
  // Here the uploaded file is the source itself, so clearing up after a transcode must not remove
  // it.
  expect(existsSync(source)).toBe(true);
  expect(kit.dialogsPosts('send_message')[0]).toMatchObject({ type: 'video_circle' });
});

it('marks a voice message failed and deletes its row when its upload is refused', async () => {
  const { holder, memory, dialogId, backend } = kit;
  // Only the request that prepares an upload is answered with 500; for others the hook returns
  // null and gives no answer of its own.
  backend.http.intercept = (request) =>
    String(request.body).includes('"prepare_attachment_upload"')
      ? Promise.resolve({ status: 500, headers: {}, body: new TextEncoder().encode('{}') })
      : null;
  const voice: AttachmentRecord = {
    ...Attachment.createForUpload({
      filename: 'voice_1.m4a',
      mimeType: 'audio/mp4',
      base64: '',
      size: 1000,
      localPath: fileOf('voice_1.m4a', 1000),
      duration: 2,
    }),
    type: 'voice',
  };
  holder.sendVoiceMessage(voice);
  // A voice message is never transcoded, so the refused upload is the first thing that can fail
  // it, and no send_message may follow.
  await until(() => sending()?.deliveryStatus === 'failed', 'the failure');
  expect(sending()).toMatchObject({ content: 'Голосовое сообщение', type: 'voice' });
  expect(await memory.store.queryMessageRow(dialogId, sending()!.messageId)).toBeNull();
  expect(kit.dialogsPosts('send_message')).toEqual([]);
});
