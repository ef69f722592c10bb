/**
 * Chat media: the pre-signed upload (PUT) and the signed download (GET) of attachment
 * files. A signature is an HMAC over the method, the path and the expiry, with a secret that
 * is random for each process unless a setting gives one: there is no built-in key. Files are
 * stored under names this server makes up (the attachment id), never under a name a client
 * sent, and the request log carries paths only, never the signature.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  promises as fs,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { isJsonMap, textField, type JsonMap } from './answers';
import type { ServerContext } from './app';
import { decodeBase64UrlStrict } from './base64url';
import { partnerOf, findDialog } from './chat';
import { HttpError, mediaTypeOf, sendJson } from './http';
import type { RequestContext } from './router';

export const MAX_UPLOAD_BYTES = 104_857_600;
export const MAX_PREVIEW_CHARS = 32_768;
const MAX_ATTACHMENTS_PER_MESSAGE = 10;
const MAX_WAVEFORM_POINTS = 4096;

export const UPLOAD_PATH_PREFIX = '/media/upload/';
export const DOWNLOAD_PATH_PREFIX = '/media/file/';

const ATTACHMENT_ID = /^[0-9a-f]{32}$/;
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;
const ATTACHMENT_TYPE = /^[a-z][a-z0-9_]{0,31}$/;
/**
 * Chat media are pictures, sound and video. Files are served from this backend's own origin,
 * so a type a browser would run (HTML, SVG with scripts, XML) is never taken; nor are the
 * generic binary types, which a browser may sniff into one.
 */
const MEDIA_TOP_LEVEL_TYPES = new Set(['image', 'video', 'audio']);
const REFUSED_MEDIA_TYPES = new Set(['image/svg+xml']);

/** Whether a declared MIME type may be uploaded and served as chat media. */
export function isChatMediaType(mimeType: string): boolean {
  return (
    MIME_TYPE.test(mimeType) &&
    MEDIA_TOP_LEVEL_TYPES.has(mimeType.split('/')[0]) &&
    !REFUSED_MEDIA_TYPES.has(mimeType)
  );
}

export interface MediaSettings {
  /** Where uploaded files live. */
  dir: string;
  secret: Buffer;
  uploadTtlSeconds: number;
  downloadTtlSeconds: number;
}

export interface MediaFolder {
  dir: string;
  /** Removes the folder when it was made for this process only. */
  dispose(): void;
}

/** The folder given, else "media" in the data folder, else a temporary one removed at close. */
export function openMediaFolder(options: { mediaDir?: string; dataDir?: string }): MediaFolder {
  const given =
    options.mediaDir ?? (options.dataDir ? path.join(options.dataDir, 'media') : undefined);
  if (given) {
    mkdirSync(given, { recursive: true });
    return { dir: given, dispose: () => {} };
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ketora-media-'));
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The URL-signing secret: the setting when given (at least 32 characters), else random bytes. */
export function mediaSecretFrom(setting: string | undefined): Buffer {
  if (setting !== undefined && setting !== '') {
    if (setting.length < 32) throw new Error('the media URL secret must be at least 32 characters');
    return Buffer.from(setting, 'utf8');
  }
  return randomBytes(32);
}

interface AttachmentRow {
  id: string;
  owner_id: number;
  type: string;
  filename: string;
  mime_type: string;
  size: number;
  uploaded_at: number | null;
  message_id: number | null;
}

function signature(secret: Buffer, method: string, urlPath: string, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${method} ${urlPath}\n${expires}`).digest();
}

export function signedUrl(
  context: ServerContext,
  method: 'PUT' | 'GET',
  urlPath: string,
  ttlSeconds: number,
): string {
  const expires = Math.floor(context.now() / 1000) + ttlSeconds;
  const mac = signature(context.media.secret, method, urlPath, expires).toString('base64url');
  return `${context.publicUrl}${urlPath}?expires=${expires}&signature=${mac}`;
}

/** 403 unless the query signs this method and path and has not expired. */
export function verifySignedRequest(
  context: ServerContext,
  method: string,
  urlPath: string,
  query: URLSearchParams,
): void {
  const expiresText = query.get('expires') ?? '';
  const given = decodeBase64UrlStrict(query.get('signature') ?? '');
  if (!given || !/^[0-9]{1,12}$/.test(expiresText)) throw forbidden();
  const expires = Number(expiresText);
  const expected = signature(context.media.secret, method, urlPath, expires);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw forbidden();
  if (expires <= Math.floor(context.now() / 1000)) {
    throw new HttpError(403, 'url_expired', 'Срок действия ссылки истёк');
  }
}

function forbidden(): HttpError {
  return new HttpError(403, 'invalid_signature', 'Неверная подпись ссылки');
}

function notFound(): HttpError {
  return new HttpError(404, 'attachment_not_found', 'Вложение не найдено');
}

function findAttachment(context: ServerContext, id: string): AttachmentRow | undefined {
  if (!ATTACHMENT_ID.test(id)) return undefined;
  return context.db.prepare('SELECT * FROM media_attachments WHERE id = ?').get(id) as
    AttachmentRow | undefined;
}

export function storagePathOf(row: Pick<AttachmentRow, 'id' | 'owner_id'>): string {
  return `chat/${row.owner_id}/${row.id}`;
}

function filePathOf(context: ServerContext, id: string): string {
  // `id` matched ATTACHMENT_ID: 32 hex digits cannot leave the folder.
  return path.join(context.media.dir, id);
}

/**
 * Kept only as a label: the last path segment, without control characters, at most 200;
 * `fallback` when nothing is left.
 */
export function cleanFilename(raw: string, fallback = 'file'): string {
  const base = raw.split(/[/\\]/).pop() ?? '';
  const clean = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
  return clean === '' ? fallback : clean;
}

function bad(message: string): HttpError {
  return new HttpError(400, 'invalid_request', message);
}

/** "prepare_attachment_upload": registers a file to come and hands out where to PUT it. */
export function prepareAttachmentUpload(
  context: ServerContext,
  ownerId: number,
  body: JsonMap,
): JsonMap {
  const filename = textField(body, 'filename') ?? '';
  const mimeType = (textField(body, 'mime_type') ?? '').trim().toLowerCase();
  const type = (textField(body, 'type') ?? '').trim().toLowerCase();
  const size = body.size;
  if (filename.trim() === '') throw bad('Нет имени файла');
  if (!MIME_TYPE.test(mimeType)) throw bad('Некорректный тип файла');
  if (!isChatMediaType(mimeType)) {
    throw new HttpError(
      415,
      'unsupported_media_type',
      'Можно отправлять только фото, видео и аудио',
    );
  }
  if (!ATTACHMENT_TYPE.test(type)) throw bad('Некорректный вид вложения');
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1)
    throw bad('Некорректный размер файла');
  if (size > MAX_UPLOAD_BYTES) throw new HttpError(413, 'file_too_large', 'Файл слишком большой');

  const id = randomBytes(16).toString('hex');
  context.db
    .prepare(
      `INSERT INTO media_attachments (id, owner_id, type, filename, mime_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, ownerId, type, cleanFilename(filename), mimeType, size, context.now());
  return {
    upload_url: signedUrl(context, 'PUT', UPLOAD_PATH_PREFIX + id, context.media.uploadTtlSeconds),
    attachment_id: id,
    storage_path: storagePathOf({ id, owner_id: ownerId }),
  };
}

/** Whether `userId` may fetch the file: its owner, or the partner of the dialog it was sent in. */
function mayRead(context: ServerContext, row: AttachmentRow, userId: number): boolean {
  if (row.owner_id === userId) return true;
  if (row.message_id === null) return false;
  const message = context.db
    .prepare('SELECT dialog_id FROM messages WHERE id = ?')
    .get(row.message_id) as { dialog_id: string } | undefined;
  const dialog = message ? findDialog(context, message.dialog_id) : undefined;
  return dialog !== undefined && partnerOf(dialog, userId) !== null;
}

/** "get_attachment_url": signed URLs of the file and of its preview (the file itself for photos). */
export function attachmentUrls(context: ServerContext, userId: number, body: JsonMap): JsonMap {
  const row = findAttachment(context, textField(body, 'attachment_id')?.trim() ?? '');
  if (!row || row.uploaded_at === null || !mayRead(context, row, userId)) throw notFound();
  const downloadUrl = signedUrl(
    context,
    'GET',
    DOWNLOAD_PATH_PREFIX + row.id,
    context.media.downloadTtlSeconds,
  );
  return { download_url: downloadUrl, thumbnail_url: row.type === 'image' ? downloadUrl : null };
}

function dimension(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** The server's record of an uploaded file, with what the sender described of it. */
function attachmentRecord(row: AttachmentRow, descriptor: JsonMap): JsonMap {
  const record: JsonMap = {
    attachment_id: row.id,
    type: row.type,
    filename: row.filename,
    mime_type: row.mime_type,
    size: row.size,
    storage_path: storagePathOf(row),
    duration: dimension(descriptor.duration),
    width: dimension(descriptor.width),
    height: dimension(descriptor.height),
  };
  const preview = descriptor.preview_data;
  if (typeof preview === 'string' && preview.length >= 1 && preview.length <= MAX_PREVIEW_CHARS) {
    record.preview_data = preview;
  }
  const previewMime = (textField(descriptor, 'preview_mime_type') ?? '').trim().toLowerCase();
  if (MIME_TYPE.test(previewMime)) record.preview_mime_type = previewMime;
  const waveform = descriptor.waveform;
  if (
    Array.isArray(waveform) &&
    waveform.length <= MAX_WAVEFORM_POINTS &&
    waveform.every((point) => typeof point === 'number' && Number.isFinite(point))
  ) {
    record.waveform = waveform;
  }
  return record;
}

export interface ClaimedAttachments {
  records: JsonMap[];
  /** Ties the files to the stored message; run inside its transaction. */
  link(messageId: number): void;
}

/**
 * The attachments of a "send_message": each must be a file this sender uploaded, not yet
 * sent, named with the storage path it was given. Anything else refuses the whole message.
 */
export function claimAttachments(
  context: ServerContext,
  ownerId: number,
  value: unknown,
): ClaimedAttachments {
  if (value === null || value === undefined) return { records: [], link: () => {} };
  if (!Array.isArray(value) || value.length > MAX_ATTACHMENTS_PER_MESSAGE)
    throw bad('Некорректные вложения');
  const rows: AttachmentRow[] = [];
  const records = value.map((descriptor: unknown) => {
    if (!isJsonMap(descriptor)) throw bad('Некорректные вложения');
    const row = findAttachment(context, textField(descriptor, 'attachment_id') ?? '');
    if (!row || row.owner_id !== ownerId || row.uploaded_at === null || row.message_id !== null) {
      throw new HttpError(409, 'attachment_unavailable', 'Вложение не загружено');
    }
    if (
      textField(descriptor, 'storage_path') !== storagePathOf(row) ||
      rows.some((r) => r.id === row.id)
    ) {
      throw bad('Некорректные вложения');
    }
    rows.push(row);
    return attachmentRecord(row, descriptor);
  });
  return {
    records,
    link: (messageId) => {
      const update = context.db.prepare('UPDATE media_attachments SET message_id = ? WHERE id = ?');
      for (const row of rows) update.run(messageId, row.id);
    },
  };
}

/** Refuses before the body is read; the connection closes so the unread body goes nowhere. */
function refuse(ctx: RequestContext, error: HttpError): HttpError {
  ctx.res.setHeader('Connection', 'close');
  return error;
}

/** PUT /media/upload/<id>?expires&signature: the file's bytes, exactly the size announced. */
export function uploadHandler(context: ServerContext) {
  return async (ctx: RequestContext): Promise<void> => {
    const { req, res, pathname, query, rest } = ctx;
    if (!ATTACHMENT_ID.test(rest)) throw refuse(ctx, notFound());
    try {
      verifySignedRequest(context, 'PUT', pathname, query);
    } catch (error) {
      throw refuse(ctx, error as HttpError);
    }
    const row = findAttachment(context, rest);
    if (!row) throw refuse(ctx, notFound());
    if (row.message_id !== null) {
      throw refuse(ctx, new HttpError(409, 'already_sent', 'Вложение уже отправлено'));
    }
    const lengthHeader = req.headers['content-length'];
    if (lengthHeader === undefined || !/^[0-9]{1,15}$/.test(lengthHeader)) {
      throw refuse(ctx, new HttpError(411, 'length_required', 'Нужен заголовок Content-Length'));
    }
    const length = Number(lengthHeader);
    if (length > row.size)
      throw refuse(ctx, new HttpError(413, 'file_too_large', 'Файл больше заявленного'));
    if (length !== row.size) throw refuse(ctx, bad('Размер файла не совпадает с заявленным'));
    if (mediaTypeOf(req.headers['content-type']) !== row.mime_type) {
      throw refuse(ctx, bad('Тип файла не совпадает с заявленным'));
    }

    const target = filePathOf(context, row.id);
    const partial = `${target}.part`;
    let received = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > row.size)
          done(new HttpError(413, 'file_too_large', 'Файл больше заявленного'));
        else done(null, chunk);
      },
    });
    try {
      await pipeline(req, counter, createWriteStream(partial));
      if (received !== row.size) throw bad('Файл пришёл не целиком');
      await fs.rename(partial, target);
    } catch (error) {
      await fs.rm(partial, { force: true });
      if (error instanceof HttpError) throw refuse(ctx, error);
      throw error;
    }
    context.db
      .prepare('UPDATE media_attachments SET uploaded_at = ? WHERE id = ?')
      .run(context.now(), row.id);
    sendJson(res, 200, {});
  };
}

/** GET /media/file/<id>?expires&signature: the uploaded file. */
export function downloadHandler(context: ServerContext) {
  return async ({ res, pathname, query, rest }: RequestContext): Promise<void> => {
    if (!ATTACHMENT_ID.test(rest)) throw notFound();
    verifySignedRequest(context, 'GET', pathname, query);
    const row = findAttachment(context, rest);
    if (!row || row.uploaded_at === null) throw notFound();
    const file = filePathOf(context, row.id);
    let size: number;
    try {
      size = (await fs.stat(file)).size;
    } catch {
      throw notFound();
    }
    // A file stored before uploads were limited to media goes out as a download, never as a
    // page of this origin.
    const servable = isChatMediaType(row.mime_type);
    res.writeHead(200, {
      'Content-Type': servable ? row.mime_type : 'application/octet-stream',
      ...(servable ? {} : { 'Content-Disposition': 'attachment' }),
      'Content-Length': size,
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    await new Promise<void>((resolve, reject) => {
      const stream = createReadStream(file);
      stream.on('error', reject);
      res.on('close', resolve);
      stream.pipe(res);
    });
  };
}
