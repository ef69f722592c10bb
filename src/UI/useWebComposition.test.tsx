import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useWebComposition } from './useWebComposition';

/** A DOM input as far as composition goes. */
function fakeInput(value: string) {
  const target = new EventTarget() as EventTarget & { value: string };
  target.value = value;
  return target;
}

afterEach(() => jest.restoreAllMocks());

it('web: composing between compositionstart and compositionend, then the text is handed over', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const input = fakeInput('');
  const onEnd = jest.fn();
  const { result, unmount } = renderHook(() => useWebComposition({ current: input }, onEnd));
  expect(result.current.current).toBe(false);
  input.dispatchEvent(new Event('compositionstart'));
  expect(result.current.current).toBe(true);
  input.value = 'Nick';
  input.dispatchEvent(new Event('compositionend'));
  expect(result.current.current).toBe(false);
  expect(onEnd).toHaveBeenCalledWith('Nick');
  unmount();
  input.dispatchEvent(new Event('compositionend'));
  expect(onEnd).toHaveBeenCalledTimes(1);
});

it('phones report no composition: never composing', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const input = fakeInput('');
  const onEnd = jest.fn();
  const { result } = renderHook(() => useWebComposition({ current: input }, onEnd));
  input.dispatchEvent(new Event('compositionstart'));
  expect(result.current.current).toBe(false);
  expect(onEnd).not.toHaveBeenCalled();
});
