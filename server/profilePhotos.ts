/**
 * The signed-in person's own profile photo: module "user", actions "getProfilePhoto",
 * "uploadProfilePhoto" and "deleteProfilePhoto". The photo travels inline as base64 and is
 * kept in the media folder under names this server makes up; a small record per user says
 * which files are current. It is read back through signed GET URLs, like chat media.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { isJsonMap, Refusal, textField, type JsonMap } from './answers';
import type { ServerContext } from './app';
import { HttpError } from './http';
import { cleanFilename, signedUrl, verifySignedRequest } from './media';
import type { ModuleAction } from './modules';
import type { RequestContext } from './router';

export const PROFILE_PHOTO_PATH_PREFIX = '/media/profile/';
/** The decoded photo; a cropped JPEG is far smaller. */
export const MAX_PROFILE_PHOTO_BYTES = 8 * 1024 * 1024;
export const MAX_PROFILE_THUMBNAIL_BYTES = 512 * 1024;

const PHOTO_FILE = /^[0-9a-f]{32}(\.thumb)?$/;
const IMAGE_MIME_TYPE = /^image\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface PhotoRecord {
  id: string;
  mime_type: string;
  filename: string;
  /** Null when the upload carried no thumbnail: the full photo serves as one. */
  thumbnail_mime_type: string | null;
  updated_at: number;
}

function folderOf(context: ServerContext): string {
  return path.join(context.media.dir, 'profile');
}

/** The user's record file; the id is the server's own integer. */
function recordPathOf(context: ServerContext, userId: number): string {
  return path.join(folderOf(context), `user-${Math.trunc(userId)}.json`);
}

function readRecord(context: ServerContext, userId: number): PhotoRecord | null {
  try {
    const value: unknown = JSON.parse(readFileSync(recordPathOf(context, userId), 'utf8'));
    return isJsonMap(value) && typeof value.id === 'string' && PHOTO_FILE.test(value.id)
      ? (value as unknown as PhotoRecord)
      : null;
  } catch {
    return null;
  }
}

function removeFiles(context: ServerContext, record: PhotoRecord): void {
  const folder = folderOf(context);
  rmSync(path.join(folder, record.id), { force: true });
  rmSync(path.join(folder, `${record.id}.thumb`), { force: true });
  rmSync(path.join(folder, `${record.id}.json`), { force: true });
}

function photoJson(context: ServerContext, record: PhotoRecord): JsonMap {
  const ttl = context.media.downloadTtlSeconds;
  const full = signedUrl(context, 'GET', PROFILE_PHOTO_PATH_PREFIX + record.id, ttl);
  const thumbnail =
    record.thumbnail_mime_type === null
      ? full
      : signedUrl(context, 'GET', `${PROFILE_PHOTO_PATH_PREFIX}${record.id}.thumb`, ttl);
  return {
    full_url: full,
    thumbnail_url: thumbnail,
    mime_type: record.mime_type,
    filename: record.filename,
    updated_at: new Date(record.updated_at).toISOString(),
  };
}

/** Decoded base64 of at most `limit` bytes; `required` refuses an absent or empty one. */
function imageBytes(data: JsonMap, key: string, limit: number, required: boolean): Buffer | null {
  const text = (textField(data, key) ?? '').replace(/\s+/g, '');
  if (text === '') {
    if (required) throw new Refusal('Нет данных фото');
    return null;
  }
  if (!BASE64.test(text) || text.length % 4 === 1) throw new Refusal('Некорректные данные фото');
  if ((text.length * 3) / 4 > limit + 2) throw new Refusal('Фото слишком большое');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0) throw new Refusal('Нет данных фото');
  if (bytes.length > limit) throw new Refusal('Фото слишком большое');
  return bytes;
}

/** An image type; `fallback` stands in for an absent or blank one. */
function imageMimeType(data: JsonMap, key: string, fallback?: string): string {
  const given = (textField(data, key) ?? '').trim().toLowerCase();
  const mime = given === '' && fallback !== undefined ? fallback : given;
  if (!IMAGE_MIME_TYPE.test(mime)) throw new Refusal('Неподдерживаемый тип фото');
  return mime;
}

const getProfilePhoto: ModuleAction = ({ context, user }) => {
  const record = readRecord(context, user.id);
  return { success: true, photo: record === null ? null : photoJson(context, record) };
};

const uploadProfilePhoto: ModuleAction = ({ context, user, data }) => {
  const bytes = imageBytes(data, 'data', MAX_PROFILE_PHOTO_BYTES, true)!;
  const mimeType = imageMimeType(data, 'mime_type');
  const thumbnail = imageBytes(data, 'thumbnail_data', MAX_PROFILE_THUMBNAIL_BYTES, false);
  // The app sends the thumbnail's type only when it knows it: its thumbnails are JPEG.
  const thumbnailMime =
    thumbnail === null ? null : imageMimeType(data, 'thumbnail_mime_type', 'image/jpeg');
  const record: PhotoRecord = {
    id: randomBytes(16).toString('hex'),
    mime_type: mimeType,
    filename: cleanFilename(textField(data, 'filename') ?? '', 'photo.jpg'),
    thumbnail_mime_type: thumbnailMime,
    updated_at: context.now(),
  };
  const folder = folderOf(context);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, record.id), bytes);
  if (thumbnail !== null) writeFileSync(path.join(folder, `${record.id}.thumb`), thumbnail);
  writeFileSync(path.join(folder, `${record.id}.json`), JSON.stringify(record));
  const previous = readRecord(context, user.id);
  writeFileSync(recordPathOf(context, user.id), JSON.stringify(record));
  if (previous !== null) removeFiles(context, previous);
  return { success: true, photo: photoJson(context, record) };
};

const deleteProfilePhoto: ModuleAction = ({ context, user }) => {
  const record = readRecord(context, user.id);
  rmSync(recordPathOf(context, user.id), { force: true });
  if (record !== null) removeFiles(context, record);
  return { success: true };
};

export const profilePhotoActions: Readonly<Record<string, ModuleAction>> = {
  getProfilePhoto,
  uploadProfilePhoto,
  deleteProfilePhoto,
};

function notFound(): HttpError {
  return new HttpError(404, 'photo_not_found', 'Фото не найдено');
}

/** GET /media/profile/<id>[.thumb]?expires&signature: a current profile photo. */
export function profilePhotoHandler(context: ServerContext) {
  return async ({ res, pathname, query, rest }: RequestContext): Promise<void> => {
    if (!PHOTO_FILE.test(rest)) throw notFound();
    verifySignedRequest(context, 'GET', pathname, query);
    let body: Buffer;
    try {
      body = await fs.readFile(path.join(folderOf(context), rest));
    } catch {
      throw notFound();
    }
    const id = rest.replace(/\.thumb$/, '');
    let record: PhotoRecord | null = null;
    try {
      record = JSON.parse(await fs.readFile(path.join(folderOf(context), `${id}.json`), 'utf8'));
    } catch {
      record = null;
    }
    const type = (rest.endsWith('.thumb') ? record?.thumbnail_mime_type : record?.mime_type) ?? '';
    res.writeHead(200, {
      'Content-Type': IMAGE_MIME_TYPE.test(type) ? type : 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(body);
  };
}
