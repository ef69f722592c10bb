import { useEffect, useState, type ComponentType } from 'react';

import { applicationBundle } from '@/applicationBundle';
import { afterNextPaint } from '@/lib/afterNextPaint';
import { StartView } from '@/Views/StartView';

/** How long the browser waits before fetching the application again after a failed fetch. */
export const rootApplicationRetryMs = 2000;

/**
 * The root application in the browser. The first frame is the start screen alone, from the
 * start bundle; the navigator, the root shell and the overlays come as a bundle of their own,
 * fetched once that frame has been painted, and then show the very same start screen.
 */
export function KetoraApp() {
  const [Root, setRoot] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (Root !== null) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const fetchRoot = () => {
      applicationBundle.load().then(
        (application) => {
          if (alive) setRoot(() => application.RootApplication);
        },
        (error: unknown) => {
          console.log(
            `[Startup] application not loaded: ${error instanceof Error ? error.name : String(error)}`,
          );
          if (alive) retry = setTimeout(fetchRoot, rootApplicationRetryMs);
        },
      );
    };
    const cancelPaint = afterNextPaint(fetchRoot);
    return () => {
      alive = false;
      cancelPaint();
      if (retry !== null) clearTimeout(retry);
    };
  }, [Root]);
  if (Root === null) return <StartView />;
  return <Root />;
}
