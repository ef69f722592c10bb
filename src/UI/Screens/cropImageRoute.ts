import { pushForResult, settleRouteResult } from '@/UI/routeResults';

/** The root stack's route of the crop screen, pushed over whatever is shown. */
export const cropImageRouteName = 'cropImage';

/** The picture to crop and which opener waits for the result. */
export type CropImageRouteParams = { readonly imagePath: string; readonly resultId: number };

/** What can push the route: the root navigator once it is ready. */
export interface CropImageNavigator {
  isReady(): boolean;
  navigate(name: typeof cropImageRouteName, params: CropImageRouteParams): void;
}

/**
 * Pushes the crop screen and resolves once it is left: with the cropped JPEG's bytes, or
 * null when it was left without a crop. Rejects when no navigator is ready to show it.
 */
export function openCropImageRoute(
  navigator: CropImageNavigator,
  imagePath: string,
): Promise<Uint8Array | null> {
  if (!navigator.isReady()) return Promise.reject(new Error('The navigator is not ready'));
  return pushForResult<Uint8Array | null>((resultId) =>
    navigator.navigate(cropImageRouteName, { imagePath, resultId }),
  );
}

/** Hands the route's result to its opener; only the first result of a route counts. */
export function settleCropImageRoute(
  params: CropImageRouteParams | undefined,
  value: Uint8Array | null,
): void {
  settleRouteResult(params?.resultId, value);
}
