import { createNavigationContainerRef } from '@react-navigation/native';

import {
  dialogsChatRouteName,
  dialogsPartnerProfileRouteName,
  type DialogsChatRouteParams,
  type DialogsPartnerProfileRouteParams,
} from '@/Sections/Dialogs/Main/dialogsRouteNames';
import {
  fullscreenMediaRouteName,
  type FullscreenMediaRouteParams,
} from '@/Sections/Dialogs/MessageTypes/fullscreenMediaRoute';

import { cropImageRouteName, type CropImageRouteParams } from './Screens/cropImageRoute';

/** The root stack's routes: the phase shell, and pages pushed over every phase. */
export type RootRoutes = {
  home: undefined;
  [cropImageRouteName]: CropImageRouteParams;
  [fullscreenMediaRouteName]: FullscreenMediaRouteParams;
  [dialogsChatRouteName]: DialogsChatRouteParams;
  [dialogsPartnerProfileRouteName]: DialogsPartnerProfileRouteParams;
  /** The browser suite's page of fixture messages (its own build only). */
  messageFixtures: undefined;
};

let rootNavigator: ReturnType<typeof createNavigationContainerRef<RootRoutes>> | null = null;

/** The one root navigator reference of the process, made on first use. */
export function rootNavigatorKey() {
  rootNavigator ??= createNavigationContainerRef<RootRoutes>();
  return rootNavigator;
}
