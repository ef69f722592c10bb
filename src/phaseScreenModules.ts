// The later phases' screens are evaluated when first shown. In the browser they come in the
// bundle fetched after the start screen's first frame (KetoraApp.web.tsx), one bundle with the
// navigator that they share, so nothing of theirs has to be fetched before that frame.
export const loadSignInScreens = async (): Promise<typeof import('@/UI/Screens/AuthView')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/UI/Screens/AuthView');

export const loadMainScreens = async (): Promise<typeof import('@/MainPhaseNavigator')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/MainPhaseNavigator');
