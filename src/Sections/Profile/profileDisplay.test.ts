import { normalizeBrokenText, profileLines } from './profileDisplay';

/** What a UTF-8 text looks like when read one byte per character. */
const misread = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

describe('normalizeBrokenText', () => {
  it.each<[string, string, string]>([
    ['a repairable text', misread('Анна Ёлкина'), 'Анна Ёлкина'],
    ['a repairable mix of Latin and Cyrillic', misread('Ivan Петров'), 'Ivan Петров'],
    ['an undecodable text with "Ñ"', 'Ñandú', 'Ñandú'],
    ['"Ð" beside a character beyond one byte', 'Ðим', 'Ðим'],
    ['a plain Cyrillic text', 'Мария', 'Мария'],
    ['a plain Latin text', 'Maria', 'Maria'],
    ['an empty text', '', ''],
  ])('%s', (_name, given, shown) => {
    expect(normalizeBrokenText(given)).toBe(shown);
  });
});

describe('profileLines', () => {
  it.each<[string, Parameters<typeof profileLines>[0], [string, string, string]]>([
    ['nothing known', { username: null, name: '', email: '' }, ['Пользователь', 'Профиль', 'П']],
    ['no user at all', null, ['Пользователь', 'Профиль', 'П']],
    [
      'a name with spaces, no username',
      { username: null, name: '  Анна  ', email: 'a@x.ru' },
      ['Пользователь', 'Анна', 'П'],
    ],
    [
      'the e-mail when the name is blank',
      { username: 'anna_k', name: ' ', email: ' a@x.ru ' },
      ['anna_k', 'a@x.ru', 'A'],
    ],
    [
      'repaired lines',
      { username: misread('ёж'), name: misread('Пётр'), email: '' },
      ['ёж', 'Пётр', 'Ё'],
    ],
    [
      'an emoji first',
      { username: '😀smile', name: 'Смайл', email: '' },
      ['😀smile', 'Смайл', '😀'],
    ],
  ])('%s', (_name, user, [username, name, initial]) => {
    expect(profileLines(user)).toEqual({ username, name, initial });
  });
});
