/** The main navigator's route of the locality choice, pushed over the main view. */
export const localitySetRouteName = '/locality';

/** Which opener waits for the route's result. */
export type LocalitySetRouteParams = { readonly resultId?: number } | undefined;

const waiting = new Map<number, (confirmed: boolean) => void>();
let lastResultId = 0;

/**
 * Pushes the locality choice and resolves once it is left: true after a confirmed choice,
 * false when it was left any other way.
 */
export function openLocalitySetRoute(navigation: {
  navigate(name: typeof localitySetRouteName, params: LocalitySetRouteParams): void;
}): Promise<boolean> {
  lastResultId += 1;
  const resultId = lastResultId;
  return new Promise<boolean>((resolve) => {
    waiting.set(resultId, resolve);
    navigation.navigate(localitySetRouteName, { resultId });
  });
}

/** Hands the route's result to its opener; only the first result of a route counts. */
export function settleLocalitySetRoute(params: LocalitySetRouteParams, confirmed: boolean): void {
  const resultId = params?.resultId;
  if (resultId === undefined) return;
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(confirmed);
}
