import { BroadcastController } from './broadcastStream';

describe('a broadcast of events', () => {
  it('delivers each event later, to the listeners present when it was sent', async () => {
    const controller = new BroadcastController<number>();
    const early: number[] = [];
    const late: number[] = [];
    controller.stream.listen((event) => early.push(event));
    controller.add(1);
    expect(early).toEqual([]);
    controller.stream.listen((event) => late.push(event));
    controller.add(2);
    await Promise.resolve();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('stops with a listener that left, and lets a failing listener fail alone', async () => {
    const controller = new BroadcastController<string>();
    const heard: string[] = [];
    controller.stream.listen(() => {
      throw new Error('listener broke');
    });
    const stop = controller.stream.listen((event) => heard.push(event));
    controller.add('a');
    stop();
    controller.add('b');
    await Promise.resolve();
    expect(heard).toEqual([]);
    const again = controller.stream.listen((event) => heard.push(event));
    controller.add('c');
    await Promise.resolve();
    again();
    expect(heard).toEqual(['c']);
  });
});
