import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

/** The part of a DOM input that composition needs. */
interface CompositionTarget {
  readonly value?: unknown;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

function isCompositionTarget(node: unknown): node is CompositionTarget {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as CompositionTarget).addEventListener === 'function' &&
    typeof (node as CompositionTarget).removeEventListener === 'function'
  );
}

/**
 * Whether an input method is composing text in the input behind `inputRef`, so that an
 * input which rewrites what is typed can leave a half-made word alone.
 *
 * Web: the DOM's compositionstart/compositionend; at the end `onCompositionEnd` gets the
 * input's text, since some browsers send no further change after it. Phones: React Native
 * reports no composition, so the flag stays false there.
 */
export function useWebComposition(
  inputRef: RefObject<unknown>,
  onCompositionEnd: (text: string) => void,
): RefObject<boolean> {
  const composing = useRef(false);
  const onEnd = useRef(onCompositionEnd);
  useEffect(() => {
    onEnd.current = onCompositionEnd;
  });
  useEffect(() => {
    const node = inputRef.current;
    if (Platform.OS !== 'web' || !isCompositionTarget(node)) return;
    const start = () => {
      composing.current = true;
    };
    const end = () => {
      composing.current = false;
      onEnd.current(typeof node.value === 'string' ? node.value : '');
    };
    node.addEventListener('compositionstart', start);
    node.addEventListener('compositionend', end);
    return () => {
      node.removeEventListener('compositionstart', start);
      node.removeEventListener('compositionend', end);
    };
  }, [inputRef]);
  return composing;
}
