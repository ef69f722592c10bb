/*
 * Puts the chat screen and the partner profile on pages of the root stack, both fed from the same
 * chat holder as the wide layout. When the chat route unmounts it settles the result id from its
 * params, and that is the signal its opener waits for. The chat page only asks navigation to go
 * back and leaves the dialog itself untouched. Both routes also pass their navigation object to
 * the browser back hook.
 */
import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appPaletteProvider, argbToCss } from '@/Core/theme';
import { useContainer, useNotifier, useWatch } from '@/lib/state';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import { DialogsProfileScreen } from '@/Sections/Dialogs/dialogs_ui/DialogsProfileScreen';
import { profileControllerProvider } from '@/Sections/Profile/ProfileController';
import { settleRouteResult } from '@/UI/routeResults';
import { useBrowserBackPops } from '@/UI/useBrowserBackPops';

import { dialogsPageNavigatorProvider, openDialogsPartnerProfile } from './dialogsChatRoute';
import type { DialogsChatRouteParams, DialogsPartnerProfileRouteParams } from './dialogsRouteNames';
import { chatScreenStateProps } from './chatScreenActions';
import { DialogsMainChatScreen } from './DialogsMainChatScreen';

type RouteProps<P> = { route: { params?: P } };

/**
 * Reads the context directly because useNavigation throws when there is no navigator around it.
 * Here the result is then undefined, which callers must allow for.
 */
function usePageNavigation() {
  return useContext(NavigationContext) as NavigationProp<ParamListBase> | undefined;
}

/**
 * The chat on a narrow window: a page of its own over the main view (bottom bar included),
 * built from the chat state itself. The page's composer text follows the chat's draft both
 * ways; the section that pushed the page closes the dialog once it is popped.
 */
export function DialogsMainChatMobilePage() {
  const container = useContainer();
  const state = useWatch(dialogsControllerProvider);
  const controller = useNotifier(dialogsControllerProvider);
  const palette = useWatch(appPaletteProvider);
  const profile = useWatch(profileControllerProvider);
  const navigation = usePageNavigation();
  const insets = useSafeAreaInsets();
  // Keeps a back request that arrives after the page has gone from popping whatever page is then
  // on top.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and the effect once more in
    // development while the ref keeps its value.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Padding covers the top and side insets only, so the bottom inset is not accounted for at this
  // level. Keyboard padding is used on iOS; elsewhere the undefined behavior makes the avoiding
  // view act as a plain one.
  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: argbToCss(palette.background),
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="dialogs-chat-page"
    >
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <DialogsMainChatScreen
          {...chatScreenStateProps(state, controller)}
          palette={palette}
          myLocalPhotoPath={profile.localPhotoPath}
          onBack={() => {
            // Does nothing without a navigator or when the stack has no page to return to.
            if (mounted.current && navigation?.canGoBack()) navigation.goBack();
          }}
          onOpenProfile={() => {
            // Read when pressed, so the profile belongs to the dialog open at that moment. If none
            // is open, no page is pushed.
            const thread = container.read(dialogsControllerProvider).activeDialog;
            if (thread === null) return;
            openDialogsPartnerProfile(
              container.read(dialogsPageNavigatorProvider),
              thread.dialogId,
            );
          }}
        />
      </KeyboardAvoidingView>
    </View>
  );
}

/** The root stack's chat page: tells its opener when it is gone. */
export function DialogsMainChatRoute({ route }: RouteProps<DialogsChatRouteParams>) {
  const resultId = route.params?.resultId;
  useBrowserBackPops(usePageNavigation());
  // Settling in the cleanup covers every way the page can leave the stack, be it the arrow, a
  // gesture or the browser. If the id changed while mounted, the cleanup would settle the old one
  // first. The value is undefined because the opener only needs to know that the page is gone.
  useEffect(() => () => settleRouteResult(resultId, undefined), [resultId]);
  return <DialogsMainChatMobilePage />;
}

/** The root stack's partner page, for the dialog named in its params while that is listed. */
export function DialogsPartnerProfileRoute({
  route,
}: RouteProps<DialogsPartnerProfileRouteParams>) {
  const state = useWatch(dialogsControllerProvider);
  const navigation = usePageNavigation();
  useBrowserBackPops(navigation);
  const dialogId = route.params?.dialogId;
  // Looked up on every render, so the page follows changes to the dialog. A missing param or an id
  // no longer listed gives null and leaves an empty page.
  const thread = state.dialogs.find((dialog) => dialog.dialogId === dialogId) ?? null;
  // This return has to stay below the hooks, which must run in the same order whether or not the
  // dialog is found.
  if (thread === null) return <View style={styles.page} />;
  return <DialogsProfileScreen thread={thread} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
