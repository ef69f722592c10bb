/** @jest-environment node */
import { appPhaseProvider } from '@/Core/AppPhaseNotifier';
import { authFlowResetCounterProvider } from '@/Core/appSettings';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { signInTestbed, testAccessToken, testUser } from '@/Core/auth/testing/signInTestbed';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { createMemoryStore } from '@/Core/db/testing/memoryStore';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';

import { AuthApiException } from '@/Core/auth/AuthApiException';
import { mediaServiceProvider, type MediaService } from '@/Core/MediaService';

import {
  LogoutCleanupIncompleteError,
  profileControllerProvider,
  ProfileState,
  profilePhotoUploadData,
  signOutCleanupIncompleteText,
} from './ProfileController';
import { profilePhotoStorageKey } from './profilePhotoStorage';

/**
 * Signs user u1 in over an in-memory store and fills what a sign-out must clear: the tokens, the
 * stored photo path, the app phase and a profile state whose four fields all differ from the
 * initial one, so that a missed reset shows.
 */
async function setup() {
  const memory = createMemoryStore();
  await memory.store.db;
  const bed = signInTestbed([
    appDatabaseProvider.overrideWithValue(memory.store),
    fileServiceProvider.overrideWithValue(createFakeFileService()),
    mediaCacheProvider.overrideWithValue(new FakeMediaCache()),
  ]);
  const container = bed.container();
  await container
    .notifier(authSessionProvider)
    .applyLogin(testAccessToken, 'refresh-1', testUser('active'));
  bed.preferences.values.set(profilePhotoStorageKey('u1'), '/app/documents/photo.jpg');
  container.notifier(appPhaseProvider).state = 'main';
  const profile = container.notifier(profileControllerProvider);
  profile.state = new ProfileState(
    { full_url: 'https://x/p.jpg' },
    '/app/documents/photo.jpg',
    true,
    true,
  );
  return { ...bed, container, memory, profile };
}

it('signs out in order: local wipe, profile reset, session end, then the sign-in phase', async () => {
  const s = await setup();
  const session = s.container.notifier(authSessionProvider);
  const seen: Record<string, unknown>[] = [];
  // Bound before the spy goes in: calling session.signOut inside the mock would call the mock
  // again, without end.
  const endSession = session.signOut.bind(session);
  jest.spyOn(session, 'signOut').mockImplementation(async () => {
    // By now the wipe has run and the profile is reset, while the session is still there.
    seen.push({
      counter: s.container.read(authFlowResetCounterProvider),
      photoKey: s.preferences.values.get(profilePhotoStorageKey('u1')) ?? null,
      profile: s.container.read(profileControllerProvider),
      signedIn: s.container.read(authSessionProvider) !== null,
      phase: s.container.read(appPhaseProvider),
    });
    await endSession();
  });

  await s.profile.signOut();

  // A single entry means the session was ended once. The phase is still 'main' because goToAuth
  // runs after the session's signOut has resolved.
  expect(seen).toEqual([
    {
      counter: 1,
      photoKey: null,
      profile: ProfileState.initial,
      signedIn: true,
      phase: 'main',
    },
  ]);
  // The wipe that ran first left the tokens alone, so the server could still be given the refresh
  // token.
  expect(s.api.logout).toHaveBeenCalledWith(expect.objectContaining({ refreshToken: 'refresh-1' }));
  expect(s.container.read(authSessionProvider)).toBeNull();
  expect(s.secureStore.values.size).toBe(0);
  expect(s.container.read(appPhaseProvider)).toBe('auth');
});

describe('a clean-up that fails part-way', () => {
  it('still ends the session, returns to sign-in and tells the person', async () => {
    const s = await setup();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects on every call, so the first pass throws, and the best-effort pass meets the same
    // error and reports the step by name.
    jest.spyOn(s.memory.store, 'wipeAllUserLocalData').mockRejectedValue(new Error('disk I/O'));
    // One promise is kept and examined three times; calling signOut for each check would run the
    // whole sign-out again and spoil the call count below.
    const failure = s.profile.signOut();
    await expect(failure).rejects.toBeInstanceOf(LogoutCleanupIncompleteError);
    await expect(failure).rejects.toThrow(signOutCleanupIncompleteText);
    await failure.catch((error: LogoutCleanupIncompleteError) =>
      expect(error.failedSteps).toEqual(['store wipe']),
    );
    // Tokens wiped, locally and on the server; the rest of the clean-up ran all the same.
    expect(s.api.logout).toHaveBeenCalledTimes(1);
    expect(s.container.read(authSessionProvider)).toBeNull();
    expect(s.secureStore.values.size).toBe(0);
    // Identity, not just equality: signOut assigns the shared initial instance itself.
    expect(s.profile.state).toBe(ProfileState.initial);
    expect(s.preferences.values.has(profilePhotoStorageKey('u1'))).toBe(false);
    // Still 1 although the clean-up was started twice.
    expect(s.container.read(authFlowResetCounterProvider)).toBe(1);
    expect(s.container.read(appPhaseProvider)).toBe('auth');
  });

  it('that succeeds on the second pass ends like any sign-out, without a message', async () => {
    const s = await setup();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Fails just the first call; the second pass reaches the real wipe and returns no failed
    // steps, so signOut has nothing to throw.
    jest.spyOn(s.memory.store, 'wipeAllUserLocalData').mockRejectedValueOnce(new Error('busy'));
    await expect(s.profile.signOut()).resolves.toBeUndefined();
    expect(s.container.read(authSessionProvider)).toBeNull();
    expect(s.container.read(appPhaseProvider)).toBe('auth');
  });
});

/** The photo operations: a scripted media service and module answers over the real session. */
describe('the profile photo', () => {
  // By default this path is not in the fake file service: an upload takes the path from the
  // attachment and never asks whether the file exists.
  const newPhoto = '/app/cache/cropped_1.jpg';
  // A complete attachment in which single fields can be overridden; an undefined or null given
  // here replaces the default too. The spaces around thumbnail_mime_type are trimmed off when the
  // upload data is built.
  const attachment = (fields: Record<string, unknown> = {}) => ({
    localPath: newPhoto,
    data: 'QUJD',
    mime_type: 'image/jpeg',
    filename: 'photo_1.jpg',
    thumbnail_data: 'VEhVTUI=',
    thumbnail_mime_type: ' image/jpeg ',
    ...fields,
  });

  // Builds a container whose session notifier is the real one, while the media service, the files
  // and the backend's answers are scripted. A test can change the returned answers and media after
  // set-up; signedIn = false leaves the session empty, so the controller reads the user id as ''.
  async function photoSetup({ signedIn = true, files = [] as string[] } = {}) {
    const fileService = createFakeFileService({ files });
    const media = {
      initialize: jest.fn(async () => undefined),
      pickImageFromGallery: jest.fn(async (): Promise<Record<string, unknown> | null> =>
        attachment(),
      ),
      takePhotoWithCamera: jest.fn(async (): Promise<Record<string, unknown> | null> =>
        attachment(),
      ),
    };
    const memory = createMemoryStore();
    await memory.store.db;
    const bed = signInTestbed([
      appDatabaseProvider.overrideWithValue(memory.store),
      fileServiceProvider.overrideWithValue(fileService),
      mediaCacheProvider.overrideWithValue(new FakeMediaCache()),
      mediaServiceProvider.overrideWithValue(media as unknown as MediaService),
    ]);
    // Keyed by action and looked up at each call, so a test that replaces an entry afterwards
    // changes the next request.
    const answers: Record<string, () => Promise<Record<string, unknown>>> = {
      getProfilePhoto: async () => ({ success: true, photo: { thumbnail_url: 'https://x/t.jpg' } }),
      uploadProfilePhoto: async () => ({ success: true, photo: { full_url: 'https://x/new.jpg' } }),
      deleteProfilePhoto: async () => ({ success: true }),
    };
    // The client's own rule: an answer without "success" true is refused with its message.
    const invokeMain = jest.fn(
      async (_token: string, _module: string, action: string, _data?: unknown) => {
        const answer = await answers[action]();
        // The controller passes on the message of an AuthApiException, while other errors get its
        // own fixed text.
        if (answer.success !== true) throw new AuthApiException(200, String(answer.message));
        return answer;
      },
    );
    // Replaced on the testbed's api object itself before the container is made, so calls that go
    // through the real session end in this mock.
    Object.assign(bed.api, { invokeMain });
    const container = bed.container();
    if (signedIn) {
      await container
        .notifier(authSessionProvider)
        .applyLogin(testAccessToken, 'refresh-1', testUser('active'));
    }
    const profile = container.notifier(profileControllerProvider);
    const actions = () => invokeMain.mock.calls.map(([, module, action]) => `${module}.${action}`);
    return { ...bed, container, fileService, media, answers, invokeMain, profile, actions };
  }

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each<[string, Record<string, unknown> | null, string | null]>([
    [
      'thumbnail and full',
      { thumbnail_url: 'https://x/t', full_url: 'https://x/f' },
      'https://x/t',
    ],
    ['an empty thumbnail', { thumbnail_url: '', full_url: 'https://x/f' }, 'https://x/f'],
    ['both empty', { thumbnail_url: '', full_url: '' }, null],
    ['an empty record', {}, null],
    ['no record', null, null],
  ])('avatarUrl of %s', (_case, photo, url) => {
    expect(new ProfileState(photo, null, false, false).avatarUrl).toBe(url);
  });

  it('copyWith keeps what is not given and clears what is asked, whatever is given', () => {
    // In copyWith null means "not given", because the fields fall back through ??. Emptying a
    // field therefore takes a clear flag, which wins even over the '/q' passed below.
    const state = new ProfileState({ a: 1 }, '/p.jpg', false, true);
    expect(state.copyWith({ isPhotoLoading: true })).toEqual(
      new ProfileState({ a: 1 }, '/p.jpg', true, true),
    );
    expect(
      state.copyWith({ clearProfilePhoto: true, clearLocalPhotoPath: true, localPhotoPath: '/q' }),
    ).toEqual(new ProfileState(null, null, false, true));
  });

  it('initialize restores a stored photo whose file is there, and loads the record without "data"', async () => {
    const s = await photoSetup({ files: ['/app/documents/old.jpg'] });
    s.preferences.values.set(profilePhotoStorageKey('u1'), '/app/documents/old.jpg');
    // A failed media service is only logged: initialize goes on to restore the path and load the
    // record, as the state below shows.
    s.media.initialize.mockRejectedValueOnce(new Error('no camera'));
    await s.profile.initialize();
    expect(s.profile.state).toEqual(
      new ProfileState(
        { thumbnail_url: 'https://x/t.jpg' },
        '/app/documents/old.jpg',
        false,
        false,
      ),
    );
    expect(s.invokeMain).toHaveBeenCalledWith(
      testAccessToken,
      'user',
      'getProfilePhoto',
      undefined,
    );
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('[ProfilePhoto] media service init error: '),
    );
    // The file goes: the photo is no longer valid, at once.
    expect(s.profile.state.hasValidLocalPhoto(s.fileService)).toBe(true);
    // The path stays in the state; hasValidLocalPhoto asks the file service anew, so the same
    // state gives true and then false.
    s.fileService.delete('/app/documents/old.jpg');
    expect(s.profile.state.hasValidLocalPhoto(s.fileService)).toBe(false);
  });

  it('a stored path whose file is gone is not restored, and stays stored', async () => {
    const s = await photoSetup();
    s.preferences.values.set(profilePhotoStorageKey('u1'), '/app/documents/gone.jpg');
    // Called on its own, so no server request takes part; the method reads the preference and
    // writes nothing back.
    await s.profile._restoreLocalPhotoPath();
    expect(s.profile.state.localPhotoPath).toBeNull();
    expect(s.preferences.values.get(profilePhotoStorageKey('u1'))).toBe('/app/documents/gone.jpg');
  });

  // In the first three cases photoOf gives undefined and the record is not touched; in the last
  // two the request rejects and the error is swallowed.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['has no "photo"', async () => ({ success: true })],
    ['has a "photo" that is not a map', async () => ({ success: true, photo: 'x' })],
    ['has a list as "photo"', async () => ({ success: true, photo: [1] })],
    ['fails', async () => Promise.reject(new Error('offline'))],
    ['is refused', async () => ({ success: false, message: 'нет' })],
  ])('a load whose answer %s keeps the previous record', async (_case, answer) => {
    const s = await photoSetup();
    s.profile.state = new ProfileState({ full_url: 'https://x/old' }, null, false, false);
    s.answers.getProfilePhoto = answer;
    await s.profile.loadProfilePhoto();
    // The loading flag is down again in each case, since the finally block lowers it after success
    // and failure alike.
    expect(s.profile.state).toEqual(
      new ProfileState({ full_url: 'https://x/old' }, null, false, false),
    );
  });

  it('a load while one runs returns at once', async () => {
    const s = await photoSetup();
    let release!: () => void;
    s.answers.getProfilePhoto = () =>
      new Promise((resolve) => {
        release = () => resolve({ success: true, photo: { full_url: 'f' } });
      });
    const first = s.profile.loadProfilePhoto();
    await Promise.resolve();
    // Returns although the first answer is still held back: isPhotoLoading was raised before the
    // first await. The early return lies ahead of the try block, so its finally does not lower the
    // flag of the load still running.
    await s.profile.loadProfilePhoto();
    expect(s.profile.state.isPhotoLoading).toBe(true);
    // A timer turn lets the session's pending promise steps finish, so the request has been made
    // and release is assigned when it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await first;
    expect(s.actions()).toEqual(['user.getProfilePhoto']);
    expect(s.profile.state.isPhotoLoading).toBe(false);
  });

  it.each<['gallery' | 'camera', 'pickImageFromGallery' | 'takePhotoWithCamera']>([
    ['gallery', 'pickImageFromGallery'],
    ['camera', 'takePhotoWithCamera'],
  ])(
    'an upload from the %s shows the photo at once, sends it, then reloads',
    async (source, pick) => {
      const s = await photoSetup();
      const seen: ProfileState[] = [];
      s.container.listen(profileControllerProvider, (_p, next) => seen.push(next));
      await expect(s.profile.pickAndUploadPhoto(source)).resolves.toBe('Фото профиля обновлено');
      expect(s.media[pick]).toHaveBeenCalledTimes(1);
      // Path and busy flag are set in one step, before the preference is written or the request
      // sent.
      expect(seen[0]).toEqual(new ProfileState(null, newPhoto, false, true));
      // localPath is not among the fields sent, and ' image/jpeg ' arrives trimmed.
      expect(s.invokeMain.mock.calls[0]).toEqual([
        testAccessToken,
        'user',
        'uploadProfilePhoto',
        {
          data: 'QUJD',
          mime_type: 'image/jpeg',
          filename: 'photo_1.jpg',
          thumbnail_data: 'VEhVTUI=',
          thumbnail_mime_type: 'image/jpeg',
        },
      ]);
      expect(s.actions()).toEqual(['user.uploadProfilePhoto', 'user.getProfilePhoto']);
      // The upload answer's full_url is put into the state first; the reload then replaces the
      // whole record, so just thumbnail_url remains.
      expect(s.profile.state).toEqual(
        new ProfileState({ thumbnail_url: 'https://x/t.jpg' }, newPhoto, false, false),
      );
      expect(s.preferences.values.get(profilePhotoStorageKey('u1'))).toBe(newPhoto);
    },
  );

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'base64Data and blanks',
      {
        data: undefined,
        base64Data: 'REVG',
        mime_type: ' ',
        filename: '',
        thumbnail_data: '',
        thumbnail_mime_type: '',
      },
      { data: 'REVG', mime_type: 'image/jpeg', filename: 'profile_1700000000000.jpg' },
    ],
    [
      'a thumbnail without its type',
      { thumbnail_mime_type: '  ' },
      {
        data: 'QUJD',
        mime_type: 'image/jpeg',
        filename: 'photo_1.jpg',
        thumbnail_data: 'VEhVTUI=',
      },
    ],
  ])('upload data from %s', (_case, fields, data) => {
    // The clock is passed in, which makes the fallback name predictable: a blank filename at
    // 1700000000000 gives profile_1700000000000.jpg. A blank mime_type becomes image/jpeg, whereas
    // empty thumbnail fields are left out altogether.
    expect(profilePhotoUploadData(attachment(fields), 1_700_000_000_000)).toEqual(data);
  });

  // Nothing picked gives null, so there is no message to show; a photo that came back incomplete
  // gives the unreadable text.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['nothing picked', null, null],
    [
      'an attachment without a path',
      attachment({ localPath: '' }),
      'Не удалось прочитать выбранное фото',
    ],
    [
      'an attachment without data',
      attachment({ data: null }),
      'Не удалось прочитать выбранное фото',
    ],
  ])('%s: no upload, message %p', async (_case, picked, message) => {
    const s = await photoSetup();
    s.media.pickImageFromGallery.mockResolvedValueOnce(picked);
    await expect(s.profile.pickAndUploadPhoto('gallery')).resolves.toBe(message);
    expect(s.invokeMain).not.toHaveBeenCalled();
    expect(s.profile.state).toEqual(ProfileState.initial);
  });

  // The refusal becomes an AuthApiException and keeps the server's text; the TypeError's own text
  // is replaced by the fixed one.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    [
      'refused by the server',
      async () => ({ success: false, message: 'Фото слишком большое' }),
      'Фото слишком большое',
    ],
    [
      'failing otherwise',
      async () => Promise.reject(new TypeError('boom')),
      'Не удалось обновить фото профиля',
    ],
  ])('an upload %s keeps the new photo shown and stored', async (_case, answer, message) => {
    const s = await photoSetup();
    s.answers.uploadProfilePhoto = answer;
    await expect(s.profile.pickAndUploadPhoto('camera')).resolves.toBe(message);
    // The record stays null because the reload is reached only after a successful upload; path and
    // preference were set before the request and are not rolled back.
    expect(s.profile.state).toEqual(new ProfileState(null, newPhoto, false, false));
    expect(s.preferences.values.get(profilePhotoStorageKey('u1'))).toBe(newPhoto);
  });

  it('without a session: no preference is touched and the session message comes back', async () => {
    const s = await photoSetup({ signedIn: false, files: ['/app/documents/old.jpg'] });
    // The file exists and a path is stored under the empty user id, so the restore would find it
    // if it did not stop at the missing user first.
    s.preferences.values.set(profilePhotoStorageKey(''), '/app/documents/old.jpg');
    await s.profile._restoreLocalPhotoPath();
    expect(s.profile.state.localPhotoPath).toBeNull();
    const message = await s.profile.pickAndUploadPhoto('gallery');
    expect(message).toBe('Сессия временно недоступна. Проверьте сеть');
    // The upload sets the path in the state, but _saveLocalPhotoPath returns before writing when
    // there is no user id.
    expect([...s.preferences.values.keys()]).toEqual([profilePhotoStorageKey('')]);
    await expect(s.profile.deletePhoto()).resolves.toBe(
      'Сессия временно недоступна. Проверьте сеть',
    );
  });

  it('an operation while an upload runs gives null and changes nothing', async () => {
    const s = await photoSetup();
    let release!: () => void;
    s.answers.uploadProfilePhoto = () =>
      new Promise((resolve) => {
        release = () => resolve({ success: true });
      });
    const upload = s.profile.pickAndUploadPhoto('gallery');
    // Lets the upload get as far as the held answer; before that, release is not assigned and the
    // busy flag may not be up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.profile.state.isPhotoUploading).toBe(true);
    const during = s.profile.state;
    await expect(s.profile.deletePhoto()).resolves.toBeNull();
    await expect(s.profile.pickAndUploadPhoto('camera')).resolves.toBeNull();
    // Identity shows that neither refused call assigned a state; a copyWith, even without changes,
    // would have made another object.
    expect(s.profile.state).toBe(during);
    // The busy check comes before the media service is used, so the camera does not open.
    expect(s.media.takePhotoWithCamera).not.toHaveBeenCalled();
    release();
    await expect(upload).resolves.toBe('Фото профиля обновлено');
  });

  it('a deletion forgets the record and the stored path, and leaves the file', async () => {
    const s = await photoSetup({ files: [newPhoto] });
    s.preferences.values.set(profilePhotoStorageKey('u1'), newPhoto);
    s.profile.state = new ProfileState({ full_url: 'f' }, newPhoto, false, false);
    await expect(s.profile.deletePhoto()).resolves.toBe('Фото профиля удалено');
    expect(s.invokeMain).toHaveBeenCalledWith(
      testAccessToken,
      'user',
      'deleteProfilePhoto',
      undefined,
    );
    expect(s.profile.state).toEqual(ProfileState.initial);
    expect(s.preferences.values.has(profilePhotoStorageKey('u1'))).toBe(false);
    // The controller only removes the preference that names the file; it makes no call that
    // deletes files.
    expect(s.fileService.files.has(newPhoto)).toBe(true);
  });

  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['refused', async () => ({ success: false, message: 'Нельзя' }), 'Нельзя'],
    [
      'failing otherwise',
      async () => Promise.reject(new Error('offline')),
      'Не удалось удалить фото',
    ],
  ])('a deletion %s keeps the state and the preference', async (_case, answer, message) => {
    const s = await photoSetup();
    s.preferences.values.set(profilePhotoStorageKey('u1'), newPhoto);
    const before = new ProfileState({ full_url: 'f' }, newPhoto, false, false);
    s.profile.state = before;
    s.answers.deleteProfilePhoto = answer;
    await expect(s.profile.deletePhoto()).resolves.toBe(message);
    expect(s.profile.state).toEqual(before);
    // The preference is removed only after the server has answered, so a rejected request never
    // reaches that step.
    expect(s.preferences.values.get(profilePhotoStorageKey('u1'))).toBe(newPhoto);
  });
});
