/** The meetings tab has no data yet: these fixed topics stand in for it. */
export const meetingsDemoTopics: readonly string[] = Object.freeze([
  'Охота',
  'Караоке',
  'Юга',
  'Настольные игры',
  'Поход в горы',
]);

export const meetingsDemoSubtitle = 'Демо: обсудим детали и место встречи';

/** Row n's time: "12:03" for the first row, one minute later for each next one. */
export function meetingsDemoTime(index: number): string {
  return `12:${String(index + 3).padStart(2, '0')}`;
}

export function meetingsDemoSnack(topic: string): string {
  return `Демо: встреча «${topic}»`;
}
