import { E2E_API_BASE_URL, E2E_OTP_CODE } from './backend';

/** Calls of the local backend made by a test itself, as a second device of another person would. */
async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${E2E_API_BASE_URL}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok || answer.success === false) {
    throw new Error(`${path} failed with ${response.status}: ${JSON.stringify(answer)}`);
  }
  return answer;
}

export interface TestAccount {
  readonly email: string;
  readonly userId: string;
  readonly accessToken: string;
}

/** Signs a person up by e-mail code and, unless told otherwise, completes the whole onboarding. */
export async function createAccount(
  email: string,
  /** `homeLocalityId` null: registered, but no home locality chosen yet. */
  profile: { username: string; name: string; homeLocalityId?: string | null } | null,
): Promise<TestAccount> {
  await post('/auth', { action: 'sendOtp', data: { email } });
  const login = await post('/auth', { action: 'verifyOtp', data: { email, code: E2E_OTP_CODE } });
  const accessToken = String(login.accessToken);
  const userId = String((login.user as Record<string, unknown>).id);
  if (profile) {
    const call = (module: string, action: string, data: unknown) =>
      post('/', { module, action, data }, accessToken);
    await call('user', 'completeRegistration', {
      username: profile.username,
      name: profile.name,
      gender: 'female',
      birthDate: '1996-04-12',
      termsAccepted: true,
      personalDataAccepted: true,
    });
    if (profile.homeLocalityId !== null) {
      await call('geo', 'setUserLocality', { localityId: profile.homeLocalityId ?? '1' });
    }
  }
  return { email, userId, accessToken };
}

/** Sends a text from `from` to `to`, opening their dialog first; resolves with the dialog id. */
export async function sendText(
  from: TestAccount,
  to: TestAccount,
  content: string,
): Promise<string> {
  const dialog = await post(
    '/dialogs',
    { action: 'create_dialog', partner_id: Number(to.userId) },
    from.accessToken,
  );
  const dialogId = String(dialog.dialog_id);
  await post(
    '/dialogs',
    {
      action: 'send_message',
      dialog_id: dialogId,
      partner_id: Number(to.userId),
      content,
      type: 'text',
      client_message_id: `local_${Date.now()}000`,
    },
    from.accessToken,
  );
  return dialogId;
}

/** A module/action call of `account` on "/", as another device of theirs would make it. */
export async function callModule(
  account: TestAccount,
  module: string,
  action: string,
  data?: unknown,
): Promise<Record<string, unknown>> {
  return post(
    '/',
    { module, action, ...(data === undefined ? {} : { data }) },
    account.accessToken,
  );
}
