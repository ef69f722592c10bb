import { useEffect, useState, type ComponentType } from 'react';

import { e2eHooksEnabled } from '@/e2eHooks';

const previewNames = ['dialogs-list', 'dialogs-profile', 'locality', 'settings'] as const;
export type E2ePreviewName = (typeof previewNames)[number];

/**
 * The browser suite's builds only: "?preview=NAME" shows one view alone, with no sign-in, so
 * its gestures are tested in a real browser before a section hosts it.
 */
export function requestedE2ePreview(): E2ePreviewName | null {
  if (!e2eHooksEnabled() || typeof window === 'undefined' || window.location === undefined) {
    return null;
  }
  const name = new URLSearchParams(window.location.search).get('preview');
  return previewNames.find((known) => known === name) ?? null;
}

/** Fetches the preview's views as a bundle of their own, so the app's start never carries them. */
export function E2ePreviewRoot() {
  const [Preview, setPreview] = useState<ComponentType<{ name: E2ePreviewName }> | null>(null);
  const [name] = useState(requestedE2ePreview);
  useEffect(() => {
    let alive = true;
    void import('@/e2ePreview').then((module) => {
      if (alive) setPreview(() => module.E2ePreview);
    });
    return () => {
      alive = false;
    };
  }, []);
  return Preview !== null && name !== null ? <Preview name={name} /> : null;
}
