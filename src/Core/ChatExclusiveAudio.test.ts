import { FakeAudioSession } from '@/platform/audioSession/fake';

import { ChatExclusiveAudio } from './ChatExclusiveAudio';

function setup() {
  const session = new FakeAudioSession();
  return { session, audio: new ChatExclusiveAudio(session) };
}

describe('ChatExclusiveAudio', () => {
  it.each([
    ['one holder', ['acquire', 'release'], ['mix:false', 'mix:true', 'deactivate'], 0],
    [
      'two holders: mixing stays off until the last leaves',
      ['acquire', 'acquire', 'release'],
      ['mix:false'],
      1,
    ],
    [
      'two holders, both leave',
      ['acquire', 'acquire', 'release', 'release'],
      ['mix:false', 'mix:true', 'deactivate'],
      0,
    ],
    ['a release with no holder', ['release'], [], 0],
    [
      'a stray release does not eat a later holder',
      ['release', 'acquire', 'release'],
      ['mix:false', 'mix:true', 'deactivate'],
      0,
    ],
    [
      'held again: the switch is set again, focus given up each time',
      ['acquire', 'release', 'acquire', 'release'],
      ['mix:false', 'mix:true', 'deactivate', 'mix:false', 'mix:true', 'deactivate'],
      0,
    ],
  ] as const)('%s', async (_, steps, calls, holders) => {
    const { session, audio } = setup();
    for (const step of steps) await audio[step]();
    expect(session.calls).toEqual(calls);
    expect(audio.holders).toBe(holders);
  });

  it('counts at the moment of the call, before the platform answers', async () => {
    const { session, audio } = setup();
    const first = audio.acquire();
    const second = audio.acquire();
    expect(audio.holders).toBe(2);
    const third = audio.release();
    expect(audio.holders).toBe(1);
    await Promise.all([first, second, third]);
    expect(session.calls).toEqual(['mix:false']);
  });

  it('swallows platform failures and keeps the applied value', async () => {
    const { session, audio } = setup();
    session.failWith = new Error('no session here');
    await expect(audio.acquire()).resolves.toBeUndefined();
    await expect(audio.release()).resolves.toBeUndefined();
    session.failWith = null;
    await audio.acquire();
    expect(session.calls).toEqual(['mix:false', 'mix:true', 'deactivate', 'mix:false']);
  });
});
