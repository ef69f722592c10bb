/*
 * Drives the whole rendered section through gestures, presses and accessibility actions, and
 * checks what the user would see. The deck's position is read from the test ID of the top card,
 * and haptic clicks are recorded by a fake. The helpers wrap their events in `act` under fake
 * timers, and a movement has to be settled before the next step looks at the deck. The expected
 * names, photo counts and matches rest on the fixed demo table and its seeded galleries.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hapticsProvider } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { renderWithContainer } from '../../../test/renderWithContainer';

import { MatchesSection } from './MatchesSection';

/**
 * The fake replaces the haptics provider for this render only, and it is returned so that a test
 * can read the clicks made by its own section.
 */
function renderSection() {
  const haptics = new FakeHaptics();
  const result = renderWithContainer(<MatchesSection />, [
    hapticsProvider.overrideWithValue(haptics),
  ]);
  return { haptics, ...result };
}

/** Lets the movement's completion (scheduled back onto the JS thread) and the next frame run. */
async function settle() {
  await act(async () => {
    // 50 ms is also just long enough for the second of two haptic clicks, which follows the first
    // after 45 ms.
    await jest.advanceTimersByTimeAsync(50);
  });
}

/**
 * The ID after the colon is the profile's, not an index, so the first card gives 1. `getByTestId`
 * throws when no top card or more than one is found, which makes this fail on an empty deck.
 */
const topCardId = () => {
  const card = screen.getByTestId(/^matches-top-card:/);
  return Number(card.props.testID.split(':')[1]);
};

async function drag(translationX: number, velocityX: number, translationY = 0) {
  await act(async () => {
    // Translations are cumulative, while the section adds up the change between events: a drag of
    // 120 arrives as 60 and 60. The entries without a state continue the active gesture. The
    // velocity on the END event is the one the release is judged by.
    fireGestureHandler(getByGestureTestId('matches-top-card-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX: translationX / 2, translationY: translationY / 2 },
      { translationX, translationY, velocityX },
      { state: State.END, translationX, translationY, velocityX },
    ]);
  });
  await settle();
}

/**
 * Settles after each press, so a movement it started has reported its end to the store before the
 * next press comes.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

function layout(element: ReactTestInstance, width: number, height: number) {
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * Does not settle by itself: a test that looks at the photo or the clicks afterwards must call
 * `settle`. `moveBy` shifts the finger between down and up, to tell a tap from a drag.
 */
async function tapGallery(testID: string, x: number, width = 300, moveBy = 0) {
  const layer = screen.getByTestId(`${testID}-taps`);
  await act(async () => {
    // Nothing is measured in a test render, so both views are given a size by hand; the zone a tap
    // falls in depends on this width.
    layout(screen.getByTestId(testID), width, 500);
    layout(layer, width, 500);
    fireEvent(layer, 'pointerDown', {
      nativeEvent: { offsetX: x, offsetY: 200, pageX: x, pageY: 200 },
    });
    fireEvent(layer, 'pointerUp', {
      nativeEvent: { offsetX: x + moveBy, offsetY: 200, pageX: x + moveBy, pageY: 200 },
    });
  });
}

// Some cases render the whole deck twenty times over; on a busy machine with a cold transform
// cache that alone outlasts jest's default 5 s.
jest.setTimeout(30_000);

beforeEach(() => {
  // Has to come before the render, so that the timers and frames the section requests are the ones
  // `settle` advances.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MatchesSection', () => {
  it('shows the app bar, the first profile on top and the next two under it', () => {
    renderSection();
    expect(screen.getByText('Мэтчи')).toBeTruthy();
    expect(screen.getByTestId('matches-stars')).toHaveTextContent('3');
    expect(topCardId()).toBe(1);
    expect(screen.getByTestId('matches-background-card-1:2')).toBeTruthy();
    expect(screen.getByTestId('matches-background-card-2:3')).toBeTruthy();
    expect(screen.getAllByText('Алина, 23').length).toBe(1);
    // Scoped to the top card, because the two cards under it render profile facts as well.
    const top = within(screen.getByTestId('matches-top-card:1'));
    expect(top.getByText('Москва')).toBeTruthy();
    expect(top.getByText('4 км')).toBeTruthy();
    expect(top.getByText('Онлайн')).toBeTruthy();
    expect(top.getByText('Без вериф.')).toBeTruthy();
    expect(top.queryByText('Премиум')).toBeNull();
  });

  it('keeps to the safe area at the top and sides but ends 12 px above the bottom bar', () => {
    // A phone with a notch and a home indicator: the bar below the section takes the
    // bottom edge, so its inset must not be added on top of the bar.
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, bottom: 34, left: 5, right: 6 },
    };
    renderWithContainer(
      <SafeAreaProvider initialMetrics={metrics}>
        <MatchesSection />
      </SafeAreaProvider>,
      [hapticsProvider.overrideWithValue(new FakeHaptics())],
    );
    // 49 is 47 + 2, 13 is 5 + 8 and 14 is 6 + 8. The bottom stays 12; with the inset of 34 added
    // it would be 46.
    expect(StyleSheet.flatten(screen.getByTestId('matches-section').props.style)).toMatchObject({
      paddingTop: 49,
      paddingBottom: 12,
      paddingLeft: 13,
      paddingRight: 14,
    });
  });

  it('likes a card dragged 121 px and returns one dragged 120 px at 900 px/s', async () => {
    renderSection();
    // Both values sit exactly on their limits, which shows that the comparisons are strict.
    await drag(120, 900);
    expect(topCardId()).toBe(1);
    await drag(121, 0);
    expect(topCardId()).toBe(2);
    // Only 10 px, so the speed alone decides here. The check shows that the deck moved on, not
    // which decision was taken.
    await drag(-10, 1000);
    expect(topCardId()).toBe(3);
  });

  it('never decides a vertical drag alone', async () => {
    renderSection();
    await drag(0, 0, -400);
    expect(topCardId()).toBe(1);
  });

  it('opens "Это мэтч!" for a like on profile 4, and "Чат" only closes it', async () => {
    renderSection();
    // The first three profiles are passed with three different decisions, and none of them opens
    // the dialog.
    await press('matches-like');
    await press('matches-dislike');
    await press('matches-superlike');
    expect(screen.queryByText('Это мэтч!')).toBeNull();
    await press('matches-like');
    expect(screen.getByText('Это мэтч!')).toBeTruthy();
    expect(
      screen.getByText('У тебя взаимная симпатия с Екатерина. Хочешь перейти в чат?'),
    ).toBeTruthy();
    // The deck has already moved on beneath the open dialog, and closing the dialog does not move
    // it again.
    expect(topCardId()).toBe(5);
    await press('match-dialog-chat');
    expect(screen.queryByText('Это мэтч!')).toBeNull();
    expect(topCardId()).toBe(5);
  });

  it('rewinds the last decisions in turn and does nothing at the start', async () => {
    renderSection();
    // There is no decision to take back yet, so the first card must stay.
    await press('matches-rewind');
    expect(topCardId()).toBe(1);
    await press('matches-like');
    await press('matches-dislike');
    await press('matches-rewind');
    expect(topCardId()).toBe(2);
    await press('matches-rewind');
    expect(topCardId()).toBe(1);
  });

  it('empties after twenty decisions; the empty state rewinds profile 20', async () => {
    renderSection();
    for (let i = 0; i < 20; i += 1) await press('matches-dislike');
    expect(screen.getByText('Анкеты закончились')).toBeTruthy();
    expect(screen.getByText('Нажми rewind, чтобы вернуть профиль')).toBeTruthy();
    await press('matches-empty-rewind');
    expect(topCardId()).toBe(20);
  });

  it('changes photo on a tap in the right third; a drag of more than 20 px does not', async () => {
    renderSection();
    // The finger goes down in the right third (beyond 200 of 300) but lifts 21 px further on, one
    // more than a tap may move.
    await tapGallery('matches-top-gallery', 250, 300, 21);
    await settle();
    expect(screen.getByTestId('gallery-bar-0-active')).toBeTruthy();
    await tapGallery('matches-top-gallery', 250);
    await settle();
    expect(screen.getByTestId('gallery-bar-1-active')).toBeTruthy();
    // Profile 1 has four photos because of its seed, 1 × 97 + 1703 = 1800; a new seed formula
    // would change this count.
    expect(screen.getAllByTestId(/^gallery-bar-\d/)).toHaveLength(4);
  });

  it('signals the first photo with two clicks 45 ms apart and stays on it', async () => {
    const { haptics } = renderSection();
    await tapGallery('matches-top-gallery', 20);
    await settle();
    expect(haptics.clicks).toHaveLength(2);
    expect(haptics.clicks[1]! - haptics.clicks[0]!).toBe(45);
    expect(screen.getByTestId('gallery-bar-0-active')).toBeTruthy();
  });

  it('opens the details on a centre tap; its heart closes it and likes the card', async () => {
    renderSection();
    await tapGallery('matches-top-gallery', 150);
    expect(screen.getByTestId('matches-details')).toBeTruthy();
    expect(
      screen.getByText('Люблю утренние пробежки и spontaneous поездки на выходных.'),
    ).toBeTruthy();
    expect(screen.getByText('Без верификации')).toBeTruthy();
    await press('matches-details-like');
    expect(screen.queryByTestId('matches-details')).toBeNull();
    expect(topCardId()).toBe(2);
  });

  it('changes the details photo by halves: the middle of it goes forward', async () => {
    renderSection();
    await tapGallery('matches-top-gallery', 150);
    // 160 is past the middle of 300 and so goes forward here, while on the card it would fall in
    // the centre third and open the details.
    await tapGallery('matches-details-gallery', 160);
    await settle();
    // The top card behind the sheet has page bars too, so the search is limited to the sheet's
    // gallery.
    const gallery = within(screen.getByTestId('matches-details-gallery'));
    expect(gallery.getByTestId('gallery-bar-1-active')).toBeTruthy();
    expect(screen.getByTestId('matches-details')).toBeTruthy();
  });

  it('shows no page bars for a single photo, and its sides only signal the end', async () => {
    const { haptics } = renderSection();
    // Four decisions lead to profile 5, whose seed of 2188 gives it a gallery of one photo.
    for (let i = 0; i < 4; i += 1) await press('matches-dislike');
    expect(topCardId()).toBe(5);
    await tapGallery('matches-top-gallery', 280);
    await settle();
    expect(
      within(screen.getByTestId('matches-top-gallery')).queryByTestId('gallery-tabs'),
    ).toBeNull();
    expect(haptics.clicks).toHaveLength(2);
  });

  it('keeps three stars; "Анкета", "Лайки" and the counter do nothing', async () => {
    renderSection();
    await press('matches-profile-button');
    await press('matches-likes-button');
    await press('matches-stars');
    expect(screen.getByTestId('matches-stars')).toHaveTextContent('3');
    expect(topCardId()).toBe(1);
    // The filters button stands in the same app bar, so this also shows that none of the three
    // opened its sheet.
    expect(screen.queryByTestId('matches-filters')).toBeNull();
  });

  it('keeps the filter values across closing and applies none of them', async () => {
    renderSection();
    await press('matches-filters-button');
    expect(screen.getByText('Возраст: 22–38')).toBeTruthy();
    expect(screen.getByText('Расстояние: 80 км')).toBeTruthy();
    await act(async () => {
      fireEvent(screen.getByTestId('matches-filters-distance'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
      fireEvent(screen.getByTestId('matches-filters-age-start'), 'accessibilityAction', {
        nativeEvent: { actionName: 'decrement' },
      });
    });
    await press('matches-filters-gender-female');
    expect(screen.getByText('Расстояние: 81 км')).toBeTruthy();
    expect(screen.getByText('Возраст: 21–38')).toBeTruthy();
    await press('matches-filters-save');
    await act(async () => {
      // The sheet leaves the tree only when its closing animation has finished, which the 50 ms
      // inside `press` may not cover.
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.queryByTestId('matches-filters')).toBeNull();
    await press('matches-filters-button');
    expect(screen.getByText('Расстояние: 81 км')).toBeTruthy();
    expect(screen.getByText('Возраст: 21–38')).toBeTruthy();
    expect(screen.getByTestId('matches-filters-gender-female')).toBeSelected();
    await press('matches-filters-backdrop');
    expect(screen.queryByTestId('matches-filters')).toBeNull();
    // Profile 1 is 23 and still on top although the filters were changed twice and saved: the deck
    // does not read them.
    expect(topCardId()).toBe(1);
  });
});
