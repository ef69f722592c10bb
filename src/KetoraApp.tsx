import { RootApplication } from '@/RootApplication';

/**
 * The root application. Phones draw it whole from the first frame; the browser first paints
 * the start screen alone and fetches the rest behind it (KetoraApp.web.tsx).
 */
export function KetoraApp() {
  return <RootApplication />;
}
