import type { DialogMessage } from '@/Sections/Dialogs/Core/DialogMessage';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';

/** A rectangle in the chat screen's own coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const SEND_FLIGHT_MS = 160;
export const SCROLL_TO_NEWEST_MS = 220;
/** Closer than this to the newest end, the list stays where it is. */
export const SCROLL_TO_NEWEST_SLACK = 24;
/** This close to the oldest end, the next older page is asked for. */
export const OLDER_PAGE_TRIGGER = 160;
/** The list keeps this much free under its last row: the composer floats there. */
export const LIST_BOTTOM_INSET = 110;
/** Extra room while the composer shows its reply bar. */
export const LIST_REPLY_BAR_EXTRA = 52;

const FALLBACK_END_WIDTH = 220;
const FALLBACK_END_HEIGHT = 72;

export function rectRight(r: Rect): number {
  return r.left + r.width;
}

export function rectBottom(r: Rect): number {
  return r.top + r.height;
}

/** Each edge moved the share `t` of the way from `a` to `b`. */
export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  const at = (x: number, y: number) => x + (y - x) * t;
  const left = at(a.left, b.left);
  const top = at(a.top, b.top);
  return {
    left,
    top,
    width: at(rectRight(a), rectRight(b)) - left,
    height: at(rectBottom(a), rectBottom(b)) - top,
  };
}

/**
 * Where the flying bubble starts: inside the text field's lower right corner, 8 px from its
 * right and 2 px from its bottom; null when the field cannot be measured.
 */
export function flightStartRect(
  field: Rect | null,
  size: { width: number; height: number },
): Rect | null {
  if (field === null) return null;
  return {
    left: rectRight(field) - size.width - 8,
    top: rectBottom(field) - size.height - 2,
    width: size.width,
    height: size.height,
  };
}

/** Where the flight lands when the new row cannot be measured: near the list's lower right. */
export function fallbackFlightEndRect(list: Rect | null): Rect {
  if (list === null) return { left: 140, top: 120, width: 220, height: 72 };
  return {
    left: rectRight(list) - FALLBACK_END_WIDTH - 10,
    top: rectBottom(list) - FALLBACK_END_HEIGHT - 16,
    width: FALLBACK_END_WIDTH,
    height: FALLBACK_END_HEIGHT,
  };
}

/**
 * The send flight. `waiting`: a text was sent and its row is awaited. `landing`: the row
 * exists (drawn see-through and closed) and the flight is about to be measured. `flying`:
 * both ends are known and the bubble moves.
 */
export type SendFlight =
  | { readonly phase: 'idle' }
  | { readonly phase: 'waiting'; readonly text: string; readonly timeLabel: string }
  | {
      readonly phase: 'landing';
      readonly text: string;
      readonly timeLabel: string;
      readonly messageId: string;
    }
  | {
      readonly phase: 'flying';
      readonly text: string;
      readonly timeLabel: string;
      readonly messageId: string;
      readonly start: Rect;
      readonly end: Rect;
    };

export const idleFlight: SendFlight = Object.freeze({ phase: 'idle' });

/** A send with some text waits for its row; a blank one starts nothing. */
export function flightAfterSend(text: string, timeLabel: string): SendFlight | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return { phase: 'waiting', text: trimmed, timeLabel };
}

/** The message whose row the flight opens, or null. */
export function flightMessageId(flight: SendFlight): string | null {
  return flight.phase === 'landing' || flight.phase === 'flying' ? flight.messageId : null;
}

/** The newest end grew: the last message is not the one that was last before. */
export function grewAtNewestEnd(
  previous: readonly DialogMessage[],
  next: readonly DialogMessage[],
): boolean {
  if (next.length <= previous.length) return false;
  const before = previous[previous.length - 1];
  const after = next[next.length - 1];
  return before === undefined || after.messageId !== before.messageId;
}

export interface ThreadUpdate {
  readonly flight: SendFlight;
  /** Whether to bring the list to the newest message after this frame. */
  readonly scrollToNewest: boolean;
  /** Whether the focused message, if any, is to be let go. */
  readonly clearFocus: boolean;
}

/**
 * What the screen does when its parent hands it a new thread. Another dialog (or none) drops
 * the flight and the focus and keeps the list's offset. More messages at the newest end
 * scroll there; a page of older messages does not, or the reader would be thrown back to the
 * bottom on every page. A waiting flight lands on the new last message when it is own and
 * carries the sent text.
 */
export function onThreadUpdate(
  flight: SendFlight,
  previous: DialogThread | null,
  next: DialogThread | null,
): ThreadUpdate {
  if (previous === null || next === null) {
    return { flight, scrollToNewest: false, clearFocus: true };
  }
  if (previous.dialogId !== next.dialogId) {
    return { flight: idleFlight, scrollToNewest: false, clearFocus: true };
  }
  if (next.messages.length <= previous.messages.length) {
    return { flight, scrollToNewest: false, clearFocus: false };
  }
  const atNewest = grewAtNewestEnd(previous.messages, next.messages);
  let landed = flight;
  const last = next.messages[next.messages.length - 1];
  if (
    flight.phase === 'waiting' &&
    atNewest &&
    last.isMine &&
    last.content.trim() === flight.text.trim()
  ) {
    landed = {
      phase: 'landing',
      text: flight.text,
      timeLabel: flight.timeLabel,
      messageId: last.messageId,
    };
  }
  return { flight: landed, scrollToNewest: atNewest, clearFocus: false };
}

/** Whether the list, `distance` px from its newest end, is to be brought there. */
export function shouldScrollToNewest(distance: number): boolean {
  return Math.abs(distance) > SCROLL_TO_NEWEST_SLACK;
}

export interface OlderPageInput {
  readonly hasMoreOlderMessages: boolean;
  readonly isLoadingOlderMessages: boolean;
  /** Scroll offset from the newest end. */
  readonly offset: number;
  /** The largest offset: the oldest end. */
  readonly maxOffset: number;
}

/** Within 160 px of the oldest end, while there is more and nothing loads, ask for a page. */
export function shouldLoadOlderPage(input: OlderPageInput): boolean {
  if (!input.hasMoreOlderMessages || input.isLoadingOlderMessages) return false;
  return input.offset >= input.maxOffset - OLDER_PAGE_TRIGGER;
}

/** The ease-out cubic curve of the scroll to the newest end. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** The composer's distance from the bottom edge: close above a shown keyboard, else 24 px. */
export function inputPanelBottomGap(composerFocused: boolean, keyboardInset: number): number {
  return composerFocused && keyboardInset > 0 ? 4 : 24;
}

/** The header's first line: the title, or "@" and the username when the title is blank. */
export function chatHeaderName(thread: Pick<DialogThread, 'title' | 'username'>): string {
  return thread.title.trim() === '' ? `@${thread.username}` : thread.title;
}

/** The list's free room at its bottom, for the composer (and its reply bar). */
export function listBottomInset(hasReplyTarget: boolean): number {
  return LIST_BOTTOM_INSET + (hasReplyTarget ? LIST_REPLY_BAR_EXTRA : 0);
}
