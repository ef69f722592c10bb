/** What a card shows of a profile beyond the demo table, derived from its id alone. */
export interface ProfileFacts {
  readonly locality: string;
  /** 1 to 25. */
  readonly distanceKm: number;
  readonly online: boolean;
  readonly verified: boolean;
  readonly premium: boolean;
}

const localities = [
  'Москва',
  'Санкт-Петербург',
  'Казань',
  'Екатеринбург',
  'Нижний Новгород',
  'Краснодар',
  'Новосибирск',
  'Сочи',
] as const;

/** The remainder that is never negative, so any integer id maps into the tables. */
function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

export function profileFacts(id: number): ProfileFacts {
  return {
    locality: localities[mod(id - 1, localities.length)] as string,
    distanceKm: mod(3 * id, 25) + 1,
    online: mod(id, 3) !== 0,
    verified: mod(id, 2) === 0,
    premium: mod(id, 5) === 0 || mod(id, 7) === 0,
  };
}

export const onlineLabel = (online: boolean): string => (online ? 'Онлайн' : 'Был(а) недавно');

/** The verification pill's text: short on the card, whole in the details sheet. */
export function verificationLabel(verified: boolean, form: 'card' | 'sheet'): string {
  if (form === 'card') return verified ? 'Вериф.' : 'Без вериф.';
  return verified ? 'Верифицирован' : 'Без верификации';
}
