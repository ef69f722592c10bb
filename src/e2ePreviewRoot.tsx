import { useEffect, useState, type ComponentType } from 'react';

import { applicationBundle } from '@/applicationBundle';
import { e2eHooksEnabled } from '@/e2eHooksEnabled';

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

/**
 * Fetches the preview's views with the application (only the suite's builds carry them there),
 * so the app's start never carries them.
 */
export function E2ePreviewRoot() {
  const [Preview, setPreview] = useState<ComponentType<{ name: E2ePreviewName }> | null>(null);
  const [name] = useState(requestedE2ePreview);
  useEffect(() => {
    let alive = true;
    void applicationBundle.load().then((application) => {
      const preview = application.e2eSuite?.preview().E2ePreview;
      if (alive && preview !== undefined) setPreview(() => preview);
    });
    return () => {
      alive = false;
    };
  }, []);
  return Preview !== null && name !== null ? <Preview name={name} /> : null;
}
