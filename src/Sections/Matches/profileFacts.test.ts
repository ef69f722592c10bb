/*
 * Checks the facts that follow from a profile id alone against fixed rows, then the Russian
 * wording of the online and verification labels. The functions are pure, so the tests need no
 * set-up or mocks.
 */
import { onlineLabel, profileFacts, verificationLabel } from './profileFacts';

describe('profileFacts', () => {
  it.each([
    [1, 'Москва', 4, true, false, false],
    [6, 'Краснодар', 19, false, true, false],
    [7, 'Новосибирск', 22, true, false, true],
    [8, 'Сочи', 25, true, true, false],
    [14, 'Краснодар', 18, true, true, true],
    [20, 'Екатеринбург', 11, true, true, true],
  ])(
    'profile %i: %s, %i km, online %p, verified %p, premium %p',
    (id, locality, km, online, verified, premium) => {
      expect(profileFacts(id)).toEqual({ locality, distanceKm: km, online, verified, premium });
    },
  );

  it('maps ids outside 1..20 into the tables as well', () => {
    // For id 0 the index is -1, which wraps modulo 8 to 7 (Сочи), and the distance is 0 + 1; id -3
    // gives -4, which wraps to 4.
    expect(profileFacts(0)).toMatchObject({ locality: 'Сочи', distanceKm: 1 });
    expect(profileFacts(-3).locality).toBe('Нижний Новгород');
  });

  it('words the online state and the verification pill for the card and the sheet', () => {
    expect([onlineLabel(true), onlineLabel(false)]).toEqual(['Онлайн', 'Был(а) недавно']);
    expect(verificationLabel(true, 'card')).toBe('Вериф.');
    expect(verificationLabel(false, 'card')).toBe('Без вериф.');
    expect(verificationLabel(true, 'sheet')).toBe('Верифицирован');
    expect(verificationLabel(false, 'sheet')).toBe('Без верификации');
  });
});
