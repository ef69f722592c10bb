import type { TextStyle } from 'react-native';

import { type AppPalette, type Argb, argbToCss } from '@/Core/theme';

import type { DialogThread } from './DialogThread';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const two = (value: number): string => String(value).padStart(2, '0');

/** A message's local time as "HH:mm" (24-hour clock). */
export function formatMessageTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * The dialog list's time label. It counts whole elapsed 24-hour periods, not calendar days:
 * a time 20 hours ago on the previous calendar day still shows its hour and minute, and a
 * day across a clock change is still 24 real hours.
 */
export function formatDialogListTime(time: Date | null, nowMs: number = Date.now()): string {
  if (time === null) return '';
  const days = Math.trunc((nowMs - time.getTime()) / DAY_MS);
  if (days === 0) return formatMessageTime(time);
  if (days === 1) return 'Вчера';
  if (days < 7) return `${days} дн.`;
  return `${time.getDate()}.${time.getMonth() + 1}`;
}

const PRESENCE_ONLINE: Argb = 0xff4caf50;
const PRESENCE_RECENT: Argb = 0xffffc107;
/** 0xFFB0B0B0 at opacity 0.5 (alpha 0x80). */
const PRESENCE_AWAY: Argb = 0x80b0b0b0;

/**
 * The presence dot: green within two whole minutes of the partner's last activity, amber
 * within two whole hours, faded grey otherwise or when it is unknown. The palette is taken
 * for symmetry with the other view helpers; these colours are fixed.
 */
export function presenceDotColor(
  thread: Pick<DialogThread, 'partnerLastActiveAt'>,
  _palette: AppPalette,
  nowMs: number = Date.now(),
): Argb {
  const lastActive = thread.partnerLastActiveAt;
  if (lastActive === null) return PRESENCE_AWAY;
  const elapsed = nowMs - lastActive.getTime();
  if (Math.trunc(elapsed / MINUTE_MS) < 2) return PRESENCE_ONLINE;
  if (Math.trunc(elapsed / HOUR_MS) < 2) return PRESENCE_RECENT;
  return PRESENCE_AWAY;
}

const MESSAGE_FONT_SIZE = 16;

/**
 * The text style of message bodies. React Native and the web both place the extra leading
 * of `lineHeight` half above and half below the text, which is the look wanted here.
 */
export function dialogMessageTextStyle(color: Argb): TextStyle {
  return {
    color: argbToCss(color),
    fontSize: MESSAGE_FONT_SIZE,
    fontWeight: '400',
    letterSpacing: -0.2,
    lineHeight: MESSAGE_FONT_SIZE * 1.25,
  };
}
