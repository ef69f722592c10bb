import { TimeoutError } from '@/platform/http';

import { UploadDeadlines } from './uploadDeadlines';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const limits = { openTimeoutMs: 20_000, answerTimeoutMs: 120_000 };

function track() {
  const expired: TimeoutError[] = [];
  const deadlines = new UploadDeadlines(limits, (error) => expired.push(error));
  return { deadlines, expired };
}

describe('UploadDeadlines', () => {
  it('expires when the upload does not open within 20 s', async () => {
    const { expired } = track();
    await jest.advanceTimersByTimeAsync(19_999);
    expect(expired).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(expired).toHaveLength(1);
    expect(expired[0]).toBeInstanceOf(TimeoutError);
  });

  it('once open, waits 120 s after the latest progress, however long the whole upload takes', async () => {
    const { deadlines, expired } = track();
    await jest.advanceTimersByTimeAsync(19_000);
    for (let n = 0; n < 5; n += 1) {
      deadlines.progressed();
      await jest.advanceTimersByTimeAsync(100_000);
    }
    expect(expired).toEqual([]);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(expired).toHaveLength(1);
  });

  it('never expires once stopped', async () => {
    const { deadlines, expired } = track();
    deadlines.progressed();
    deadlines.stop();
    await jest.advanceTimersByTimeAsync(500_000);
    expect(expired).toEqual([]);
  });
});
