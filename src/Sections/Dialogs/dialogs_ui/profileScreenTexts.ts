import { isRecentPresenceAt, type DialogThread } from '@/Sections/Dialogs/Core/DialogThread';

const two = (value: number): string => String(value).padStart(2, '0');

/** The partner's name on the profile page: the title, else "@" and the username. */
export function profileDisplayName(thread: Pick<DialogThread, 'title' | 'username'>): string {
  const title = thread.title.trim();
  return title !== '' ? title : `@${thread.username}`;
}

/** Whole calendar days from t's local date to today's (negative for a later date). */
function calendarDaysBack(time: Date, now: Date): number {
  // Dates at noon are a whole number of days apart even across a clock change.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const then = Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
  return Math.round((today - then) / 86_400_000);
}

/** "сегодня в 09:05", "вчера в 09:05", else "03.03.2024 в 18:30" (local time, by calendar day). */
export function formatLastSeen(time: Date, now: Date = new Date()): string {
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  const days = calendarDaysBack(time, now);
  if (days === 0) return `сегодня в ${clock}`;
  if (days === 1) return `вчера в ${clock}`;
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} в ${clock}`;
}

/** The presence line under the name: online, never seen, or when last seen. */
export function profileStatusLine(
  thread: Pick<DialogThread, 'partnerLastActiveAt'>,
  now: Date = new Date(),
): { readonly text: string; readonly online: boolean } {
  const lastActive = thread.partnerLastActiveAt;
  if (isRecentPresenceAt(lastActive, now.getTime())) return { text: 'в сети', online: true };
  if (lastActive === null) return { text: 'не в сети', online: false };
  return { text: `был(а) в сети ${formatLastSeen(lastActive, now)}`, online: false };
}
