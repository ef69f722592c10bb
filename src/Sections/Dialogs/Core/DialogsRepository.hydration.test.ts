/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { rawRequest } from '../../../../server/testClient';
import { dialogsCall, type Json, type TestUser } from '../../../../server/testUsers';
import { authApiClientProvider } from '@/Core/auth/AuthApiClient';
import {
  startAuthBackend,
  stopAuthBackend,
  type AuthBackend,
} from '@/Core/auth/testing/authBackend';
import { appDatabaseProvider, type AppDatabase } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import {
  globalSyncControllerProvider,
  type GlobalSyncController,
} from '@/Core/GlobalSyncController';
import type { HttpResponse } from '@/platform/http';
import { fileServiceProvider } from '@/platform/files';
import { createNodeFileService } from '@/platform/files/testing/nodeFileService';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { createNodeMediaCache } from '@/platform/mediaCache/testing/nodeMediaCache';
import { fileUploadServiceProvider } from '@/platform/upload';
import { createNodeFileUploadService } from '@/platform/upload/testing/nodeFileUploadService';
import { videoThumbnailServiceProvider } from '@/platform/videoThumbnails';
import { NodeVideoThumbnailService } from '@/platform/videoThumbnails/testing/nodeVideoThumbnails';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import {
  dialogsRepositoryProvider,
  type AttachmentTransferProgress,
  type DialogsRepository,
} from './DialogsRepository';
import { signInAnnaWithBoris } from './testing/annaAndBoris';
import { NoticeCounter } from './testing/readsKit';

/**
 * These variables are shared by the tests and helpers of the file. setUp assigns each of them anew
 * before a test, and the helpers read them when called, so a helper must not run before setUp has
 * finished.
 */
let backend: AuthBackend;
let store: AppDatabase;
let repository: DialogsRepository;
let me: TestUser;
let partner: TestUser;
let dialogId: string;
/**
 * Kept as a plain path even when the services are given file URIs, so that the tests can look at
 * the disk directly.
 */
let root: string;
/**
 * Holds what folder returned: a path or a file URI, in both cases with a slash at the end.
 */
let support: string;
let thumbnails: NodeVideoThumbnailService;
/**
 * The action names of requests sent through the client's postPath, in order. Tests empty it in
 * place when earlier requests should not count.
 */
let posted: string[];
let logged: string[];
let media: MediaServer;

/** A file server of our own: bodies sent in chunks without a length, hits counted. */
interface MediaServer {
  url: string;
  /**
   * Request URLs as they arrived, query included, so tests strip the query before comparing paths.
   * A request answered with 404 is recorded too.
   */
  hits: string[];
  /**
   * Keyed by path without a query. A path that is not in the map is answered with 404, which is
   * how tests make a download fail.
   */
  bodies: Map<string, Buffer>;
  close(): Promise<void>;
}

async function startMediaServer(): Promise<MediaServer> {
  const hits: string[] = [];
  const bodies = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    // The query is cut off before the lookup, so the same body is served under different
    // signatures.
    const body = bodies.get((req.url ?? '').split('?')[0]);
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    // Rounding up keeps the three slices complete for lengths that do not divide by three: 5 bytes
    // give a third of 2 and slices of 2, 2 and 1.
    const third = Math.ceil(body.length / 3);
    res.write(body.subarray(0, third));
    // The pauses put the slices into separate writes, which gives the receiver a chance to report
    // progress before the end. With no content-length header, Node sends the body chunked and the
    // receiver cannot know the total beforehand.
    setTimeout(() => {
      res.write(body.subarray(third, 2 * third));
      setTimeout(() => res.end(body.subarray(2 * third)), 5);
    }, 5);
  });
  // Port 0 lets the system pick a free port. The address has to be read after listening has begun,
  // since address() gives null before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    bodies,
    // The callback's error argument is dropped, so the promise resolves even when the server was
    // already closed.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The order matters: console capture comes first so that start-up output is caught, the folders
 * exist before the services that use them, and postPath is spied on after sign-in so that sign-in
 * requests stay out of the posted list.
 */
async function setUp(options: { fileUris?: boolean } = {}) {
  logged = [];
  for (const method of ['log', 'warn', 'error', 'info'] as const) {
    // Arguments are joined into one line per call, which lets afterEach search the text of
    // everything logged through these four methods.
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  root = mkdtempSync(path.join(os.tmpdir(), 'ketora-hydrate-'));
  // Creates the folder and names it in the form under test. With fileUris the result is an escaped
  // file URI, otherwise a plain path; the final slash lets a file name be appended directly.
  const folder = (name: string) => {
    const dir = path.join(root, name);
    mkdirSync(dir, { recursive: true });
    return options.fileUris ? pathToFileURL(dir).href + '/' : dir + '/';
  };
  support = folder('support');
  const files = createNodeFileService({
    documentDirectory: folder('documents'),
    cacheDirectory: folder('cache'),
    appSupportDirectory: support,
    databaseDirectory: folder('documents/SQLite'),
  });
  // The callback refers to the variable being assigned here. That works because it reads the
  // variable when a frame is requested, not while the constructor arguments are built.
  thumbnails = new NodeVideoThumbnailService((video) => {
    // The frame lands in the cache folder, as the phone's thumbnailer's does.
    const frame = path.join(root, 'cache', `frame-${thumbnails.requests.length}.jpg`);
    // The content names the source video, so a test can tell from a poster which file it was made
    // from.
    writeFileSync(frame, `poster of ${path.basename(video)}`);
    return frame;
  });
  // The store gets the same file service as the container below, so both work on the folders of
  // this test.
  store = createMemoryStore({ files }).store;
  backend = await startAuthBackend({}, [
    appDatabaseProvider.overrideWithValue(store),
    fileServiceProvider.overrideWithValue(files),
    mediaCacheProvider.overrideWithValue(createNodeMediaCache(path.join(root, 'cache', 'media'))),
    fileUploadServiceProvider.overrideWithValue(createNodeFileUploadService()),
    videoThumbnailServiceProvider.overrideWithValue(thumbnails),
    globalSyncControllerProvider.overrideWith(
      (ref) => new NoticeCounter(ref) as unknown as GlobalSyncController,
    ),
  ]);
  ({ me, partner, dialogId } = await signInAnnaWithBoris(backend));
  const client = backend.container.read(authApiClientProvider);
  // The original is bound before the spy replaces it. Taken afterwards, it would be the mock
  // itself, and the call inside the mock would recurse without end.
  const postPath = client.postPath.bind(client);
  posted = [];
  jest.spyOn(client, 'postPath').mockImplementation((token, body, label) => {
    posted.push(String(body.action));
    return postPath(token, body, label);
  });
  media = await startMediaServer();
  repository = backend.container.read(dialogsRepositoryProvider);
}

// Called without options, so the folders are plain paths unless a nested beforeEach sets things up
// again.
beforeEach(() => setUp());

// Mocks are restored last, so the console stays captured while the servers shut down and the
// temporary folder is removed.
afterEach(async () => {
  // Nothing logged may carry a signed URL.
  expect(logged.filter((line) => /signature=|expires=/.test(line))).toEqual([]);
  await media.close();
  await stopAuthBackend(backend);
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/**
 * The provider is typed as the real controller, while setUp overrides it with a NoticeCounter; the
 * double cast gets back to the counter.
 */
const notices = () =>
  (backend.container.notifier(globalSyncControllerProvider) as unknown as NoticeCounter).notices;

/**
 * Counts downloads from the auth backend's server. Downloads from the separate media server show
 * up in media.hits instead.
 */
const fileDownloads = () => backend.serverLog.filter((line) => line.startsWith('GET /media/file/'));

/** The partner sends a file; it lands in my store through a message page, as on a phone. */
async function partnerSends(args: { type: string; mime: string; body: string; extra?: Json }) {
  // An attachment takes three steps: prepare gives an id, a storage path and an upload URL, the
  // bytes are put there, and the message then refers to the id and storage path. Size is counted
  // in bytes, which differs from the string length for non-ASCII text.
  const prepared = (
    await dialogsCall(backend.server, partner, {
      action: 'prepare_attachment_upload',
      filename: 'file.bin',
      mime_type: args.mime,
      size: Buffer.byteLength(args.body),
      type: args.type,
    })
  ).json;
  // Just the path and query of the upload URL are used; the host is taken from the running test
  // server.
  const target = new URL(String(prepared.upload_url));
  const put = await rawRequest(backend.server.url, {
    method: 'PUT',
    path: target.pathname + target.search,
    headers: { 'content-type': args.mime, 'content-length': String(Buffer.byteLength(args.body)) },
    body: args.body,
  });
  // Checked before the message is sent, so a failed upload shows up here and not as a puzzling
  // download failure later.
  expect(put.status).toBe(200);
  // The extra fields are spread last into the attachment, so a caller can add to the standard
  // fields or replace them.
  const sent = (
    await dialogsCall(backend.server, partner, {
      action: 'send_message',
      dialog_id: dialogId,
      partner_id: me.id,
      client_message_id: null,
      content: '',
      type: args.type,
      reply_to_id: null,
      attachments: [
        {
          attachment_id: prepared.attachment_id,
          type: args.type,
          storage_path: prepared.storage_path,
          ...args.extra,
        },
      ],
    })
  ).json;
  // Fetching the page is what brings the message into my store; sending it as the partner changes
  // the server alone.
  await repository.fetchDialogMessagesFromServer(dialogId);
  // Drops the page request just made, so the tests count from zero the requests that hydration
  // causes.
  posted.length = 0;
  const row = await store.queryMessageRow(dialogId, String(sent.message_id));
  // The attachments column holds JSON text. The assertions make the helper throw here if the
  // message did not reach the store.
  const [attachment] = JSON.parse(row!.attachments!) as AttachmentRecord[];
  return { attachment, messageId: String(sent.message_id) };
}

/** Answers "get_attachment_url" with these URLs in the server's place. */
function signedUrlsInstead(answer: Json) {
  // Requests other than this one action get null, meaning no replacement answer, so sending and
  // fetching messages still reach the test server.
  backend.http.intercept = (request) => {
    if (!request.url.endsWith('/dialogs')) return null;
    if (JSON.parse(String(request.body)).action !== 'get_attachment_url') return null;
    const response: HttpResponse = {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(answer)),
    };
    return Promise.resolve(response);
  };
}

/** A message of mine in the store holding this one record. */
async function storeMessageWith(record: AttachmentRecord, messageId = 'm1') {
  // The sender is the partner, and the message takes its type from the record, or "video" when the
  // record has none. The row must exist for hydration to have somewhere to write its result.
  await store.upsertMessages([
    {
      message_id: messageId,
      dialog_id: dialogId,
      sender_id: partner.id,
      sent_at: 1_700_000_000_000,
      type: String(record.type ?? 'video'),
      attachments: [record],
    },
  ]);
}

/**
 * The returned array is live: events go on being added after the function returns. Call it before
 * starting the transfer whose events are wanted.
 */
function listenToProgress(): AttachmentTransferProgress[] {
  const events: AttachmentTransferProgress[] = [];
  repository.attachmentTransferProgress.listen((event) => events.push(event));
  return events;
}

/**
 * Waits one turn of the event loop, so that progress events delivered after the repository's
 * promise resolves have arrived before a test looks at them.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('a photo from the partner', () => {
  it('is downloaded once through its signed URL and is its own preview, and the message keeps the paths', async () => {
    // 11 ASCII characters repeated 100 times make 1100 bytes, so body.length can stand for the
    // byte count in the progress event below.
    const body = 'jpeg bytes '.repeat(100);
    const { attachment, messageId } = await partnerSends({
      type: 'image',
      mime: 'image/jpeg',
      body,
    });
    const events = listenToProgress();
    const result = await repository.hydrateAttachmentForDisplay(attachment, dialogId, messageId);
    const file = String(result.localPath);
    expect(readFileSync(file, 'utf8')).toBe(body);
    // The path is written under both spellings, localPath and local_path. An image has no separate
    // thumbnail here, so the preview is the same file.
    expect(result).toEqual({
      ...attachment,
      localPath: file,
      local_path: file,
      preview_local_path: file,
    });
    expect(posted).toEqual(['get_attachment_url']);
    expect(fileDownloads()).toHaveLength(1);
    // Cache file names are digests, never the id or the URL.
    expect(path.basename(path.dirname(file))).toMatch(/^[0-9a-f]{64}$/);
    // The stored record must equal the returned one, otherwise reopening the dialog would lose the
    // paths and start the download again.
    const stored = await store.queryMessageRow(dialogId, messageId);
    expect(JSON.parse(stored!.attachments!)).toEqual([result]);
    // Writing the paths to the message gives one notice, not one for each field or progress event.
    expect(notices()).toBe(1);
    await flush();
    expect(events[events.length - 1]).toEqual({
      attachmentId: attachment.attachment_id,
      downloadedBytes: body.length,
      totalBytes: body.length,
      localPath: file,
    });

    // With its file on disk it is given back at once; without it, it is fetched again.
    expect(await repository.hydrateAttachmentForDisplay(result, dialogId, messageId)).toBe(result);
    expect(posted).toEqual(['get_attachment_url']);
    // The record still names the path, but the file is gone. The stored path alone is therefore
    // not enough: the disk is checked, and a new signed URL is requested.
    rmSync(file);
    const again = await repository.hydrateAttachmentForDisplay(result, dialogId, messageId, true);
    expect(posted).toEqual(['get_attachment_url', 'get_attachment_url']);
    expect(existsSync(String(again.localPath))).toBe(true);
  });

  it('shares one run among views asking in one mode; a full-file request runs apart', async () => {
    const { attachment, messageId } = await partnerSends({
      type: 'image',
      mime: 'image/jpeg',
      body: 'jpeg',
    });
    // The three calls start in the same turn, before any of them can finish, so the second can
    // join the first run instead of finding its result in the cache.
    const [first, second, full] = await Promise.all([
      repository.hydrateAttachmentForDisplay(attachment, dialogId, messageId),
      repository.hydrateAttachmentForDisplay(attachment, dialogId, messageId),
      repository.hydrateAttachmentForDisplay(attachment, dialogId, messageId, true),
    ]);
    // Identity, not mere equality, shows that both callers got the result of one run.
    expect(second).toBe(first);
    expect(full).not.toBe(first);
    // Two requests for three calls: one for the shared run and one for the full-file run. Both
    // still end at the same cache file, as the next check shows.
    expect(posted).toEqual(['get_attachment_url', 'get_attachment_url']);
    expect(first.localPath).toBe(full.localPath);
  });

  it.each([false, true])(
    'gives a record without "attachment_id" back as it is, without a request (full file: %p)',
    async (full) => {
      // The path does not exist, yet the record comes back as the same object: without an id there
      // is nothing to ask the server for.
      const record = { type: 'image', localPath: '/nowhere.jpg' };
      expect(await repository.hydrateAttachmentForDisplay(record, dialogId, 'm1', full)).toBe(
        record,
      );
      expect(posted).toEqual([]);
    },
  );

  it('gives the record back when the signed URLs are not text', async () => {
    // Neither a number nor null is a usable URL. Nothing is downloaded or written, so the record
    // keeps its identity and no notice goes out.
    signedUrlsInstead({ download_url: 5, thumbnail_url: null });
    const record = { attachment_id: 'a1', type: 'image' };
    await storeMessageWith(record);
    expect(await repository.hydrateAttachmentForDisplay(record, dialogId, 'm1')).toBe(record);
    expect(notices()).toBe(0);
  });

  it('downloads nothing from a URL that is not http(s)', async () => {
    // The file really exists and can be read, so a missing file cannot be the reason why the
    // record comes back without a path.
    writeFileSync(path.join(root, 'secret'), 'local');
    signedUrlsInstead({
      download_url: pathToFileURL(path.join(root, 'secret')).href,
      thumbnail_url: null,
    });
    const record = { attachment_id: 'a1', type: 'voice' };
    await storeMessageWith(record);
    expect(await repository.hydrateAttachmentForDisplay(record, dialogId, 'm1')).toEqual(record);
  });
});

describe('downloads with progress', () => {
  it('reports the bytes received as the total when the download gives no size; the last event names the file', async () => {
    // 30,000 bytes are sent as three slices of 10,000, with no length announced.
    media.bodies.set('/voice.m4a', Buffer.alloc(30_000, 1));
    const events = listenToProgress();
    const file = await repository.getCachedMedia('a-voice', `${media.url}/voice.m4a?signature=x`);
    await flush();
    expect(file).not.toBeNull();
    // The network may merge or split the slices, so the exact number of events is not fixed. Two
    // is the least: one during the transfer and the final one.
    expect(events.length).toBeGreaterThanOrEqual(2);
    const last = events[events.length - 1];
    expect(last).toEqual({
      attachmentId: 'a-voice',
      downloadedBytes: 30_000,
      totalBytes: 30_000,
      localPath: file,
    });
    // With no known size, the total follows the bytes received so far. The path stays null until
    // the file is complete, so a listener can take a non-null path as the sign of the end.
    for (const event of events.slice(0, -1)) {
      expect(event.totalBytes).toBe(event.downloadedBytes);
      expect(event.localPath).toBeNull();
    }
    // A second request finds the cached file without another download.
    expect(await repository.getCachedMedia('a-voice', `${media.url}/voice.m4a?signature=y`)).toBe(
      file,
    );
    // The second call used another signature and still caused no hit, so a renewed signed URL does
    // not make a cached file stale.
    expect(media.hits).toHaveLength(1);
  });

  // The path has no body, so the server answers 404. The caller gets null rather than a rejected
  // promise.
  it('gives none for a download that fails', async () => {
    expect(await repository.getCachedMedia('a-none', `${media.url}/missing`)).toBeNull();
  });
});

describe('video posters', () => {
  // A function because root changes with each test; a constant would be computed while the tests
  // are being declared, before root has a value.
  const posterFolder = () => path.join(root, 'support', 'dialog_video_thumbs');

  it('gives a downloaded gallery video its poster as preview, over a downloaded thumbnail', async () => {
    media.bodies.set('/video.mp4', Buffer.from('mp4 bytes'));
    media.bodies.set('/thumb.jpg', Buffer.from('server thumbnail'));
    signedUrlsInstead({
      download_url: `${media.url}/video.mp4`,
      thumbnail_url: `${media.url}/thumb.jpg`,
    });
    const record = { attachment_id: 'vid1', type: 'video' };
    await storeMessageWith(record);
    const result = await repository.hydrateAttachmentForDisplay(record, dialogId, 'm1');
    const poster = path.join(posterFolder(), 'vid1.jpg');
    expect(result.preview_local_path).toBe(poster);
    // The text names the downloaded file, which shows that the poster was made from the local copy
    // and not from the URL.
    expect(readFileSync(poster, 'utf8')).toBe(
      `poster of ${path.basename(String(result.localPath))}`,
    );
    // The thumbnail is fetched after the video even though the poster then takes its place as
    // preview.
    expect(media.hits.map((hit) => hit.split('?')[0])).toEqual(['/video.mp4', '/thumb.jpg']);
    expect(thumbnails.requests).toEqual([
      {
        videoUri: result.localPath,
        options: { timeMs: 0, maxWidth: 720, maxHeight: 720, quality: 0.85 },
      },
    ]);
    // The thumbnailer's own frame is gone once copied.
    expect(existsSync(path.join(root, 'cache', 'frame-1.jpg'))).toBe(false);
    expect(JSON.parse((await store.queryMessageRow(dialogId, 'm1'))!.attachments!)).toEqual([
      result,
    ]);
  });

  // An image gets no poster, so when its thumbnail answers 404 the downloaded file is the
  // remaining preview. The failed thumbnail does not fail the hydration as a whole.
  it('falls back to the file as preview when the thumbnail download fails and no poster comes', async () => {
    media.bodies.set('/photo.jpg', Buffer.from('photo'));
    signedUrlsInstead({
      download_url: `${media.url}/photo.jpg`,
      thumbnail_url: `${media.url}/gone.jpg`,
    });
    const record = { attachment_id: 'img1', type: 'image' };
    await storeMessageWith(record);
    const result = await repository.hydrateAttachmentForDisplay(record, dialogId, 'm1');
    expect(result.preview_local_path).toBe(result.localPath);
    expect(media.hits.map((hit) => hit.split('?')[0])).toEqual(['/photo.jpg', '/gone.jpg']);
    expect(thumbnails.requests).toEqual([]);
  });

  it('reuses a poster that is on disk with content', async () => {
    media.bodies.set('/video.mp4', Buffer.from('mp4 bytes'));
    signedUrlsInstead({ download_url: `${media.url}/video.mp4`, thumbnail_url: null });
    mkdirSync(posterFolder(), { recursive: true });
    // The file has content, which is the condition for reuse; the empty request list below shows
    // that the thumbnailer was not run again.
    writeFileSync(path.join(posterFolder(), 'vid2.jpg'), 'earlier poster');
    const record = { attachment_id: 'vid2', type: 'video' };
    await storeMessageWith(record);
    const result = await repository.hydrateAttachmentForDisplay(record, dialogId, 'm1');
    expect(result.preview_local_path).toBe(path.join(posterFolder(), 'vid2.jpg'));
    expect(thumbnails.requests).toEqual([]);
  });

  it('downloads only the file of a video circle with inline preview data, and makes its poster', async () => {
    media.bodies.set('/circle.mp4', Buffer.from('circle'));
    signedUrlsInstead({
      download_url: `${media.url}/circle.mp4`,
      thumbnail_url: `${media.url}/thumb.jpg`,
    });
    const record = { attachment_id: 'c1', type: 'video_circle', preview_data: ' /9j/4AAQ ' };
    await storeMessageWith(record);
    const result = await repository.hydrateAttachmentForDisplay(record, dialogId, 'm1');
    // The media server records misses as well, so a request for the thumbnail would appear here
    // although no body was registered for it.
    expect(media.hits.map((hit) => hit.split('?')[0])).toEqual(['/circle.mp4']);
    expect(result.preview_local_path).toBe(path.join(posterFolder(), 'c1.jpg'));
    // With its file here it is given back at once.
    posted.length = 0;
    expect(await repository.hydrateAttachmentForDisplay(result, dialogId, 'm1')).toBe(result);
    expect(posted).toEqual([]);
  });

  // Used as a file name, such an id could leave the poster folder: "../x" would lead to
  // support/x.jpg, and "../../support/x" to the same place by way of the root. The id is refused
  // for the poster alone, and the video itself is still downloaded.
  it.each(['../x', '..', '.', 'a/b', 'a\\b', '../../support/x'])(
    'makes no poster for the id %p and writes nothing outside the poster folder',
    async (id) => {
      media.bodies.set('/video.mp4', Buffer.from('mp4 bytes'));
      signedUrlsInstead({ download_url: `${media.url}/video.mp4`, thumbnail_url: null });
      const record = { attachment_id: id, type: 'video' };
      await storeMessageWith(record);
      const result = await repository.hydrateAttachmentForDisplay(record, dialogId, 'm1');
      expect(existsSync(String(result.localPath))).toBe(true);
      // The file stands in as its own preview; no poster was asked for or written.
      expect(result.preview_local_path).toBe(result.localPath);
      expect(thumbnails.requests).toEqual([]);
      expect(thumbnails.written).toEqual([]);
      // An empty listing means that not even the poster folder was created for a refused id.
      expect(readdirSync(path.join(root, 'support'))).toEqual([]);
      expect(readdirSync(root).sort()).toEqual(['cache', 'documents', 'support']);
    },
  );
});

describe('video posters under a folder named by a file URI', () => {
  // The outer beforeEach has already set up with plain paths, so that state is taken down first.
  // Mocks are restored before setUp runs again, so its console spies start from the real methods;
  // the outer afterEach then cleans up this second state.
  beforeEach(async () => {
    await media.close();
    await stopAuthBackend(backend);
    rmSync(root, { recursive: true, force: true });
    jest.restoreAllMocks();
    await setUp({ fileUris: true });
  });

  it('keeps an escaped separator in the id inside the poster folder', async () => {
    media.bodies.set('/video.mp4', Buffer.from('mp4 bytes'));
    signedUrlsInstead({ download_url: `${media.url}/video.mp4`, thumbnail_url: null });
    // Put into a URI unescaped, "%2F" would be decoded to a slash and the name would become
    // "../x.jpg", outside the folder.
    const record = { attachment_id: '..%2Fx', type: 'video' };
    await storeMessageWith(record);
    const result = await repository.hydrateAttachmentForDisplay(record, dialogId, 'm1');
    const folder = path.join(root, 'support', 'dialog_video_thumbs');
    expect(thumbnails.written).toEqual([path.join(folder, '..%2Fx.jpg')]);
    // The percent sign is itself escaped, so "..%2Fx" becomes "..%252Fx" in the URI. Decoding once
    // gives back "..%2Fx.jpg", a single file name on disk.
    expect(result.preview_local_path).toBe(`${support}dialog_video_thumbs/..%252Fx.jpg`);
    expect(readdirSync(path.join(root, 'support'))).toEqual(['dialog_video_thumbs']);
  });
});

describe('partner avatar files', () => {
  async function storePartner(photoUrl: string, avatar?: string) {
    // Without an avatar path the key is left out altogether, which differs from passing null for
    // it.
    await store.upsertPartnerProfiles([
      {
        id: partner.id,
        name: 'Борис',
        avatar_url: photoUrl,
        ...(avatar === undefined ? {} : { avatar_local_path: avatar }),
        skip_version_gate: true,
      },
    ]);
  }

  it('gives none from caches only when the avatar was never downloaded, and downloads it on request', async () => {
    media.bodies.set('/avatar.jpg', Buffer.from('avatar'));
    await storePartner(`${media.url}/avatar.jpg`);
    // This lookup is limited to what is already on the device: it gives null and causes no hit,
    // although the profile has a working URL.
    expect(await repository.getPartnerAvatarLocalPathForUi(partner.id)).toBeNull();
    expect(media.hits).toEqual([]);

    const file = await repository.ensurePartnerAvatarFileOnDisk(partner.id);
    expect(readFileSync(String(file), 'utf8')).toBe('avatar');
    // The path is also saved in the profile, so the lookup for the UI can find it afterwards
    // without a download.
    expect((await store.queryPartnerProfile(partner.id))?.avatar_local_path).toBe(file);
    expect(notices()).toBe(1);
    expect(await repository.getPartnerAvatarLocalPathForUi(partner.id)).toBe(file);
  });

  it('finds a cached avatar whose stored path was lost, and stores it again', async () => {
    media.bodies.set('/avatar.jpg', Buffer.from('avatar'));
    await storePartner(`${media.url}/avatar.jpg`);
    const file = await repository.ensurePartnerAvatarFileOnDisk(partner.id);
    // The path stored here points to a file that was never created, while the URL stays the same.
    // The lookup must notice the missing file, find the cached one by other means and repair the
    // profile.
    await storePartner(`${media.url}/avatar.jpg`, path.join(root, 'documents', 'deleted.jpg'));
    expect(await repository.getPartnerAvatarLocalPathForUi(partner.id)).toBe(file);
    expect((await store.queryPartnerProfile(partner.id))?.avatar_local_path).toBe(file);
    expect(media.hits).toHaveLength(1);
  });

  it('gives none without a profile or a usable URL', async () => {
    expect(await repository.ensurePartnerAvatarFileOnDisk('nobody')).toBeNull();
    // A profile with an address that is not http(s) is treated like a missing one: both methods
    // give null instead of throwing.
    await storePartner('ftp://example.ru/a.jpg');
    expect(await repository.ensurePartnerAvatarFileOnDisk(partner.id)).toBeNull();
    expect(await repository.getPartnerAvatarLocalPathForUi(partner.id)).toBeNull();
  });
});
