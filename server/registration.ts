import { findUser, STATUS_ACTIVE, userJson } from './accounts';
import { Refusal, requiredText, textField, type JsonMap } from './answers';
import type { ServerContext } from './app';
import type { ModuleAction } from './modules';
import { profilePhotoActions } from './profilePhotos';

const USERNAME_PATTERN = /^[a-z0-9_]{5,30}$/;
const BIRTH_DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const GENDERS = new Set(['male', 'female']);
const TAKEN = 'Этот никнейм уже занят';

function username(data: JsonMap): string {
  const name = textField(data, 'username')?.trim().toLowerCase() ?? '';
  if (!USERNAME_PATTERN.test(name)) {
    throw new Refusal('Используйте только латинские буквы (a-z), цифры и _');
  }
  return name;
}

function isTakenByAnother(context: ServerContext, name: string, userId: number): boolean {
  return (
    context.db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(name, userId) !==
    undefined
  );
}

/** A real calendar day before today, as "YYYY-MM-DD". */
function birthDate(context: ServerContext, data: JsonMap): string {
  const text = textField(data, 'birthDate') ?? '';
  const match = BIRTH_DATE_PATTERN.exec(text);
  const day = match ? new Date(Date.UTC(+match[1], +match[2] - 1, +match[3])) : null;
  const real =
    day !== null &&
    day.getUTCFullYear() === +match![1] &&
    day.getUTCMonth() === +match![2] - 1 &&
    day.getUTCDate() === +match![3];
  if (!real || day.getTime() >= context.now())
    throw new Refusal('Укажите корректную дату рождения');
  return text;
}

const checkFreeUsername: ModuleAction = ({ context, data, user }) => {
  const name = username(data);
  return isTakenByAnother(context, name, user.id)
    ? { success: true, available: false, message: TAKEN }
    : { success: true, available: true };
};

const completeRegistration: ModuleAction = ({ context, data, user }) => {
  const name = username(data);
  const displayName = requiredText(data, 'name', 'Введите имя');
  if (displayName.length < 2) throw new Refusal('Имя должно содержать минимум 2 символа');
  const gender = textField(data, 'gender') ?? '';
  if (!GENDERS.has(gender)) throw new Refusal('Выберите пол');
  const born = birthDate(context, data);
  if (data.termsAccepted !== true || data.personalDataAccepted !== true) {
    throw new Refusal('Необходимо принять все условия');
  }
  if (isTakenByAnother(context, name, user.id)) throw new Refusal(TAKEN);
  context.db
    .prepare(
      `UPDATE users SET username = ?, name = ?, gender = ?, birth_date = ?, status = ?
       WHERE id = ?`,
    )
    .run(name, displayName, gender, born, STATUS_ACTIVE, user.id);
  return { success: true, userData: userJson(findUser(context, user.id)!) };
};

export const userModule: Readonly<Record<string, ModuleAction>> = {
  checkFreeUsername,
  completeRegistration,
  ...profilePhotoActions,
};
