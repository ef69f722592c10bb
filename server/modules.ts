import { authenticate, type UserRow } from './accounts';
import { isJsonMap, mapField, Refusal, textField, type JsonMap } from './answers';
import type { ServerContext } from './app';
import { geoModule } from './geo';
import { HttpError, readJson, sendJson } from './http';
import { userModule } from './registration';
import type { Handler } from './router';

export interface ModuleRequest {
  context: ServerContext;
  user: UserRow;
  data: JsonMap;
}

export type ModuleAction = (request: ModuleRequest) => JsonMap;

const MAIN_BODY_LIMIT = 12 * 1024 * 1024;

const MODULES: Readonly<Record<string, Readonly<Record<string, ModuleAction>>>> = {
  geo: geoModule,
  user: userModule,
};

function lookup<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/**
 * POST /: {"module", "action", "data"} for a signed-in user. The bearer token is checked
 * before the body is read: a request without a valid one gets 401 and nothing else.
 */
export function mainHandler(context: ServerContext): Handler {
  return async ({ req, res }) => {
    const token = bearerToken(req.headers.authorization);
    const signedIn = token ? authenticate(context, token) : null;
    if (!signedIn) throw new HttpError(401, 'unauthorized', 'Unauthorized: войдите снова');
    // A profile photo travels inline as base64.
    const body = await readJson(req, MAIN_BODY_LIMIT);
    if (!isJsonMap(body)) throw new HttpError(400, 'invalid_request', 'Ожидался JSON-объект');
    const module = lookup(MODULES, textField(body, 'module') ?? '');
    const action = module && lookup(module, textField(body, 'action') ?? '');
    if (!action) throw new HttpError(400, 'unknown_action', 'Неизвестное действие');
    let answer: JsonMap;
    try {
      answer = action({ context, user: signedIn.user, data: mapField(body, 'data') });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      answer = { success: false, message: error.message };
    }
    sendJson(res, 200, answer);
  };
}
