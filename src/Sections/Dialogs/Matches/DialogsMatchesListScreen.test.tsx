/*
 * Checks the matches tab in two steps: first the seeded choice of photos by itself, then the
 * rendered screen with its texts and snack bars. Seeded generators make the expected photos
 * computable. The screen's photo choice is held at module level and outlives a render, so the
 * order of the screen tests matters.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { appPalette } from '@/Core/theme';
import { seededRandom } from '@/lib/random';
import { matchesDemoPhotoPaths } from '@/UI/matchesDemoPhotos';
import { snackBarProvider } from '@/UI/SnackBarNotifier';
import { renderWithContainer } from '../../../../test/renderWithContainer';

import { DialogsMatchesListScreen } from './DialogsMatchesListScreen';
import { chooseSympathyDemoAvatars } from './matchesListDemo';

/**
 * Cuts the prefix off each test id, which leaves the photo paths in the order shown.
 */
const shownAvatars = () =>
  screen
    .getAllByTestId(/^sympathy-demo-/)
    .map((item) => String(item.props.testID).replace('sympathy-demo-', ''));

describe('sympathy avatars', () => {
  it('takes six distinct demo photos, the same six for the same seed', () => {
    const chosen = chooseSympathyDemoAvatars(seededRandom(7));
    expect(chosen).toHaveLength(6);
    expect(new Set(chosen).size).toBe(6);
    for (const path of chosen) expect(matchesDemoPhotoPaths).toContain(path);
    expect(chooseSympathyDemoAvatars(seededRandom(7))).toEqual(chosen);
  });

  // Five fixed seeds must give at least two different orders, and none of them may equal the
  // unshuffled first six. With fixed seeds the outcome is the same on each run.
  it('shuffles rather than taking the first six', () => {
    const orders = new Set(
      [1, 2, 3, 4, 5].map((seed) => chooseSympathyDemoAvatars(seededRandom(seed)).join()),
    );
    expect(orders.size).toBeGreaterThan(1);
    expect(orders.has(matchesDemoPhotoPaths.slice(0, 6).join())).toBe(false);
  });
});

describe('DialogsMatchesListScreen', () => {
  // Must stay the first test that renders the screen: the choice is made once for the module, and
  // the comparison with seed 3 holds only if no earlier render has made it. The second render
  // passes seed 99 to prove that a later generator is ignored.
  it('shows the same six avatars on every visit during the run', () => {
    const first = renderWithContainer(
      <DialogsMatchesListScreen palette={appPalette} random={seededRandom(3)} />,
    );
    const shown = shownAvatars();
    expect(shown).toEqual(chooseSympathyDemoAvatars(seededRandom(3)));
    first.unmount();
    renderWithContainer(
      <DialogsMatchesListScreen palette={appPalette} random={seededRandom(99)} />,
    );
    expect(shownAvatars()).toEqual(shown);
  });

  it('shows the headings and the three demo chats with their initials, times and messages', () => {
    renderWithContainer(<DialogsMatchesListScreen palette={appPalette} />);
    expect(screen.getByText('Симпатии')).toBeTruthy();
    expect(screen.getByText('Сообщения')).toBeTruthy();
    // The pattern `/./` matches each non-empty text, so a row reads as initial, name, time and
    // message in render order.
    const rows = screen.getAllByTestId(/^matches-demo-chat-/).map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    );
    expect(rows).toEqual([
      ['Л', 'Лера', '09:41', 'Привет! Как настроение?'],
      ['Н', 'Ника', 'вчера', 'Напиши, когда будешь свободен'],
      ['Д', 'Даша', 'пн', 'Фото с прогулки 🔥'],
    ]);
  });

  // The targets are functions because the elements exist only after the test has rendered the
  // screen. Index 4 is the fifth photo, and row 1 is the second chat.
  it.each([
    ['a sympathy', () => screen.getAllByTestId(/^sympathy-demo-/)[4]!, 'Демо: симпатия'],
    ['a chat', () => screen.getByTestId('matches-demo-chat-1'), 'Демо: чат с Ника'],
  ])('answers a tap on %s with its demo snack bar', (_, target, message) => {
    const { container } = renderWithContainer(<DialogsMatchesListScreen palette={appPalette} />);
    fireEvent.press(target());
    expect(container.read(snackBarProvider).current).toMatchObject({ message, durationMs: 4000 });
  });
});
