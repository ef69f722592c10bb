/*
 * Renders the meetings tab and checks its fixed rows, the snack bar after a tap and the
 * replacement of a picture that fails to load.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { appPalette } from '@/Core/theme';
import { snackBarProvider } from '@/UI/SnackBarNotifier';
import { renderWithContainer } from '../../../../test/renderWithContainer';

import { DialogsMeetingsListScreen } from './DialogsMeetingsListScreen';

describe('DialogsMeetingsListScreen', () => {
  it('shows the five demo topics with the times 12:03 to 12:07', () => {
    renderWithContainer(<DialogsMeetingsListScreen palette={appPalette} />);
    const rows = screen.getAllByTestId(/^meetings-demo-row-/);
    // The first text of a row is its topic; the time is found by its `12:` beginning, so the
    // subtitle between them does not matter here.
    expect(
      rows.map((row) => [
        within(row).getAllByText(/./)[0]?.props.children,
        within(row).getByText(/^12:/).props.children,
      ]),
    ).toEqual([
      ['Охота', '12:03'],
      ['Караоке', '12:04'],
      ['Юга', '12:05'],
      ['Настольные игры', '12:06'],
      ['Поход в горы', '12:07'],
    ]);
    expect(screen.getAllByText('Демо: обсудим детали и место встречи')).toHaveLength(5);
  });

  it('names the tapped topic in a 4-second snack bar', () => {
    const { container } = renderWithContainer(<DialogsMeetingsListScreen palette={appPalette} />);
    // Row ids count from 0, so row 2 is the third topic.
    fireEvent.press(screen.getByTestId('meetings-demo-row-2'));
    expect(container.read(snackBarProvider).current).toMatchObject({
      message: 'Демо: встреча «Юга»',
      durationMs: 4000,
    });
  });

  it('puts a crossed-out picture in place of a topic image that fails', () => {
    renderWithContainer(<DialogsMeetingsListScreen palette={appPalette} />);
    const row = within(screen.getByTestId('meetings-demo-row-0'));
    expect(row.queryByTestId('broken-image-icon')).toBeNull();
    // The pictures carry no test id and are found by their `contentFit` prop. The first match
    // belongs to row 0, the row whose icon is checked; the error event is fired by hand, with no
    // real loading.
    fireEvent(screen.UNSAFE_getAllByProps({ contentFit: 'cover' })[0]!, 'error', {});
    expect(row.getByTestId('broken-image-icon')).toBeTruthy();
  });
});
