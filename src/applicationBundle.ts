import { lazyModule } from '@/lib/lazyModule';

/**
 * The application beyond the start screen (application.ts). The browser asks for it once the
 * start screen is painted (KetoraApp.web.tsx); phones have it in their one bundle.
 */
export const applicationBundle = lazyModule(() => import('@/application'));

export type ApplicationModule = typeof import('@/application');
