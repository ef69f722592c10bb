/*
 * Checks the badge's text, pill geometry and hiding rules as plain data, without rendering, around
 * the steps at 10 and 100 where the look or the text changes.
 */
import { dialogsNavBadge } from './dialogsNavBadge';

describe('Dialogs badge', () => {
  it.each([
    [1, '1', false],
    [7, '7', false],
    [9, '9', false],
    [10, '10', true],
    [99, '99', true],
    [100, '99+', true],
    [250, '99+', true],
  ])('%p unread shows "%s" (wide: %p)', (count, text, wide) => {
    expect(dialogsNavBadge(count, false)).toMatchObject({ text, wide });
  });

  it('takes the narrow pill below 10 and the wide one with side insets from 10 on', () => {
    expect(dialogsNavBadge(7, false)).toEqual({
      text: '7',
      wide: false,
      minWidth: 9,
      paddingHorizontal: 0,
      top: -2,
      right: -1,
    });
    expect(dialogsNavBadge(10, false)).toEqual({
      text: '10',
      wide: true,
      minWidth: 17,
      paddingHorizontal: 3,
      top: -2,
      right: -4,
    });
  });

  // NaN fails every comparison, so it is hidden only because the code negates `>= 1`; a test for
  // `< 1` would let it through.
  it.each([0, -3, Number.NaN])('is hidden at %p unread', (count) => {
    expect(dialogsNavBadge(count, false)).toBeNull();
  });

  it.each([1, 10, 250])('is hidden at %p unread while the Dialogs tab is shown', (count) => {
    expect(dialogsNavBadge(count, true)).toBeNull();
  });
});
