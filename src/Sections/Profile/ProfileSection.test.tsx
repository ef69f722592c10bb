/*
 * Renders ProfileSection in a ProviderContainer whose file service, media cache and profile
 * controller are replaced by fakes, then checks what is on screen, which controller operation a
 * press starts and what reaches the snack bar. renderSection puts session, locality and profile
 * state in place before the first render and returns the container and the fakes, so a test can
 * still script an operation between render and press. Operations that must be seen while running
 * are held open with deferred and finished inside act. Timers are faked around every test, so work
 * put off to the next frame waits until a test runs it.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { AuthUser } from '@/Core/auth/AuthUser';
import { normalizeLocality } from '@/Core/normalizeLocality';
import { UserLocalityState, userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService, type FakeFileService } from '@/platform/files/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { settleLocalitySetRoute } from '@/UI/Screens/localitySetRoute';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import {
  LogoutCleanupIncompleteError,
  ProfileController,
  profileControllerProvider,
  ProfileState,
  signOutCleanupIncompleteText,
  type ProfilePhotoSource,
} from './ProfileController';
import { ProfileSection } from './ProfileSection';

/**
 * Exposes a promise together with its two settling functions, so a test can hold an operation
 * open, look at the screen meanwhile and end it at a chosen moment.
 */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The holder with its operations scripted; the state is set by the test. */
class ScriptedProfile extends ProfileController {
  /**
   * Being instance fields, these mocks take the place of the inherited operations, and a new
   * instance per render starts with call counts of zero.
   */
  readonly initialize = jest.fn(async () => undefined);
  /**
   * Resolving to null by default means "no message", so an unscripted operation leaves the snack
   * bar empty.
   */
  readonly pickAndUploadPhoto = jest.fn(
    async (_source: ProfilePhotoSource): Promise<string | null> => null,
  );
  readonly deletePhoto = jest.fn(async (): Promise<string | null> => null);
  readonly signOut = jest.fn(async (): Promise<void> => undefined);
}

/**
 * Naming this path in the profile state is not enough for it to be shown: the test must also list
 * it in files, or it stands for a photo whose file is gone.
 */
const localPhoto = '/app/documents/cropped_1.jpg';

interface Setup {
  /**
   * Left out, it becomes the default user; an explicit null skips the session altogether, because
   * parameter defaults replace undefined but not null.
   */
  user?: AuthUser | null;
  /**
   * A raw record, passed through normalizeLocality before it becomes the home locality.
   */
  home?: Record<string, unknown> | null;
  profile?: ProfileState;
  files?: readonly string[];
  /**
   * Called before the render, so a scripted download is in place by the time the avatar asks for
   * its image.
   */
  arrangeCache?: (cache: FakeMediaCache) => void;
}

/**
 * Builds the container, fills the providers and renders the section, in that order, so the first
 * frame already shows the requested state.
 */
function renderSection({
  user = new AuthUser('u1', 'anna@example.com', 'Анна', 'anna_k', 'active', '1', null),
  home = null,
  profile = ProfileState.initial,
  files = [],
  arrangeCache,
}: Setup = {}) {
  const fileService: FakeFileService = createFakeFileService({ files });
  const cache = new FakeMediaCache();
  arrangeCache?.(cache);
  // The overrides swap the platform services and the controller, while session, locality and snack
  // bar keep their own notifiers and are driven or read through the container.
  const container = new ProviderContainer({
    overrides: [
      fileServiceProvider.overrideWithValue(fileService),
      mediaCacheProvider.overrideWithValue(cache),
      profileControllerProvider.overrideWith((ref) => new ScriptedProfile(ref)),
    ],
  });
  if (user !== null) {
    container.notifier(authSessionProvider).state = {
      accessToken: 'a',
      refreshToken: 'r',
      user,
    };
  }
  if (home !== null) {
    container.notifier(userLocalityProvider).state = new UserLocalityState(
      normalizeLocality(home),
      null,
      [],
    );
  }
  // The cast holds because the override above builds a ScriptedProfile. The section later gets
  // this same instance from the container, which is why mocks scripted on it after the render
  // still take effect.
  const controller = container.notifier(profileControllerProvider) as ScriptedProfile;
  controller.state = profile;
  // The section calls nothing but navigate on this object, so one mock function is enough; "as
  // never" gets it past the context's full type.
  const navigation = { navigate: jest.fn() };
  const result = render(
    <ContainerScope container={container}>
      <SafeAreaProvider>
        <NavigationContext.Provider value={navigation as never}>
          <ProfileSection />
        </NavigationContext.Provider>
      </SafeAreaProvider>
    </ContainerScope>,
  );
  return { container, controller, navigation, cache, fileService, ...result };
}

/**
 * Reads the message at the moment of the call, null when nothing has been shown, so call it again
 * after each step.
 */
const snack = (container: ProviderContainer) => container.read(snackBarProvider).current;

/**
 * The async act also waits for promise callbacks and the state updates they cause, so an operation
 * that resolves at once has had its effect when this returns.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the header', () => {
  // Both fallback texts begin with "П", so the expected initial is the same whichever of them it
  // is taken from.
  it('shows the fallbacks for a person without username, name and e-mail, and no locality card', () => {
    renderSection({ user: new AuthUser('u1', '', '', null, 'active', null, null) });
    expect(screen.getByTestId('profile-username')).toHaveTextContent('Пользователь');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Профиль');
    expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('П');
    expect(screen.queryByTestId('profile-locality')).toBeNull();
    expect(screen.getByTestId('profile-settings')).toHaveTextContent('Настройки');
  });

  it('shows the trimmed name under "Пользователь" and repairs a misread one', () => {
    // Turns each UTF-8 byte into one Latin-1 character: the four letters of "Ёжик" take two bytes
    // each, so the misread name has eight characters.
    const misread = Buffer.from('Ёжик', 'utf8').toString('latin1');
    renderSection({
      user: new AuthUser('u1', 'e@x.ru', `  ${misread}  `, null, 'active', null, null),
    });
    expect(screen.getByTestId('profile-username')).toHaveTextContent('Пользователь');
    expect(screen.getByTestId('profile-name')).toHaveTextContent(/^Ёжик$/);
  });

  it('starts the holder once its first frame is drawn', () => {
    const { controller } = renderSection();
    // The effect has already run by now, but its animation frame is still waiting among the fake
    // timers.
    expect(controller.initialize).not.toHaveBeenCalled();
    act(() => {
      // Runs what is queued now and not what those callbacks schedule in turn, so a repeating
      // animation could not keep this going.
      jest.runOnlyPendingTimers();
    });
    expect(controller.initialize).toHaveBeenCalledTimes(1);
  });
});

describe('the avatar', () => {
  const photo = { thumbnail_url: 'https://cdn.test/t.jpg', full_url: 'https://cdn.test/f.jpg' };

  it('shows the photo just picked before any upload', () => {
    renderSection({
      profile: ProfileState.initial.copyWith({ profilePhoto: photo, localPhotoPath: localPhoto }),
      files: [localPhoto],
    });
    // The image component hands its source on as an array, hence the match on one element instead
    // of a plain object.
    expect(screen.getByTestId('profile-avatar-local').props.source).toEqual(
      expect.arrayContaining([expect.objectContaining({ uri: localPhoto })]),
    );
    expect(screen.queryByTestId('profile-avatar-remote')).toBeNull();
  });

  it('shows the server photo through the media cache when the local file is gone', async () => {
    const { cache } = renderSection({
      profile: ProfileState.initial.copyWith({ profilePhoto: photo, localPhotoPath: localPhoto }),
      // No files are listed, so the local path counts as gone, and "hang" keeps the download
      // unfinished, which leaves the loading spinner in view for the checks below.
      arrangeCache: (c) => c.downloads.set(photo.thumbnail_url, 'hang'),
    });
    expect(screen.getByTestId('profile-avatar-remote')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-loading')).toBeTruthy();
    // An empty async act gives pending promise callbacks a chance to run before the cache's calls
    // are read.
    await act(async () => undefined);
    // The key is the thumbnail's address although the record also has a full-size one, which pins
    // down the choice made for the avatar.
    expect(cache.calls.map((c) => c.key)).toContain(photo.thumbnail_url);
    expect(screen.queryByTestId('profile-avatar-initial')).toBeNull();
  });

  it('shows the initial when the server photo fails', async () => {
    renderSection({
      profile: ProfileState.initial.copyWith({ profilePhoto: photo }),
      arrangeCache: (c) => c.downloads.set(photo.thumbnail_url, { error: new Error('HTTP 404') }),
    });
    await act(async () => undefined);
    expect(screen.queryByTestId('profile-avatar-loading')).toBeNull();
    expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('A');
  });
});

describe('the photo sheet', () => {
  // Collects the labels in the order drawn, so comparing with toEqual checks the order of the rows
  // as well as their presence.
  const labels = () =>
    within(screen.getByTestId('profile-photo-sheet'))
      .getAllByRole('button')
      .map((row) => row.props.accessibilityLabel);

  // The delete row depends on there being something to delete: a record or an existing file is
  // enough, while a path without its file, as in the second case, counts as no photo.
  it.each<[string, Setup, string[]]>([
    [
      'neither a photo record nor a local file',
      {},
      ['Выбрать из галереи', 'Сделать фото', 'Отмена'],
    ],
    [
      'a local path whose file is gone',
      { profile: ProfileState.initial.copyWith({ localPhotoPath: localPhoto }) },
      ['Выбрать из галереи', 'Сделать фото', 'Отмена'],
    ],
    [
      'a local file',
      {
        profile: ProfileState.initial.copyWith({ localPhotoPath: localPhoto }),
        files: [localPhoto],
      },
      ['Выбрать из галереи', 'Сделать фото', 'Удалить фото', 'Отмена'],
    ],
    [
      'a photo record',
      { profile: ProfileState.initial.copyWith({ profilePhoto: { full_url: 'https://x/p.jpg' } }) },
      ['Выбрать из галереи', 'Сделать фото', 'Удалить фото', 'Отмена'],
    ],
  ])('with %s offers its rows', async (_, setup, rows) => {
    renderSection(setup);
    await press('profile-camera-button');
    expect(labels()).toEqual(rows);
    await press('profile-photo-cancel');
    expect(screen.queryByTestId('profile-photo-sheet')).toBeNull();
  });

  it.each<[string, ProfilePhotoSource]>([
    ['profile-photo-gallery', 'gallery'],
    ['profile-photo-camera', 'camera'],
  ])('%s closes the sheet, uploads from the %s and tells the outcome', async (row, source) => {
    const { controller, container } = renderSection();
    // Holding the upload open shows that the sheet closes on the press itself, not when the upload
    // ends.
    const upload = deferred<string | null>();
    controller.pickAndUploadPhoto.mockReturnValue(upload.promise);
    await press('profile-camera-button');
    await press(row);
    expect(screen.queryByTestId('profile-photo-sheet')).toBeNull();
    expect(controller.pickAndUploadPhoto).toHaveBeenCalledWith(source);
    await act(async () => upload.resolve('Фото профиля обновлено'));
    expect(snack(container)?.message).toBe('Фото профиля обновлено');
  });

  it('shows nothing when the operation gives no message, or ends after the section is gone', async () => {
    // Even an empty photo record brings the delete row, which the second half of this test has to
    // press.
    const { controller, container, unmount } = renderSection({
      profile: ProfileState.initial.copyWith({ profilePhoto: {} }),
    });
    await press('profile-camera-button');
    await press('profile-photo-gallery');
    expect(snack(container)).toBeNull();

    const deletion = deferred<string | null>();
    controller.deletePhoto.mockReturnValue(deletion.promise);
    await press('profile-camera-button');
    await press('profile-photo-delete');
    expect(controller.deletePhoto).toHaveBeenCalledTimes(1);
    // The container outlives the section, so the snack bar can still be read; the message is
    // dropped because the section's mounted flag is false by the time the deletion ends.
    unmount();
    await act(async () => deletion.resolve('Фото профиля удалено'));
    expect(snack(container)).toBeNull();
  });

  it('cannot be opened while an upload runs, and the spinner shows under the name', async () => {
    renderSection({ profile: ProfileState.initial.copyWith({ isPhotoUploading: true }) });
    expect(screen.getByTestId('profile-camera-button')).toBeDisabled();
    // fireEvent does not run the handler of a disabled Pressable, so the sheet stays closed.
    await press('profile-camera-button');
    expect(screen.queryByTestId('profile-photo-sheet')).toBeNull();
    expect(screen.getByTestId('profile-photo-busy')).toBeTruthy();
  });

  it('shows the spinner while the photo record loads, with the button still usable', () => {
    // Loading and uploading share the spinner, but the button is blocked by uploading alone.
    renderSection({ profile: ProfileState.initial.copyWith({ isPhotoLoading: true }) });
    expect(screen.getByTestId('profile-photo-busy')).toBeTruthy();
    expect(screen.getByTestId('profile-camera-button')).not.toBeDisabled();
  });
});

describe('the locality card', () => {
  it('shows the home locality and pushes the locality screen, waiting for it', async () => {
    const { navigation } = renderSection({
      home: { id: '3', name: 'Казань', regionName: 'Татарстан' },
    });
    expect(screen.getByTestId('profile-locality-name')).toHaveTextContent('Казань');
    expect(screen.getByTestId('profile-locality-region')).toHaveTextContent('Татарстан');
    expect(screen.getByText('Моя локация')).toBeTruthy();
    await press('profile-change-locality');
    expect(navigation.navigate).toHaveBeenCalledWith('/locality', {
      resultId: expect.any(Number),
    });
    // Hands the pushed parameters back with a result, which ends the wait begun by the press
    // instead of leaving its promise open.
    act(() => settleLocalitySetRoute(navigation.navigate.mock.calls[0][1], true));
  });

  it('is left out for a home locality without a name: the settings row follows the header', () => {
    renderSection({ home: { id: '3', name: '' } });
    expect(screen.queryByTestId('profile-locality')).toBeNull();
    expect(screen.getByTestId('profile-settings')).toBeTruthy();
  });

  it('leaves out an empty region name', () => {
    // The record has no regionName at all, so the card must arrive with an empty string: the
    // section hides the line for '' and would draw it for undefined.
    renderSection({ home: { id: '3', name: 'Сочи' } });
    expect(screen.getByTestId('profile-locality-name')).toHaveTextContent('Сочи');
    expect(screen.queryByTestId('profile-locality-region')).toBeNull();
  });
});

describe('the rows', () => {
  it('"Настройки" opens the settings page', async () => {
    const { navigation } = renderSection();
    await press('profile-settings');
    expect(navigation.navigate).toHaveBeenCalledWith('/settings');
  });
});

describe('sign-out', () => {
  it('asks first; "Отмена" changes nothing', async () => {
    const { controller } = renderSection();
    await press('profile-sign-out');
    const dialog = screen.getByTestId('profile-sign-out-dialog');
    expect(within(dialog).getByText('Выход')).toBeTruthy();
    expect(within(dialog).getByText('Вы уверены, что хотите выйти?')).toBeTruthy();
    await press('profile-sign-out-dialog-cancel');
    expect(screen.queryByTestId('profile-sign-out-dialog')).toBeNull();
    expect(controller.signOut).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile-signing-out')).toBeNull();
  });

  it('covers the page with an overlay that takes every touch; a second start does nothing', async () => {
    const { controller } = renderSection();
    const ending = deferred<void>();
    controller.signOut.mockReturnValue(ending.promise);
    await press('profile-sign-out');
    await press('profile-sign-out-dialog-confirm');
    expect(screen.queryByTestId('profile-sign-out-dialog')).toBeNull();
    const overlay = screen.getByTestId('profile-signing-out');
    expect(within(overlay).getByText('Идёт выход…')).toBeTruthy();
    // Calls the handler directly: returning true is what makes the overlay claim a touch.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);

    // fireEvent finds the row by its testID without regard to what covers it, so this second start
    // gets past the overlay and has to be stopped inside signOut.
    await press('profile-sign-out');
    await press('profile-sign-out-dialog-confirm');
    expect(controller.signOut).toHaveBeenCalledTimes(1);

    await act(async () => ending.resolve());
    expect(screen.queryByTestId('profile-signing-out')).toBeNull();
  });

  it('tells the person when the sign-out failed and frees the page', async () => {
    // The failure path writes a log line; the spy keeps it out of the test output until it is
    // restored below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { controller, container } = renderSection();
    controller.signOut.mockRejectedValue(new LogoutCleanupIncompleteError(['store wipe']));
    await press('profile-sign-out');
    await press('profile-sign-out-dialog-confirm');
    // The overlay goes away after a failure too, because the flag is cleared in the finally block.
    expect(screen.queryByTestId('profile-signing-out')).toBeNull();
    expect(snack(container)).toMatchObject({
      message: signOutCleanupIncompleteText,
      tone: 'error',
    });
    log.mockRestore();
  });
});
