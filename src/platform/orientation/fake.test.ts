import { FakeOrientationLock } from './fake';

describe('FakeOrientationLock', () => {
  it('counts locks and fails the next one when told to', async () => {
    const orientation = new FakeOrientationLock();
    await orientation.lockPortrait();
    orientation.failNextLock(new Error('refused'));
    await expect(orientation.lockPortrait()).rejects.toThrow('refused');
    await orientation.lockPortrait();
    expect(orientation.lockCount).toBe(3);
  });
});
