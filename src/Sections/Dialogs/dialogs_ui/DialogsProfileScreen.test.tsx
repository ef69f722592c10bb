/*
 * Renders the profile page with a fake file service, a one-method repository and a stubbed
 * navigation object, then checks its texts, photo states, snack bars and back gestures. The clock
 * is frozen before each test because the presence line depends on the current time. Tests go
 * through one helper that renders the page, lets the avatar promise settle and returns the mocks
 * for inspection. A last group checks that the gallery attach sheet calls the callback of the
 * tapped row alone.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { appPalette } from '@/Core/theme';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import {
  dialogsRepositoryProvider,
  type DialogsRepository,
} from '@/Sections/Dialogs/Core/DialogsRepository';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import { KIT_NOW, thread } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';
import { snackBarProvider } from '@/UI/SnackBarNotifier';
import { renderWithContainer } from '../../../../test/renderWithContainer';

import { DialogsProfileScreen } from './DialogsProfileScreen';
import { DialogsUiGalleryAttachSheet } from './DialogsUiGalleryAttachSheet';

/**
 * Derived from the provider's own prop, so the stub is cast to the exact type the context expects.
 */
type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];

/**
 * Without options the page gets an empty file system and a repository that finds no avatar, so it
 * ends on the initials. Tests pass `files` or `avatar` to reach the other photo states.
 */
async function showProfile(
  partner: DialogThread,
  {
    files = createFakeFileService(),
    avatar = async () => null,
  }: {
    files?: ReturnType<typeof createFakeFileService>;
    avatar?: (partnerId: string) => Promise<string | null>;
  } = {},
) {
  const ensure = jest.fn(avatar);
  // The page takes its navigation straight from the context and uses just these two methods, so no
  // navigator has to be mounted.
  const navigation = { canGoBack: jest.fn(() => true), goBack: jest.fn() };
  const repository = { ensurePartnerAvatarFileOnDisk: ensure } as unknown as DialogsRepository;
  const result = renderWithContainer(
    <NavigationContext.Provider value={navigation as unknown as Navigation}>
      <DialogsProfileScreen thread={partner} />
    </NavigationContext.Provider>,
    [
      fileServiceProvider.overrideWithValue(files),
      dialogsRepositoryProvider.overrideWithValue(repository),
    ],
  );
  // The avatar lookup answers after the first frame.
  await act(async () => undefined);
  return { ...result, ensure, navigation };
}

beforeEach(() => {
  // Must run before the render: thread times are offsets from KIT_NOW, and the page compares them
  // with the current time.
  jest.useFakeTimers({ now: KIT_NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DialogsProfileScreen', () => {
  it('shows the name, "@" username and a green "в сети" for a partner active 90 s ago', async () => {
    await showProfile(thread({ partnerLastActiveAt: new Date(KIT_NOW - 90_000) }));
    expect(screen.getByText('Анна')).toBeTruthy();
    expect(screen.getByText('@anna')).toBeTruthy();
    const status = screen.getByTestId('dialogs-profile-status');
    expect(status.props.children).toBe('в сети');
    expect(status.props.style).toContainEqual({ color: '#4CAF50' });
  });

  it('names a partner with a blank title by "@" and the username, seen earlier today in grey', async () => {
    await showProfile(thread({ title: '   ', partnerLastActiveAt: new Date(KIT_NOW - 120_000) }));
    expect(screen.getAllByText('@anna')).toHaveLength(2);
    const status = screen.getByTestId('dialogs-profile-status');
    expect(status.props.children).toBe('был(а) в сети сегодня в 14:58');
    expect(status.props.style).toContainEqual({ color: '#B0B0B0' });
  });

  it('draws an existing local avatar without asking the repository', async () => {
    const files = createFakeFileService({ files: ['/app/support/a.jpg'] });
    const { ensure } = await showProfile(thread({ avatarLocalPath: '/app/support/a.jpg' }), {
      files,
    });
    // The image component exposes its source as an array, hence the index.
    expect(screen.getByTestId('dialogs-profile-photo').props.source[0].uri).toBe(
      '/app/support/a.jpg',
    );
    expect(ensure).not.toHaveBeenCalled();
  });

  it('spins while the repository fetches the avatar, then draws the file', async () => {
    const files = createFakeFileService();
    // Holds the resolve function of the pending promise, so the test decides when the download
    // finishes and can look at the spinner first.
    let answer: (path: string | null) => void = () => undefined;
    const { ensure } = await showProfile(thread({ partnerId: ' p1 ' }), {
      files,
      avatar: () => new Promise((resolve) => (answer = resolve)),
    });
    expect(screen.getByTestId('dialogs-profile-photo-pending')).toBeTruthy();
    // The id went in as " p1 "; the page trims it before asking.
    expect(ensure).toHaveBeenCalledWith('p1');
    // The file has to exist before the answer arrives, because the page checks the path with the
    // file service and would otherwise show the initials.
    files.addFile('/app/cache/p1.jpg');
    await act(async () => answer('/app/cache/p1.jpg'));
    expect(screen.getByTestId('dialogs-profile-photo').props.source[0].uri).toBe(
      '/app/cache/p1.jpg',
    );
  });

  // Three ways to end without a photo. In the first the repository could supply a path but is
  // never asked; in the last the rejection is turned into null by the page.
  it.each<[string, Partial<DialogThread>, () => Promise<string | null>]>([
    ['no partner id', { partnerId: '' }, async () => '/never.jpg'],
    ['a failed download', {}, async () => null],
    ['a failing repository', {}, async () => Promise.reject(new Error('disk'))],
  ])('shows the initials for %s', async (_, fields, avatar) => {
    const { ensure } = await showProfile(thread({ title: 'Анна Каренина', ...fields }), { avatar });
    // Gives the catch-and-then chain of the rejected lookup another turn to settle before the
    // placeholder is checked.
    await act(async () => undefined);
    expect(screen.getByTestId('dialogs-profile-photo-placeholder')).toBeTruthy();
    expect(screen.getByText('АК')).toBeTruthy();
    if (fields.partnerId === '') expect(ensure).not.toHaveBeenCalled();
  });

  it('shows the two favourite snack bars in turn and leaves the star outlined', async () => {
    const { container } = await showProfile(thread());
    fireEvent.press(screen.getByLabelText('В избранное'));
    expect(screen.getByTestId('star-filled-icon')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('В избранное'));
    expect(screen.getByTestId('star-outline-icon')).toBeTruthy();
    const snacks = container.read(snackBarProvider);
    // The second message waits in the queue while the first is still current, since no timer
    // advances between the presses. Current followed by queue is therefore the order in which they
    // are shown.
    expect([snacks.current, ...snacks.queue].map((entry) => entry?.message)).toEqual([
      'Добавлено в избранное (скоро)',
      'Убрано из избранного (скоро)',
    ]);
  });

  it('answers the report button with "Жалоба: скоро" for 4 s', async () => {
    const { container } = await showProfile(thread());
    fireEvent.press(screen.getByLabelText('Пожаловаться'));
    expect(container.read(snackBarProvider).current).toMatchObject({
      message: 'Жалоба: скоро',
      durationMs: 4000,
    });
  });

  it('goes back from the back button', async () => {
    const { navigation } = await showProfile(thread());
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Presses at (50, 400), moves in eight equal steps and releases at the end point. For 80 right
  // and 20 down each step adds 10 and 2.5, so the tracker sees a gradual path and not one jump.
  function drag(dx: number, dy: number) {
    const page = screen.getByTestId('dialogs-profile-screen');
    const at = (x: number, y: number) => ({ nativeEvent: { pointerId: 4, pageX: x, pageY: y } });
    fireEvent(page, 'pointerDown', at(50, 400));
    for (let i = 1; i <= 8; i += 1) {
      fireEvent(page, 'pointerMove', at(50 + (dx * i) / 8, 400 + (dy * i) / 8));
    }
    fireEvent(page, 'pointerUp', at(50 + dx, 400 + dy));
  }

  // Mostly horizontal movement to the right counts, whether it drifts up or down; mostly vertical
  // or leftward movement does not. The expected 1 also shows that the eight moves of one drag do
  // not go back more than once.
  it.each<[string, number, number, number]>([
    ['80 right, 20 down', 80, 20, 1],
    ['80 right, 20 up', 80, -20, 1],
    ['100 down, 40 right', 40, 100, 0],
    ['100 left', -100, 0, 0],
  ])('a swipe of %s goes back %p time(s)', async (_, dx, dy, times) => {
    const { navigation } = await showProfile(thread());
    drag(dx, dy);
    expect(navigation.goBack).toHaveBeenCalledTimes(times);
  });

  it('does not go back when the navigator has nothing to pop', async () => {
    const { navigation } = await showProfile(thread());
    // Set after the render, which works because the page asks canGoBack at the moment of the
    // swipe.
    navigation.canGoBack.mockReturnValue(false);
    drag(100, 0);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('DialogsUiGalleryAttachSheet', () => {
  it.each([
    ['Фото из галереи', 'photo'],
    ['Видео из галереи', 'video'],
  ])('a tap on "%s" runs only the %s callback', (label, which) => {
    const onPhoto = jest.fn();
    const onVideo = jest.fn();
    renderWithContainer(
      <DialogsUiGalleryAttachSheet palette={appPalette} onPhoto={onPhoto} onVideo={onVideo} />,
    );
    fireEvent.press(screen.getByLabelText(label));
    // Comparing both call counts catches a row wired to the wrong callback as well as one that
    // fires both.
    expect([onPhoto.mock.calls.length, onVideo.mock.calls.length]).toEqual(
      which === 'photo' ? [1, 0] : [0, 1],
    );
  });
});
