import { FakeAudioSession } from '@/platform/audioSession/fake';

import { ChatExclusiveAudio, type ExclusiveAudioHold } from './ChatExclusiveAudio';

function setup() {
  const session = new FakeAudioSession();
  return { session, audio: new ChatExclusiveAudio(session) };
}

type Step = 'acquire' | 'release' | 'releaseAgain';

/** 'release' lets go of the newest hold still held; 'releaseAgain' repeats the last release. */
async function run(audio: ChatExclusiveAudio, steps: readonly Step[]): Promise<void> {
  const held: ExclusiveAudioHold[] = [];
  let last: ExclusiveAudioHold | null = null;
  for (const step of steps) {
    if (step === 'acquire') held.push(await audio.acquire());
    if (step === 'release') {
      last = held.pop() ?? null;
      await last?.release();
    }
    if (step === 'releaseAgain') await last?.release();
  }
}

describe('ChatExclusiveAudio', () => {
  it.each<[string, readonly Step[], readonly string[], number]>([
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
    [
      'a hold released twice gives back one count: the other holder keeps its own',
      ['acquire', 'acquire', 'release', 'releaseAgain'],
      ['mix:false'],
      1,
    ],
    [
      'a repeated release after the last holder does not eat a later holder',
      ['acquire', 'release', 'releaseAgain', 'acquire', 'releaseAgain'],
      ['mix:false', 'mix:true', 'deactivate', 'mix:false'],
      1,
    ],
    [
      'held again: the switch is set again, focus given up each time',
      ['acquire', 'release', 'acquire', 'release'],
      ['mix:false', 'mix:true', 'deactivate', 'mix:false', 'mix:true', 'deactivate'],
      0,
    ],
  ])('%s', async (_, steps, calls, holders) => {
    const { session, audio } = setup();
    await run(audio, steps);
    expect(session.calls).toEqual(calls);
    expect(audio.holders).toBe(holders);
  });

  it('counts at the moment of the call, before the platform answers', async () => {
    const { session, audio } = setup();
    const first = audio.acquire();
    const second = audio.acquire();
    expect(audio.holders).toBe(2);
    const third = (await first).release();
    expect(audio.holders).toBe(1);
    await Promise.all([second, third]);
    expect(session.calls).toEqual(['mix:false']);
  });

  it('a hold says whether it was released', async () => {
    const { audio } = setup();
    const hold = await audio.acquire();
    expect(hold.released).toBe(false);
    await hold.release();
    expect(hold.released).toBe(true);
  });

  it('swallows platform failures and keeps the applied value', async () => {
    const { session, audio } = setup();
    session.failWith = new Error('no session here');
    const hold = await audio.acquire();
    await expect(hold.release()).resolves.toBeUndefined();
    session.failWith = null;
    await audio.acquire();
    expect(session.calls).toEqual(['mix:false', 'mix:true', 'deactivate', 'mix:false']);
  });
});
