/** @jest-environment node */
import { startServer, type ServerHandle, type ServerOptions } from './app';
import { distanceKm } from './geo';
import { SEED_LOCALITIES } from './seed';
import { rawRequest } from './testClient';

type Json = Record<string, unknown>;

/**
 * Each server made by start() is recorded here, so that a test can fail halfway and its servers
 * are still closed afterwards.
 */
const servers: ServerHandle[] = [];
/**
 * Time in milliseconds as the started servers see it. They get a closure over this variable, not
 * its value, so a test that assigns to it moves the time of a server already running.
 */
let clock = Date.UTC(2030, 0, 1);

async function start(options: ServerOptions = {}): Promise<ServerHandle> {
  // Port 0 lets the system pick a free port, so several servers can run at once; tests take the
  // address from server.url. The options are spread last, so a test can override any default,
  // including the clock. Overriding otpCode would break signIn(), which sends the fixed code
  // 123456.
  const server = await startServer({ port: 0, development: true, otpCode: '123456', now: () => clock, ...options });
  servers.push(server);
  return server;
}

beforeEach(() => {
  // The expiry test pushes the clock forward, and without this reset later tests would start from
  // the moved time.
  clock = Date.UTC(2030, 0, 1);
});
afterEach(async () => {
  // splice(0) empties the list while returning its contents, so the next test does not close the
  // same servers a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Sends a string body untouched and anything else as JSON, which lets a test post text that is not
 * valid JSON. The answer has to be JSON whatever its status, since JSON.parse throws otherwise and
 * the test fails there.
 */
async function post(
  server: ServerHandle,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const res = await rawRequest(server.url, {
    method: 'POST',
    path,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: JSON.parse(res.body) as Json };
}

/**
 * Requests a code, then confirms it; the order matters because the second step answers the first.
 * The result is the whole verifyOtp answer, from which tests take accessToken and refreshToken.
 * Different emails on one server give separate users.
 */
async function signIn(server: ServerHandle, email = 'anna@example.ru'): Promise<Json> {
  await post(server, '/auth', { action: 'sendOtp', data: { email } });
  return (await post(server, '/auth', { action: 'verifyOtp', data: { email, code: '123456' } }))
    .json;
}

async function call(
  server: ServerHandle,
  token: unknown,
  module: string,
  action: string,
  data?: Json,
) {
  // The token comes out of a Json map as unknown, hence String(). When data is omitted,
  // JSON.stringify drops the key, so the server receives only module and action.
  return post(server, '/', { module, action, data }, { Authorization: `Bearer ${String(token)}` });
}

/**
 * A body that passes every check. The refusal tests spread one changed field over it, so the
 * message they get can only come from that field.
 */
const registration = {
  username: 'anna_k',
  name: 'Анна',
  gender: 'female',
  birthDate: '2000-03-05',
  termsAccepted: true,
  personalDataAccepted: true,
};

describe('POST / authorisation', () => {
  it.each<[string, Record<string, string>]>([
    ['no Authorization header', {}],
    ['a header without "Bearer"', { Authorization: 'Token abc' }],
    ['a token that is not ours', { Authorization: 'Bearer a.b.c' }],
  ])('answers 401 to %s, before reading the body', async (_name, headers) => {
    const server = await start();
    // The body would fail to parse, so getting 401 rather than a complaint about the body proves
    // that the token is checked first.
    const { status, json } = await post(server, '/', 'not even JSON', headers);
    expect(status).toBe(401);
    expect(json).toEqual({
      error: 'unauthorized',
      message: expect.stringContaining('Unauthorized'),
    });
  });

  it('answers 401 to an expired token', async () => {
    const server = await start({ accessTokenTtlSeconds: 120 });
    const login = await signIn(server);
    // 119 of the token's 120 seconds have passed, so it must still work.
    clock += 119_000;
    expect(
      (await call(server, login.accessToken, 'geo', 'getLocalityById', { localityId: '1' })).status,
    ).toBe(200);
    // Exactly 120 seconds now: the token is already refused at the instant its lifetime ends, not
    // one second later.
    clock += 1_000;
    expect(
      (await call(server, login.accessToken, 'geo', 'getLocalityById', { localityId: '1' })).status,
    ).toBe(401);
  });

  // toString exists on every plain object through its prototype, so an action table looked up
  // without an own-property check would find a function for it.
  it.each([
    ['an unknown module', 'billing', 'pay'],
    ['an unknown action', 'geo', 'dropTables'],
    ['an inherited name', 'geo', 'toString'],
  ])('answers 400 to %s', async (_name, module, action) => {
    const server = await start();
    const login = await signIn(server);
    const { status, json } = await call(server, login.accessToken, module, action);
    expect(status).toBe(400);
    expect(json).toEqual({ error: 'unknown_action', message: 'Неизвестное действие' });
  });
});

describe('"geo"', () => {
  it('"getLocalityById" answers the record the app reads, with a splash URL it can fetch', async () => {
    const server = await start();
    const login = await signIn(server);
    const { json } = await call(server, login.accessToken, 'geo', 'getLocalityById', {
      localityId: '3',
    });
    expect(json).toEqual({
      success: true,
      locality: {
        id: '3',
        name: 'Казань',
        regionId: '16',
        regionName: 'Республика Татарстан',
        countryId: 'RU',
        splash: 'localities/kazan.jpg',
        splashKey: 'localities/kazan.jpg',
        splashUrl: `${server.url}/storage/localities/kazan.jpg`,
        splashUrls: [`${server.url}/storage/localities/kazan.jpg`],
        coordinates: { latitude: 55.7887, longitude: 49.1221 },
      },
    });
    // Fetched without an Authorization header, as an image view would do with a bare URL.
    const image = await rawRequest(server.url, { path: '/storage/localities/kazan.jpg' });
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
  });

  it('serves a splash image for every seeded locality', async () => {
    const server = await start();
    for (const locality of SEED_LOCALITIES) {
      const image = await rawRequest(server.url, { path: `/storage/${locality.splash}` });
      // The name is compared along with the status and type so that a failure shows which locality
      // lacks its image.
      expect([locality.name, image.status, image.headers['content-type']]).toEqual([
        locality.name,
        200,
        'image/jpeg',
      ]);
    }
  });

  it('builds splash URLs on the configured public URL', async () => {
    // The trailing slash is deliberate: the expected URL below has a single slash before
    // "storage", so the two parts must be joined without doubling it.
    const server = await start({ publicUrl: 'https://dev.example/' });
    const login = await signIn(server);
    // The id is a number here and a string in the other tests; both forms must find the record.
    const { json } = await call(server, login.accessToken, 'geo', 'getLocalityById', {
      localityId: 1,
    });
    expect((json.locality as Json).splashUrl).toBe(
      'https://dev.example/storage/localities/moscow.jpg',
    );
  });

  it.each([['999'], [''], [null]])('"getLocalityById" refuses the id %j', async (localityId) => {
    const server = await start();
    const login = await signIn(server);
    expect(
      (await call(server, login.accessToken, 'geo', 'getLocalityById', { localityId })).json,
    ).toEqual({
      success: false,
      message: 'Населённый пункт не найден',
    });
  });

  it('"getNearLocalities" answers the nearest first, with the distance in kilometres, up to the limit', async () => {
    const server = await start();
    const login = await signIn(server);
    // West of Moscow: Moscow (about 100 km), Nizhny Novgorod (500), Saint Petersburg (574).
    const { json } = await call(server, login.accessToken, 'geo', 'getNearLocalities', {
      latitude: 55.75,
      longitude: 36.0,
      limit: 3,
    });
    const localities = json.localities as Json[];
    expect(localities.map((l) => l.name)).toEqual(['Москва', 'Нижний Новгород', 'Санкт-Петербург']);
    // Distances are rounded to one decimal. The next check ties the literal to distanceKm, where
    // precision 1 tolerates a difference below 0.05.
    expect(localities[0].distance).toBe(101.2);
    expect(localities[0].distance).toBeCloseTo(distanceKm(55.75, 36.0, 55.7558, 37.6173), 1);
    const distances = localities.map((l) => l.distance as number);
    // Sorting a copy matters: sort() works in place, so sorting distances itself would compare the
    // array with itself and always pass.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });

  it('"getNearLocalities" gives twelve at most by default and refuses a position that is not one', async () => {
    const server = await start();
    const login = await signIn(server);
    const all = await call(server, login.accessToken, 'geo', 'getNearLocalities', {
      latitude: 0,
      longitude: 0,
    });
    // Math.min keeps the expectation right if the seed list is ever shorter than twelve.
    expect((all.json.localities as Json[]).length).toBe(Math.min(12, SEED_LOCALITIES.length));
    // Latitude 91 is past the pole, '55' is a string that must not be converted to a number, and
    // the empty map has no position at all.
    for (const bad of [{ latitude: 91, longitude: 0 }, { latitude: '55', longitude: 37 }, {}]) {
      expect((await call(server, login.accessToken, 'geo', 'getNearLocalities', bad)).json).toEqual(
        {
          success: false,
          message: 'Некорректные координаты',
        },
      );
    }
  });

  it('"setUserLocality" stores the home locality on the user and answers both', async () => {
    const server = await start();
    const login = await signIn(server);
    const { json } = await call(server, login.accessToken, 'geo', 'setUserLocality', {
      localityId: '6',
    });
    expect(json).toMatchObject({
      success: true,
      locality: { id: '6', name: 'Сочи' },
      user: { home_locality: '6' },
    });
    // Reads the user back through a separate request, which shows that the locality was stored and
    // not merely echoed. verifyToken takes the token as session beside action, not inside data.
    const verified = await post(server, '/auth', {
      action: 'verifyToken',
      session: login.accessToken,
    });
    expect((verified.json.user as Json).home_locality).toBe('6');
  });
});

describe('"user"', () => {
  it('"checkFreeUsername" tells a free name from one another user holds', async () => {
    const server = await start();
    const anna = await signIn(server, 'anna@example.ru');
    const boris = await signIn(server, 'boris@example.ru');
    expect(
      (await call(server, anna.accessToken, 'user', 'checkFreeUsername', { username: 'anna_k' }))
        .json,
    ).toEqual({
      success: true,
      available: true,
    });
    await call(server, anna.accessToken, 'user', 'completeRegistration', registration);
    // Anna now holds the name, yet it still counts as available to her; the same question from
    // Boris below gets the opposite answer.
    expect(
      (await call(server, anna.accessToken, 'user', 'checkFreeUsername', { username: 'anna_k' }))
        .json,
    ).toEqual({
      success: true,
      available: true,
    });
    expect(
      (await call(server, boris.accessToken, 'user', 'checkFreeUsername', { username: 'anna_k' }))
        .json,
    ).toEqual({
      success: true,
      available: false,
      message: 'Этот никнейм уже занят',
    });
  });

  // 'ann' uses only permitted letters, so its length is what rules it out, though the message is
  // the same. The others break the alphabet or, with 7, are not a string.
  it.each([['ann'], ['Anna K'], ['анна_кк'], [7]])(
    '"checkFreeUsername" refuses %j',
    async (username) => {
      const server = await start();
      const login = await signIn(server);
      expect(
        (await call(server, login.accessToken, 'user', 'checkFreeUsername', { username })).json,
      ).toEqual({
        success: false,
        message: 'Используйте только латинские буквы (a-z), цифры и _',
      });
    },
  );

  it('"completeRegistration" makes the user active and answers "userData"', async () => {
    const server = await start();
    const login = await signIn(server);
    const { json } = await call(
      server,
      login.accessToken,
      'user',
      'completeRegistration',
      registration,
    );
    // The id is '1' because each test starts its own server and this is its first user.
    expect(json).toEqual({
      success: true,
      userData: {
        id: '1',
        email: 'anna@example.ru',
        name: 'Анна',
        username: 'anna_k',
        status: 'active',
        home_locality: null,
        guest_locality: null,
      },
    });
    // The refresh token predates the registration, so an active status here means that renewal
    // reads the current user rather than the state at sign-in.
    const renewed = await post(server, '/auth', {
      action: 'refreshToken',
      data: { refreshToken: login.refreshToken },
    });
    expect((renewed.json.user as Json).status).toBe('active');
  });

  // ' А ' is three characters long but one after trimming. 30 February would roll over to 1 March
  // in a lenient date parser. 2031-01-01 is a year ahead of the test clock, not of the real date.
  // The string 'true' does not count as consent.
  it.each<[string, Json, string]>([
    ['a one-letter name', { name: ' А ' }, 'Имя должно содержать минимум 2 символа'],
    ['no gender', { gender: 'other' }, 'Выберите пол'],
    ['an impossible date', { birthDate: '2000-02-30' }, 'Укажите корректную дату рождения'],
    ['a date in the future', { birthDate: '2031-01-01' }, 'Укажите корректную дату рождения'],
    ['terms not accepted', { termsAccepted: 'true' }, 'Необходимо принять все условия'],
    ['no consent', { personalDataAccepted: false }, 'Необходимо принять все условия'],
  ])(
    '"completeRegistration" refuses %s and leaves the user new',
    async (_name, change, message) => {
      const server = await start();
      const login = await signIn(server);
      const answer = await call(server, login.accessToken, 'user', 'completeRegistration', {
        ...registration,
        ...change,
      });
      expect(answer.json).toEqual({ success: false, message });
      // A refusal must leave nothing half-written, so the status is read back from the server.
      const verified = await post(server, '/auth', {
        action: 'verifyToken',
        session: login.accessToken,
      });
      expect((verified.json.user as Json).status).toBe('new');
    },
  );

  it('"completeRegistration" refuses a name another user holds', async () => {
    const server = await start();
    const anna = await signIn(server, 'anna@example.ru');
    const boris = await signIn(server, 'boris@example.ru');
    await call(server, anna.accessToken, 'user', 'completeRegistration', registration);
    expect(
      (await call(server, boris.accessToken, 'user', 'completeRegistration', registration)).json,
    ).toEqual({
      success: false,
      message: 'Этот никнейм уже занят',
    });
  });
});
