import type { JsonObject } from '@/Core/auth/AuthApiClient';
import { AuthApiException } from '@/Core/auth/AuthApiException';
import { AuthUser } from '@/Core/auth/AuthUser';
import { isJsonObject } from '@/lib/json';

import { formatBirthWire, type CalendarDate } from './birthDate';

export type Gender = 'male' | 'female';

export const genders: readonly Gender[] = ['male', 'female'];

export function genderLabel(gender: Gender): string {
  return gender === 'male' ? 'Мужской' : 'Женский';
}

/** The name field's message, or null when the name may be sent. Lengths count UTF-16 units. */
export function validateName(value: string | null | undefined): string | null {
  const name = (value ?? '').trim();
  if (name.length === 0) return 'Введите имя';
  if (name.length === 1) return 'Имя должно содержать минимум 2 символа';
  return null;
}

export interface RegistrationForm {
  readonly username: string;
  /** Already trimmed. */
  readonly name: string;
  readonly gender: Gender;
  readonly birthDate: CalendarDate;
}

/** The "data" of "completeRegistration"; consents are sent only once both were given. */
export function registrationData(form: RegistrationForm): JsonObject {
  return {
    username: form.username,
    name: form.name,
    gender: form.gender,
    birthDate: formatBirthWire(form.birthDate),
    termsAccepted: true,
    personalDataAccepted: true,
  };
}

export const missingProfileDataText = 'Нет данных профиля';

/**
 * The user record of a registration answer. Its locality ids are never taken from it:
 * the home locality is chosen on the next stage. A missing "userData" is a refusal the
 * person is shown; a record whose values have the wrong types is malformed (`TypeError`).
 */
export function userFromRegistrationAnswer(answer: JsonObject): AuthUser {
  const userData = answer.userData;
  if (userData === undefined || userData === null) {
    throw new AuthApiException(200, missingProfileDataText);
  }
  if (!isJsonObject(userData)) throw new TypeError('"userData" is not an object');
  const id = userData.id;
  if (typeof id !== 'string') throw new TypeError('"id" of "userData" is not text');
  return new AuthUser(
    id,
    optionalText(userData, 'email') ?? '',
    optionalText(userData, 'name') ?? '',
    optionalText(userData, 'username'),
    optionalText(userData, 'status') ?? 'active',
    null,
    null,
  );
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of "userData" is not text`);
  return value;
}
