import { provider } from '@/lib/state';
import { rootNavigatorKey } from '@/UI/rootNavigator';

/** The root stack's route of the full-screen media viewer, pushed over the chat. */
export const fullscreenMediaRouteName = 'fullscreenMedia';

export type FullscreenMediaRouteParams = {
  /** The transition tag of the tile it opens from. */
  readonly heroTag: string;
  readonly imagePath: string | null;
  readonly videoPath: string | null;
  readonly resultId: number;
};

/** What can push the viewer: the root navigator once it is ready. */
export interface FullscreenMediaNavigator {
  isReady(): boolean;
  navigate(name: typeof fullscreenMediaRouteName, params: FullscreenMediaRouteParams): void;
}

export const fullscreenMediaNavigatorProvider = provider<FullscreenMediaNavigator>(
  'fullscreenMediaNavigatorProvider',
  () => rootNavigatorKey() as unknown as FullscreenMediaNavigator,
);

const waiting = new Map<number, () => void>();
let lastResultId = 0;

export type FullscreenMedia = { readonly imagePath: string } | { readonly videoPath: string };

/**
 * Opens the viewer for a photo or a video file; resolves once the viewer is closed (at once
 * when no navigator is ready to show it).
 */
export function openFullscreenMediaViewer(
  navigator: FullscreenMediaNavigator,
  heroTag: string,
  media: FullscreenMedia,
): Promise<void> {
  if (!navigator.isReady()) return Promise.resolve();
  lastResultId += 1;
  const resultId = lastResultId;
  return new Promise((resolve) => {
    waiting.set(resultId, resolve);
    navigator.navigate(fullscreenMediaRouteName, {
      heroTag,
      imagePath: 'imagePath' in media ? media.imagePath : null,
      videoPath: 'videoPath' in media ? media.videoPath : null,
      resultId,
    });
  });
}

/** The viewer page went away: its opener's wait ends. */
export function settleFullscreenMediaViewer(params: FullscreenMediaRouteParams | undefined): void {
  const resultId = params?.resultId;
  if (resultId === undefined) return;
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.();
}
