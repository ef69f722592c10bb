// Phones (and jest): the phase screens are read from the one bundle when first asked for.
// The browser fetches each as a bundle of its own (phaseScreenModules.web.ts).
export const loadSignInScreens = async (): Promise<typeof import('@/UI/Screens/AuthView')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/UI/Screens/AuthView');

export const loadMainScreens = async (): Promise<typeof import('@/MainPhaseNavigator')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/MainPhaseNavigator');
