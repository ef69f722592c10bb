/** The badge's red, written directly rather than taken from the palette. */
export const dialogsBadgeColor = 0xffe53935;

/** How the unread badge on the Dialogs item looks, or null when it is hidden. */
export interface DialogsNavBadge {
  readonly text: string;
  /** Two or more characters: the wider pill with side insets. */
  readonly wide: boolean;
  readonly minWidth: number;
  readonly paddingHorizontal: number;
  /** Offsets from the icon box's top and right edges (negative: outside the box). */
  readonly top: number;
  readonly right: number;
}

/** The decimal count up to 99; "99+" from 100 on. */
export function dialogsBadgeText(unreadCount: number): string {
  return unreadCount >= 100 ? '99+' : String(unreadCount);
}

/** Hidden without unread messages and while the Dialogs tab itself is shown. */
export function dialogsNavBadge(
  unreadCount: number,
  dialogsTabActive: boolean,
): DialogsNavBadge | null {
  if (dialogsTabActive || !(unreadCount >= 1)) return null;
  const count = Math.floor(unreadCount);
  const wide = count >= 10;
  return {
    text: dialogsBadgeText(count),
    wide,
    minWidth: wide ? 17 : 9,
    paddingHorizontal: wide ? 3 : 0,
    top: -2,
    right: wide ? -4 : -1,
  };
}
