import { useEffect, useReducer, useRef } from 'react';

import type { DialogsRepository } from '@/Sections/Dialogs/Core/DialogsRepository';

/** What the message views need of the chat repository. */
export type AttachmentHydrator = Pick<DialogsRepository, 'hydrateAttachmentForDisplay'>;

/** A redraw for views whose input was changed in place (a merged attachment record). */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw;
}

/** Whether the view is still shown; for steps that continue after a wait. */
export function useMountedFlag(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The latest value of a prop, for steps that continue after a wait. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
