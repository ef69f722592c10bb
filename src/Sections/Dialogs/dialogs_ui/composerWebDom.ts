import { type RefObject, useEffect } from 'react';
import { Platform } from 'react-native';

interface DomTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

function isDomTarget(node: unknown): node is DomTarget {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as DomTarget).addEventListener === 'function' &&
    typeof (node as DomTarget).removeEventListener === 'function'
  );
}

/**
 * Touches on the view behind `ref` belong with the composer's text field: in a browser a
 * press there would otherwise move the focus off the field and close the on-screen
 * keyboard. Phones keep the focus on their own, so this does nothing there.
 */
export function useKeepsFieldFocus(ref: RefObject<unknown>): void {
  useEffect(() => {
    const node = ref.current;
    if (Platform.OS !== 'web' || !isDomTarget(node)) return;
    const keepFocus = (event: Event) => event.preventDefault();
    node.addEventListener('mousedown', keepFocus);
    return () => node.removeEventListener('mousedown', keepFocus);
  }, [ref]);
}

/**
 * The tooltip of a button under a mouse pointer: the DOM's own title, which React Native for
 * the web does not pass on. Phones show none (their buttons carry the label for assistive
 * technology only).
 */
export function useWebTooltip(ref: RefObject<unknown>, text: string): void {
  useEffect(() => {
    const node = ref.current as { title?: unknown } | null;
    if (Platform.OS !== 'web' || !isDomTarget(node)) return;
    node.title = text;
  }, [ref, text]);
}
