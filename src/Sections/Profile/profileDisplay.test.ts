/** @jest-environment node */
import { AuthUser } from '@/Core/auth/AuthUser';
import { normalizeLocality } from '@/Core/normalizeLocality';

import {
  normalizeBrokenText,
  profileHeaderText,
  profileLocalityCard,
  showsDeletePhotoRow,
} from './profileDisplay';
import { ProfileState } from './ProfileController';

/** The text as it arrives when its UTF-8 bytes were read as Latin-1. */
const misread = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

describe('normalizeBrokenText', () => {
  it.each([
    ['Cyrillic read byte by byte is repaired', misread('Анна Ёлкина'), 'Анна Ёлкина'],
    ['a mixed text is repaired whole', misread('Пётр (Pyotr) 🚀'), 'Пётр (Pyotr) 🚀'],
    ['a real "Ñ" that does not decode stays', 'Ñandú', 'Ñandú'],
    ['"Ñ" at the very end stays', 'ESPAÑ', 'ESPAÑ'],
    ['"Ñ" beside a character above one byte stays', 'Ñ Анна', 'Ñ Анна'],
    ['a plain text stays', 'Анна', 'Анна'],
    ['Latin-1 without "Ð" or "Ñ" stays', 'Ã©lan', 'Ã©lan'],
    ['an empty text stays', '', ''],
  ])('%s', (_, input, expected) => {
    expect(normalizeBrokenText(input)).toBe(expected);
  });
});

describe('profileHeaderText', () => {
  const user = (fields: { username?: string | null; name?: string; email?: string }) =>
    new AuthUser(
      'u1',
      fields.email ?? '',
      fields.name ?? '',
      fields.username ?? null,
      'active',
      null,
      null,
    );

  it.each([
    ['no username, name or e-mail', user({}), ['Пользователь', 'Профиль', 'П']],
    ['no session at all', null, ['Пользователь', 'Профиль', 'П']],
    ['a name with spaces around it', user({ name: '  Анна  ' }), ['Пользователь', 'Анна', 'П']],
    [
      'only an e-mail',
      user({ username: '   ', email: ' anna@example.com ' }),
      ['Пользователь', 'anna@example.com', 'П'],
    ],
    [
      'a username and a name',
      user({ username: ' anna_k ', name: 'Анна', email: 'a@x.ru' }),
      ['anna_k', 'Анна', 'A'],
    ],
    [
      'misread texts',
      user({ username: misread('ёжик'), name: misread('Ёжик Туманов') }),
      ['ёжик', 'Ёжик Туманов', 'Ё'],
    ],
    [
      'a username that starts with an emoji',
      user({ username: '🦊lis' }),
      ['🦊lis', 'Профиль', '🦊'],
    ],
  ])('%s', (_, input, [username, name, initial]) => {
    expect(profileHeaderText(input)).toEqual({ username, name, initial });
  });
});

describe('profileLocalityCard', () => {
  it.each([
    ['no home locality', null, null],
    ['a home locality without a name', normalizeLocality({ id: '1', regionName: 'Москва' }), null],
    [
      'a named locality with its region',
      normalizeLocality({ id: '1', name: 'Химки', region_name: 'Московская область' }),
      { name: 'Химки', regionName: 'Московская область' },
    ],
    [
      'a named locality without a region',
      normalizeLocality({ id: '2', name: 'Казань' }),
      { name: 'Казань', regionName: '' },
    ],
  ])('%s', (_, home, expected) => {
    expect(profileLocalityCard(home)).toEqual(expected);
  });
});

describe('the delete-photo row', () => {
  const localFile = '/app/documents/p.jpg';
  const files = { exists: (path: string) => path === localFile };

  it.each<[string, Record<string, unknown> | null, string | null, boolean]>([
    ['neither a photo record nor a local path', null, null, false],
    ['a local path whose file is gone', null, '/app/documents/gone.jpg', false],
    ['a photo record', { full_url: 'https://x/p.jpg' }, null, true],
    ['an empty photo record', {}, null, true],
    ['only a local file', null, localFile, true],
  ])('%s', (_, photo, localPhotoPath, shown) => {
    const state = ProfileState.initial.copyWith({ profilePhoto: photo, localPhotoPath });
    expect(showsDeletePhotoRow(state, files)).toBe(shown);
  });
});
