/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import {
  startAuthBackend,
  stopAuthBackend,
  type AuthBackend,
  signInByTestCode,
} from '@/Core/auth/testing/authBackend';
import { mediaServiceProvider, type MediaService } from '@/Core/MediaService';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';

import { profileControllerProvider, ProfileState } from './ProfileController';

let backend: AuthBackend;
const picked = '/app/cache/cropped_1.jpg';
/**
 * The latin1 encoding keeps \xff\xd8\xff as three single bytes, so both payloads start with the
 * JPEG signature; UTF-8 would turn each of those characters into two bytes.
 */
const media = {
  initialize: async () => undefined,
  pickImageFromGallery: async () => ({
    localPath: picked,
    data: Buffer.from('\xff\xd8\xff photo', 'latin1').toString('base64'),
    mime_type: 'image/jpeg',
    filename: 'photo_1.jpg',
    thumbnail_data: Buffer.from('\xff\xd8\xff thumb', 'latin1').toString('base64'),
    thumbnail_mime_type: 'image/jpeg',
  }),
  takePhotoWithCamera: async () => null,
};

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = await startAuthBackend({}, [
    mediaServiceProvider.overrideWithValue(media as unknown as MediaService),
    fileServiceProvider.overrideWithValue(createFakeFileService({ files: [picked] })),
  ]);
  // The photo requests go through the session, so the sign-in has to be complete before a test
  // starts.
  await signInByTestCode(backend, 'anna@example.ru', null);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopAuthBackend(backend);
});

it('uploads, loads and deletes the photo against the local backend', async () => {
  const profile = backend.container.notifier(profileControllerProvider);
  await profile.initialize();
  // The new account has no photo, so only the loading flag went up and down; the state is an equal
  // copy of the initial one.
  expect(profile.state).toEqual(ProfileState.initial);

  await expect(profile.pickAndUploadPhoto('gallery')).resolves.toBe('Фото профиля обновлено');
  expect(profile.state.localPhotoPath).toBe(picked);
  const avatarUrl = profile.state.avatarUrl ?? '';
  expect(avatarUrl).toMatch(/\/media\/profile\/[0-9a-f]{32}\.thumb\?/);
  const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  // The URL is requested as it stands, with no header added, so it must be enough by itself to
  // read the thumbnail.
  const thumbnail = await nodeFetch(avatarUrl);
  expect(thumbnail.status).toBe(200);
  expect(thumbnail.headers.get('content-type')).toBe('image/jpeg');

  // The getProfilePhoto request carries no "data" key.
  const loads = backend.http
    .bodies('/')
    .map((body) => JSON.parse(body) as Record<string, unknown>)
    .filter((body) => body.action === 'getProfilePhoto');
  // The first load is the one made by initialize. The body is parsed from the JSON that was sent,
  // so a "data" key holding null would fail this comparison.
  expect(loads[0]).toEqual({ module: 'user', action: 'getProfilePhoto' });

  await expect(profile.deletePhoto()).resolves.toBe('Фото профиля удалено');
  expect(profile.state).toEqual(ProfileState.initial);
  // The URL was saved before the deletion because the reset state no longer holds one.
  expect((await nodeFetch(avatarUrl)).status).toBe(404);
  await profile.loadProfilePhoto();
  expect(profile.state.profilePhoto).toBeNull();
});
