/** @jest-environment node */
import { startServer, type ServerHandle } from './app';
import { rawRequest } from './testClient';

type Json = Record<string, unknown>;

let server: ServerHandle;
let token: unknown;

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await rawRequest(server.url, {
    method: 'POST',
    path,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return JSON.parse(res.body) as Json;
}

function geo(action: string, data: Json) {
  return post('/', { module: 'geo', action, data }, { Authorization: `Bearer ${String(token)}` });
}

beforeEach(async () => {
  server = await startServer({ port: 0, development: true, otpCode: '123456' });
  const email = 'anna@example.ru';
  await post('/auth', { action: 'sendOtp', data: { email } });
  token = (await post('/auth', { action: 'verifyOtp', data: { email, code: '123456' } }))
    .accessToken;
});
afterEach(() => server.close());

describe('"geo" guest locality actions', () => {
  it('"searchLocalitiesByName" finds names containing the query in any case, up to the limit', async () => {
    const answer = await geo('searchLocalitiesByName', { query: 'НОВ', limit: 12 });
    expect((answer.localities as Json[]).map((l) => l.name)).toEqual([
      'Нижний Новгород',
      'Новосибирск',
    ]);
    const one = await geo('searchLocalitiesByName', { query: 'нов', limit: 1 });
    expect(one.localities as Json[]).toHaveLength(1);
    expect((one.localities as Json[])[0]).not.toHaveProperty('distance');
  });

  it('with a position, answers the nearest first with their distance', async () => {
    const answer = await geo('searchLocalitiesByName', {
      query: 'нов',
      limit: 12,
      latitude: 55.03,
      longitude: 82.92,
    });
    const localities = answer.localities as Json[];
    expect(localities.map((l) => l.name)).toEqual(['Новосибирск', 'Нижний Новгород']);
    expect(typeof localities[0].distance).toBe('number');
  });

  it.each([[{ query: 'на' }], [{ query: '   ка  ' }], [{}]])(
    'refuses a query under 3 characters: %j',
    async (data) => {
      expect(await geo('searchLocalitiesByName', data)).toEqual({
        success: false,
        message: 'Введите минимум 3 символа',
      });
    },
  );

  it('"setUserGuestLocality" binds the guest locality and answers it with the user', async () => {
    const answer = await geo('setUserGuestLocality', { localityId: '3' });
    expect(answer).toMatchObject({
      success: true,
      locality: { id: '3', name: 'Казань' },
      user: { guest_locality: '3' },
    });
    expect(await geo('setUserGuestLocality', { localityId: 'nope' })).toEqual({
      success: false,
      message: 'Населённый пункт не найден',
    });
  });
});
