/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle, type ServerOptions } from './app';
import { MAX_UPLOAD_BYTES } from './media';
import { rawRequest } from './testClient';
import { dialogsCall, registerUser, TEST_OTP_CODE, type Json, type TestUser } from './testUsers';

let server: ServerHandle;
let clock: number;
let mediaDir: string;
let lines: string[];

async function start(options: ServerOptions = {}) {
  server = await startServer({
    port: 0,
    development: true,
    otpCode: TEST_OTP_CODE,
    now: () => clock,
    mediaDir,
    log: (line) => lines.push(line),
    ...options,
  });
}

beforeEach(async () => {
  clock = Date.UTC(2030, 0, 1, 12);
  lines = [];
  mediaDir = mkdtempSync(path.join(os.tmpdir(), 'ketora-media-test-'));
  await start();
});
afterEach(async () => {
  await server.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

const photo = 'jpeg bytes '.repeat(300);

async function prepare(user: TestUser, extra: Json = {}) {
  return dialogsCall(server, user, {
    action: 'prepare_attachment_upload',
    filename: 'photo_1.jpg',
    mime_type: 'image/jpeg',
    size: Buffer.byteLength(photo),
    type: 'image',
    ...extra,
  });
}

/** The path and query of a signed URL, as a client sends them. */
const target = (url: unknown) => {
  const parsed = new URL(String(url));
  return parsed.pathname + parsed.search;
};

function put(url: unknown, body: string, headers: Record<string, string> = {}) {
  return rawRequest(server.url, {
    method: 'PUT',
    path: target(url),
    headers: {
      'content-type': 'image/jpeg',
      'content-length': String(Buffer.byteLength(body)),
      ...headers,
    },
    body,
  });
}

async function sendWith(user: TestUser, partner: TestUser, attachments: Json[]) {
  const dialogId = [Number(user.id), Number(partner.id)].sort((a, b) => a - b).join('_');
  return dialogsCall(server, user, {
    action: 'send_message',
    dialog_id: dialogId,
    partner_id: partner.id,
    client_message_id: 'local_1',
    content: 'Фото',
    type: 'image',
    reply_to_id: null,
    attachments,
  });
}

describe('prepare_attachment_upload', () => {
  it('hands out a signed PUT URL, an id and a storage path', async () => {
    const anna = await registerUser(server, 'anna_k');
    const answer = await prepare(anna);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      upload_url: expect.stringMatching(
        new RegExp(`^${server.url}/media/upload/[0-9a-f]{32}\\?expires=\\d+&signature=[\\w-]+$`),
      ),
      attachment_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      storage_path: `chat/${anna.id}/${answer.json.attachment_id}`,
    });
  });

  it.each([
    ['text/html'],
    ['image/svg+xml'],
    ['application/octet-stream'],
    ['application/pdf'],
    ['text/plain'],
  ])('refuses to take %s: only photos, video and audio', async (mimeType) => {
    const anna = await registerUser(server, 'anna_k');
    const answer = await prepare(anna, { mime_type: mimeType, type: 'file' });
    expect(answer.status).toBe(415);
    expect(answer.json).toEqual({
      error: 'unsupported_media_type',
      message: 'Можно отправлять только фото, видео и аудио',
    });
  });

  it.each([['image/webp'], ['video/mp4'], ['audio/mp4'], ['audio/aac']])(
    'takes %s',
    async (mimeType) => {
      const anna = await registerUser(server, 'anna_k');
      expect((await prepare(anna, { mime_type: mimeType })).status).toBe(200);
    },
  );

  it.each([
    [{ size: 0 }, 400],
    [{ size: MAX_UPLOAD_BYTES }, 200],
    [{ size: MAX_UPLOAD_BYTES + 1 }, 413],
    [{ size: 1.5 }, 400],
    [{ mime_type: 'image/jpeg\r\nX-Evil: 1' }, 400],
    [{ filename: '  ' }, 400],
  ])('answers %j with %i', async (extra, status) => {
    const anna = await registerUser(server, 'anna_k');
    expect((await prepare(anna, extra)).status).toBe(status);
  });
});

describe('the signed upload and download', () => {
  it('stores the bytes under the attachment id and serves them to the partner once sent', async () => {
    const anna = await registerUser(server, 'anna_k');
    const boris = await registerUser(server, 'boris_m');
    const clara = await registerUser(server, 'clara_v');
    const prepared = (await prepare(anna, { filename: '../../etc/passwd' })).json;
    expect((await put(prepared.upload_url, photo)).status).toBe(200);
    expect(readdirSync(mediaDir)).toEqual([prepared.attachment_id]);
    expect(readFileSync(path.join(mediaDir, String(prepared.attachment_id)), 'utf8')).toBe(photo);

    const urlsFor = (user: TestUser) =>
      dialogsCall(server, user, {
        action: 'get_attachment_url',
        attachment_id: prepared.attachment_id,
      });
    // Before it is sent, the file is its owner's alone.
    expect((await urlsFor(boris)).status).toBe(404);
    const sent = await sendWith(anna, boris, [
      {
        attachment_id: prepared.attachment_id,
        type: 'image',
        storage_path: prepared.storage_path,
        width: 640,
        height: 480,
        duration: null,
      },
    ]);
    expect(sent.json.attachments).toEqual([
      {
        attachment_id: prepared.attachment_id,
        type: 'image',
        filename: 'passwd',
        mime_type: 'image/jpeg',
        size: Buffer.byteLength(photo),
        storage_path: prepared.storage_path,
        duration: null,
        width: 640,
        height: 480,
      },
    ]);

    const urls = (await urlsFor(boris)).json;
    expect(urls.thumbnail_url).toBe(urls.download_url);
    const download = await rawRequest(server.url, { path: target(urls.download_url) });
    expect(download.status).toBe(200);
    expect(download.headers['content-type']).toBe('image/jpeg');
    expect(download.headers['x-content-type-options']).toBe('nosniff');
    expect(download.body).toBe(photo);
    expect((await urlsFor(clara)).status).toBe(404);
  });

  it('never logs a signature', async () => {
    const anna = await registerUser(server, 'anna_k');
    const prepared = (await prepare(anna)).json;
    await put(prepared.upload_url, photo);
    const signature = new URL(String(prepared.upload_url)).searchParams.get('signature')!;
    expect(lines.some((line) => line.startsWith('PUT /media/upload/'))).toBe(true);
    expect(lines.join('\n')).not.toContain(signature);
  });

  it('refuses an upload URL once it has expired, and a download URL too', async () => {
    const anna = await registerUser(server, 'anna_k');
    const prepared = (await prepare(anna)).json;
    clock += 15 * 60_000 + 1000;
    const late = await put(prepared.upload_url, photo);
    expect(late.status).toBe(403);
    expect(JSON.parse(late.body).error).toBe('url_expired');

    clock = Date.UTC(2030, 0, 1, 12);
    const fresh = await registerUser(server, 'boris_m');
    const again = (await prepare(fresh)).json;
    await put(again.upload_url, photo);
    const urls = (
      await dialogsCall(server, fresh, {
        action: 'get_attachment_url',
        attachment_id: again.attachment_id,
      })
    ).json;
    clock += 60 * 60_000 + 1000;
    expect((await rawRequest(server.url, { path: target(urls.download_url) })).status).toBe(403);
  });

  it.each([
    [
      'a changed signature',
      (url: URL) =>
        url.searchParams.set(
          'signature',
          url.searchParams.get('signature')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    [
      'a later expiry than signed',
      (url: URL) =>
        url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600)),
    ],
    ['another attachment’s path', (url: URL) => (url.pathname = '/media/upload/' + '0'.repeat(32))],
    ['no signature', (url: URL) => url.searchParams.delete('signature')],
    [
      'junk appended to the signature',
      (url: URL) => url.searchParams.set('signature', `${url.searchParams.get('signature')}!!`),
    ],
    [
      // Same bytes to a lenient decoder: only the last character's unused bits differ.
      'the signature with its unused bits set',
      (url: URL) => {
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
        const mac = url.searchParams.get('signature')!;
        const last = alphabet.indexOf(mac[mac.length - 1]);
        url.searchParams.set('signature', mac.slice(0, -1) + alphabet[last ^ 1]);
      },
    ],
  ])('refuses %s', async (_case, tamper) => {
    const anna = await registerUser(server, 'anna_k');
    const url = new URL(String((await prepare(anna)).json.upload_url));
    tamper(url);
    expect((await put(url.toString(), photo)).status).toBe(403);
  });

  it('does not take a download signature for an upload', async () => {
    const anna = await registerUser(server, 'anna_k');
    const prepared = (await prepare(anna)).json;
    await put(prepared.upload_url, photo);
    const urls = (
      await dialogsCall(server, anna, {
        action: 'get_attachment_url',
        attachment_id: prepared.attachment_id,
      })
    ).json;
    const forged = new URL(String(urls.download_url));
    forged.pathname = forged.pathname.replace('/media/file/', '/media/upload/');
    expect((await put(forged.toString(), photo)).status).toBe(403);
  });

  it('signs with a per-process secret: another server does not take the URL', async () => {
    const anna = await registerUser(server, 'anna_k');
    const prepared = (await prepare(anna)).json;
    const first = server;
    await start();
    const other = server;
    server = first;
    const res = await rawRequest(other.url, {
      method: 'PUT',
      path: target(prepared.upload_url),
      headers: { 'content-type': 'image/jpeg', 'content-length': String(Buffer.byteLength(photo)) },
      body: photo,
    });
    expect(res.status).toBe(403);
    await other.close();
  });

  it.each([
    [
      'a content length above the size prepared',
      { 'content-length': String(Buffer.byteLength(photo) + 1) },
      photo + 'x',
      413,
    ],
    ['a content length below the size prepared', { 'content-length': '10' }, 'x'.repeat(10), 400],
    ['another content type', { 'content-type': 'video/mp4' }, photo, 400],
  ])('refuses %s', async (_case, headers, body, status) => {
    const anna = await registerUser(server, 'anna_k');
    const prepared = (await prepare(anna)).json;
    expect((await put(prepared.upload_url, body, headers)).status).toBe(status);
    expect(readdirSync(mediaDir)).toEqual([]);
  });

  it('takes a content type with parameters and in another letter case', async () => {
    const anna = await registerUser(server, 'anna_k');
    const prepared = (await prepare(anna)).json;
    expect(
      (await put(prepared.upload_url, photo, { 'content-type': 'Image/JPEG; q=1' })).status,
    ).toBe(200);
  });
});

describe('send_message with attachments', () => {
  it.each([
    ['not uploaded yet', false, (p: Json) => p.storage_path, 409],
    ['named with another storage path', true, () => 'chat/1/other', 400],
  ])('refuses a file %s', async (_case, upload, storagePath, status) => {
    const anna = await registerUser(server, 'anna_k');
    const boris = await registerUser(server, 'boris_m');
    const prepared = (await prepare(anna)).json;
    if (upload) await put(prepared.upload_url, photo);
    const sent = await sendWith(anna, boris, [
      { attachment_id: prepared.attachment_id, storage_path: storagePath(prepared) },
    ]);
    expect(sent.status).toBe(status);
  });

  it('refuses someone else’s file, and a file a second time, and a new upload over a sent one', async () => {
    const anna = await registerUser(server, 'anna_k');
    const boris = await registerUser(server, 'boris_m');
    const prepared = (await prepare(anna)).json;
    await put(prepared.upload_url, photo);
    const descriptor = {
      attachment_id: prepared.attachment_id,
      storage_path: prepared.storage_path,
    };
    expect((await sendWith(boris, anna, [descriptor])).status).toBe(409);
    expect((await sendWith(anna, boris, [descriptor])).status).toBe(200);
    const second = await dialogsCall(server, anna, {
      action: 'send_message',
      dialog_id: `${anna.id}_${boris.id}`,
      partner_id: boris.id,
      client_message_id: 'local_2',
      content: '',
      type: 'image',
      reply_to_id: null,
      attachments: [descriptor],
    });
    expect(second.status).toBe(409);
    expect((await put(prepared.upload_url, photo)).status).toBe(409);
  });

  it('keeps a preview of at most 32,768 characters, a preview type and a waveform', async () => {
    const anna = await registerUser(server, 'anna_k');
    const boris = await registerUser(server, 'boris_m');
    const records: Json[] = [];
    for (const preview of ['p'.repeat(32_768), 'p'.repeat(32_769)]) {
      const prepared = (await prepare(anna, { type: 'voice', mime_type: 'image/jpeg' })).json;
      await put(prepared.upload_url, photo);
      records.push({
        attachment_id: prepared.attachment_id,
        storage_path: prepared.storage_path,
        preview_data: preview,
        preview_mime_type: 'image/jpeg',
        waveform: [0.1, 0.5],
      });
    }
    const sent = (await sendWith(anna, boris, records)).json.attachments as Json[];
    expect(sent.map((record) => typeof record.preview_data)).toEqual(['string', 'undefined']);
    expect(sent.map((record) => [record.preview_mime_type, record.waveform])).toEqual([
      ['image/jpeg', [0.1, 0.5]],
      ['image/jpeg', [0.1, 0.5]],
    ]);
  });
});
