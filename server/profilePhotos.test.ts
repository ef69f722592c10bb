/** @jest-environment node */
import { startServer, type ServerHandle } from './app';
import { MAX_PROFILE_PHOTO_BYTES } from './profilePhotos';
import { rawRequest } from './testClient';

type Json = Record<string, unknown>;

const servers: ServerHandle[] = [];

async function start(): Promise<ServerHandle> {
  const server = await startServer({ port: 0, otpCode: '123456', development: true });
  servers.push(server);
  return server;
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function post(server: ServerHandle, path: string, body: unknown, token?: string) {
  const res = await rawRequest(server.url, {
    method: 'POST',
    path,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: JSON.parse(res.body) as Json };
}

async function signIn(server: ServerHandle, email = 'anna@example.ru'): Promise<string> {
  await post(server, '/auth', { action: 'sendOtp', data: { email } });
  const login = await post(server, '/auth', {
    action: 'verifyOtp',
    data: { email, code: '123456' },
  });
  return String(login.json.accessToken);
}

async function user(server: ServerHandle, token: string, action: string, data?: Json) {
  const body: Json = { module: 'user', action };
  if (data !== undefined) body.data = data;
  return (await post(server, '/', body, token)).json;
}

/** GET of an absolute URL the server handed out; the body as bytes. */
async function fetchUrl(url: string) {
  const target = new URL(url);
  const res = await rawRequest(target.origin, { path: target.pathname + target.search });
  return { status: res.status, type: res.headers['content-type'], body: res.body };
}

const jpeg = Buffer.from('\xff\xd8\xff\xe0 photo bytes', 'latin1');
const thumb = Buffer.from('\xff\xd8\xff\xe0 thumb', 'latin1');

function upload(fields: Json = {}): Json {
  return {
    data: jpeg.toString('base64'),
    mime_type: 'image/jpeg',
    filename: 'photo_1.jpg',
    thumbnail_data: thumb.toString('base64'),
    thumbnail_mime_type: 'image/jpeg',
    ...fields,
  };
}

describe('the profile photo actions of "user"', () => {
  it('have no photo at first, then the uploaded one, readable by its signed URLs', async () => {
    const server = await start();
    const token = await signIn(server);
    expect(await user(server, token, 'getProfilePhoto')).toEqual({ success: true, photo: null });

    const uploaded = await user(server, token, 'uploadProfilePhoto', upload());
    expect(uploaded).toEqual({
      success: true,
      photo: {
        full_url: expect.stringContaining('/media/profile/'),
        thumbnail_url: expect.stringContaining('.thumb?'),
        mime_type: 'image/jpeg',
        filename: 'photo_1.jpg',
        updated_at: expect.any(String),
      },
    });
    const photo = uploaded.photo as Json;
    const full = await fetchUrl(String(photo.full_url));
    expect(full).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect(Buffer.from(full.body, 'utf8').length).toBeGreaterThan(0);
    expect((await fetchUrl(String(photo.thumbnail_url))).status).toBe(200);

    const loaded = await user(server, token, 'getProfilePhoto');
    expect((loaded.photo as Json).filename).toBe('photo_1.jpg');
    expect((await fetchUrl(String((loaded.photo as Json).full_url))).status).toBe(200);
  });

  it('replace the previous photo, whose files are gone', async () => {
    const server = await start();
    const token = await signIn(server);
    const first = (await user(server, token, 'uploadProfilePhoto', upload())).photo as Json;
    const second = (await user(server, token, 'uploadProfilePhoto', upload({ filename: 'b.jpg' })))
      .photo as Json;
    expect(second.full_url).not.toBe(first.full_url);
    expect((await fetchUrl(String(first.full_url))).status).toBe(404);
    expect((await fetchUrl(String(second.full_url))).status).toBe(200);
  });

  it('serve the photo itself as the thumbnail when none was sent', async () => {
    const server = await start();
    const token = await signIn(server);
    const photo = (
      await user(server, token, 'uploadProfilePhoto', upload({ thumbnail_data: undefined }))
    ).photo as Json;
    expect(photo.thumbnail_url).toBe(photo.full_url);
  });

  it('take a thumbnail without its type as JPEG', async () => {
    const server = await start();
    const token = await signIn(server);
    const photo = (
      await user(server, token, 'uploadProfilePhoto', upload({ thumbnail_mime_type: undefined }))
    ).photo as Json;
    expect(await fetchUrl(String(photo.thumbnail_url))).toMatchObject({
      status: 200,
      type: 'image/jpeg',
    });
  });

  it('take a photo of a realistic size through POST "/"', async () => {
    const server = await start();
    const token = await signIn(server);
    const big = Buffer.alloc(2 * 1024 * 1024, 7).toString('base64');
    const answer = await user(server, token, 'uploadProfilePhoto', upload({ data: big }));
    expect(answer.success).toBe(true);
  });

  it.each<[string, Json, string]>([
    ['no data', { data: '' }, 'Нет данных фото'],
    ['data that is not base64', { data: 'not*base64' }, 'Некорректные данные фото'],
    ['a type that is not an image', { mime_type: 'text/html' }, 'Неподдерживаемый тип фото'],
    [
      'a thumbnail of a type that is not an image',
      { thumbnail_mime_type: 'x/y z' },
      'Неподдерживаемый тип фото',
    ],
    [
      'a photo over the limit',
      { data: Buffer.alloc(MAX_PROFILE_PHOTO_BYTES + 1).toString('base64') },
      'Фото слишком большое',
    ],
  ])('refuse %s, keeping the photo there was', async (_case, fields, message) => {
    const server = await start();
    const token = await signIn(server);
    await user(server, token, 'uploadProfilePhoto', upload());
    expect(await user(server, token, 'uploadProfilePhoto', upload(fields))).toEqual({
      success: false,
      message,
    });
    expect((await user(server, token, 'getProfilePhoto')).photo).not.toBeNull();
  });

  it('delete the photo and its files; another person never sees it', async () => {
    const server = await start();
    const anna = await signIn(server);
    const oleg = await signIn(server, 'oleg@example.ru');
    const photo = (await user(server, anna, 'uploadProfilePhoto', upload())).photo as Json;
    expect(await user(server, oleg, 'getProfilePhoto')).toEqual({ success: true, photo: null });

    expect(await user(server, anna, 'deleteProfilePhoto')).toEqual({ success: true });
    expect(await user(server, anna, 'getProfilePhoto')).toEqual({ success: true, photo: null });
    expect((await fetchUrl(String(photo.full_url))).status).toBe(404);
    expect(await user(server, anna, 'deleteProfilePhoto')).toEqual({ success: true });
  });

  it.each([
    [
      'a changed signature',
      // Always a different first character, so the change is never a no-op.
      (url: string) =>
        url.replace(/signature=(.)/, (_m, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`),
    ],
    ['no signature', (url: string) => url.split('?')[0]],
    [
      'a path that climbs out',
      (url: string) => url.replace(/profile\/[0-9a-f]+/, 'profile/..%2f..%2fx'),
    ],
  ])('answer %s with no photo', async (_case, change) => {
    const server = await start();
    const token = await signIn(server);
    const photo = (await user(server, token, 'uploadProfilePhoto', upload())).photo as Json;
    const status = (await fetchUrl(change(String(photo.full_url)))).status;
    expect([403, 404]).toContain(status);
  });
});
