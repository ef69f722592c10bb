// Browsers: each later phase's screens are a bundle of their own, fetched when first shown,
// so the start evaluates only the start screen.
export const loadSignInScreens = () => import('@/UI/Screens/AuthView');

export const loadMainScreens = () => import('@/MainPhaseNavigator');
