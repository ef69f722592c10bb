/** @jest-environment node */
import { FaultSpecError, FaultSwitch, parseFaultSpec } from './faults';

// Pins which descriptions the parser accepts and what it makes of them. Null and {} both mean no
// fault, and a key set to null is dropped, while 0 and false are kept as given.
describe('parseFaultSpec', () => {
  it.each([
    [null, {}],
    [{}, {}],
    [{ delayMs: 0 }, { delayMs: 0 }],
    [
      { status: 503, pathPrefix: '/dialogs', times: 2 },
      { status: 503, pathPrefix: '/dialogs', times: 2 },
    ],
    [
      { malformedBody: true, dropConnection: false },
      { malformedBody: true, dropConnection: false },
    ],
    [{ status: null, delayMs: 100 }, { delayMs: 100 }],
    [
      { dropSockets: true, times: 1 },
      { dropSockets: true, times: 1 },
    ],
  ])('accepts %j', (input, expected) => {
    expect(parseFaultSpec(input)).toEqual(expected);
  });

  // The first column only names the case; the pattern in the last checks that the error points at
  // the offending field.
  it.each([
    ['an array', [], /JSON object/],
    ['a string', 'slow', /JSON object/],
    ['an unknown key', { delay: 100 }, /unknown fault keys: delay/],
    ['a negative delay', { delayMs: -1 }, /delayMs/],
    ['a fractional delay', { delayMs: 1.5 }, /delayMs/],
    ['a huge delay', { delayMs: 10_000_000 }, /delayMs/],
    ['a status as text', { status: '503' }, /status/],
    ['a 1xx status', { status: 101 }, /status/],
    ['a status past 599', { status: 600 }, /status/],
    ['a non-boolean flag', { dropConnection: 1 }, /dropConnection/],
    ['a non-boolean socket drop', { dropSockets: 'yes' }, /dropSockets/],
    ['a relative prefix', { pathPrefix: 'dialogs' }, /pathPrefix/],
    ['zero times', { times: 0 }, /times/],
  ])('refuses %s', (_name, input, message) => {
    // Parsed twice because one toThrow checks either the class or the message, not both.
    expect(() => parseFaultSpec(input)).toThrow(FaultSpecError);
    expect(() => parseFaultSpec(input)).toThrow(message);
  });
});

// Each test builds its own switch, so none depends on another. take(path) stands for a request
// arriving and may use up the fault; reading current does not.
describe('FaultSwitch', () => {
  it('applies to every path, or only below its prefix', () => {
    const faults = new FaultSwitch();
    faults.set({ status: 500 });
    expect(faults.take('/')).toEqual({ status: 500 });
    expect(faults.take('/sync')).toEqual({ status: 500 });

    faults.set({ status: 502, pathPrefix: '/dialogs' });
    expect(faults.take('/')).toBeNull();
    expect(faults.take('/sync')).toBeNull();
    expect(faults.take('/dialogs')).toEqual({ status: 502, pathPrefix: '/dialogs' });
    // A path below the prefix matches as well as the prefix itself.
    expect(faults.take('/dialogs/ws')).not.toBeNull();
  });

  it('clears itself after `times` matching requests, not counting others', () => {
    const faults = new FaultSwitch();
    faults.set({ dropConnection: true, pathPrefix: '/auth', times: 2 });
    // Falls outside the prefix, so both of the two allowed uses are still left afterwards.
    expect(faults.take('/')).toBeNull();
    expect(faults.take('/auth')).not.toBeNull();
    expect(faults.current).not.toBeNull();
    // The last counted request still gets the fault; only then is the switch empty.
    expect(faults.take('/auth')).not.toBeNull();
    expect(faults.current).toBeNull();
    expect(faults.take('/auth')).toBeNull();
  });

  it('treats a description without any effect as clearing', () => {
    const faults = new FaultSwitch();
    faults.set({ status: 500 });
    // A prefix and a zero delay do nothing by themselves, so this must also remove the 500 set
    // before.
    faults.set({ pathPrefix: '/dialogs', delayMs: 0 });
    expect(faults.current).toBeNull();
    expect(faults.take('/dialogs')).toBeNull();
  });

  it('replaces the whole fault on set and forgets it on clear', () => {
    const faults = new FaultSwitch();
    faults.set({ status: 500, times: 1 });
    // The earlier "times: 1" must not carry over: the two takes below both get the new fault.
    faults.set({ malformedBody: true });
    expect(faults.current).toEqual({ malformedBody: true });
    expect(faults.take('/')).toEqual({ malformedBody: true });
    expect(faults.take('/')).toEqual({ malformedBody: true });
    faults.clear();
    expect(faults.take('/')).toBeNull();
  });

  it('refuses an invalid description and keeps the fault it had', () => {
    const faults = new FaultSwitch();
    faults.set({ status: 503 });
    // The new description has to be checked before the old fault is replaced, or a typo would
    // switch off the active one.
    expect(() => faults.set({ status: 42 })).toThrow(FaultSpecError);
    expect(faults.current).toEqual({ status: 503 });
  });

  it('drops the sockets once when told to, keeping the rest of the description', () => {
    const faults = new FaultSwitch();
    const drops = jest.fn();
    // Registering returns the function that removes the listener again.
    const off = faults.onDropSockets(drops);
    faults.set({ dropSockets: true });
    expect(drops).toHaveBeenCalledTimes(1);
    // Dropping sockets happens at once inside set, so nothing remains to apply to later requests.
    expect(faults.current).toBeNull();
    faults.set({ dropSockets: true, status: 503, pathPrefix: '/dialogs/ws' });
    expect(drops).toHaveBeenCalledTimes(2);
    // The one-time flag is taken out of what is stored, while status and prefix stay active.
    expect(faults.current).toEqual({ status: 503, pathPrefix: '/dialogs/ws' });
    off();
    // With the listener removed, the count must stay at two.
    faults.set({ dropSockets: true });
    expect(drops).toHaveBeenCalledTimes(2);
  });

  it('hands out copies, so a caller cannot change the active fault', () => {
    const faults = new FaultSwitch();
    faults.set({ status: 503 });
    const seen = faults.current!;
    // Changes only the returned object; the next read of current must still show 503.
    seen.status = 200;
    expect(faults.current).toEqual({ status: 503 });
  });
});
