import {
  getLocalityById,
  getNearLocalities,
  setUserLocality,
  type LocalitySession,
} from './localityRequests';

function fakeSession(answer: Record<string, unknown> | Error) {
  const calls: [string, string, Record<string, unknown>][] = [];
  const session: LocalitySession = {
    invokeMainAuthorized: async (module, action, data) => {
      calls.push([module, action, data ?? {}]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { session, calls };
}

describe('geo requests', () => {
  it('asks for one locality by its id as text and normalises the answer', async () => {
    const { session, calls } = fakeSession({
      success: true,
      locality: { id: 5, name: 'Казань', splash: 'k.jpg' },
    });
    const locality = await getLocalityById(session, '5');
    expect(calls).toEqual([['geo', 'getLocalityById', { localityId: '5' }]]);
    expect(locality).toMatchObject({ id: '5', name: 'Казань', splashKey: 'assets/locality/k.jpg' });
  });

  it.each([null, 'Казань', ['list'], 3])('ignores a "locality" that is %j', async (locality) => {
    const { session } = fakeSession({ success: true, locality });
    expect(await getLocalityById(session, '5')).toBeNull();
    expect(await setUserLocality(session, { id: '5' })).toBeNull();
  });

  it('asks for 12 localities near a position and keeps the object items in order', async () => {
    const { session, calls } = fakeSession({
      success: true,
      localities: [{ id: 1, distance: 0 }, 'junk', null, { id: 2, distance: 3.4 }],
    });
    const near = await getNearLocalities(session, { latitude: 55.79, longitude: 49.12 });
    expect(calls).toEqual([
      ['geo', 'getNearLocalities', { latitude: 55.79, longitude: 49.12, limit: 12 }],
    ]);
    expect(near.map((l) => [l['id'], l['distance']])).toEqual([
      ['1', 0],
      ['2', 3.4],
    ]);
  });

  it.each([undefined, {}, 'x'])(
    'gives no nearby localities for "localities" %j',
    async (localities) => {
      const { session } = fakeSession({ success: true, localities });
      expect(await getNearLocalities(session, { latitude: 1, longitude: 2 })).toEqual([]);
    },
  );

  it('sends no request for a position that is not a number', async () => {
    const { session, calls } = fakeSession({ success: true });
    await expect(
      getNearLocalities(session, { latitude: Number.NaN, longitude: 2 }),
    ).rejects.toThrow(RangeError);
    expect(calls).toEqual([]);
  });

  it('binds the chosen record by its id and reads the bound locality', async () => {
    const { session, calls } = fakeSession({ success: true, locality: { id: '9', name: 'Уфа' } });
    const bound = await setUserLocality(session, { id: '9', name: 'Уфа', splashUrls: [] });
    expect(calls).toEqual([['geo', 'setUserLocality', { localityId: '9' }]]);
    expect(bound).toMatchObject({ id: '9', name: 'Уфа' });
  });

  it("lets the session's failure reach the caller", async () => {
    const failure = new Error('Сессия истекла');
    const { session } = fakeSession(failure);
    await expect(getLocalityById(session, '1')).rejects.toBe(failure);
    await expect(setUserLocality(session, { id: '1' })).rejects.toBe(failure);
  });
});
