import { type RandomSource, shuffleInPlace, unseededRandom } from '@/lib/random';
import { matchesDemoPhotoPaths } from '@/UI/matchesDemoPhotos';

export interface DemoDatingChat {
  readonly name: string;
  readonly lastMessage: string;
  readonly time: string;
}

/** The matches tab's demo conversations, in the order shown. */
export const demoDatingChats: readonly DemoDatingChat[] = Object.freeze([
  { name: 'Лера', lastMessage: 'Привет! Как настроение?', time: '09:41' },
  { name: 'Ника', lastMessage: 'Напиши, когда будешь свободен', time: 'вчера' },
  { name: 'Даша', lastMessage: 'Фото с прогулки 🔥', time: 'пн' },
]);

export const SYMPATHY_AVATAR_COUNT = 6;

/** Six of the twenty demo photos: the paths 1 to 20 in order, shuffled, the first six kept. */
export function chooseSympathyDemoAvatars(random: RandomSource): readonly string[] {
  const shuffled = shuffleInPlace([...matchesDemoPhotoPaths], random);
  return Object.freeze(shuffled.slice(0, SYMPATHY_AVATAR_COUNT));
}

let chosenSympathyAvatars: readonly string[] | null = null;

/**
 * The sympathies strip's six photos: chosen on first use, by `random` (an unseeded generator
 * unless one is given), then the same six for the rest of the run.
 */
export function sympathyDemoAvatars(random: RandomSource = unseededRandom): readonly string[] {
  chosenSympathyAvatars ??= chooseSympathyDemoAvatars(random);
  return chosenSympathyAvatars;
}

export const demoSympathySnack = 'Демо: симпатия';

export function demoChatSnack(name: string): string {
  return `Демо: чат с ${name}`;
}
