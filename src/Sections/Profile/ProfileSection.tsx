/*
 * Draws the profile tab from watched providers and turns presses into controller operations,
 * navigation or a modal. Profile, session and locality data stay in the providers; the section
 * itself keeps the passing things: whether a sign-out runs, whether its question is open, and the
 * profile state the photo sheet was opened with. A sheet choice goes through choosePhotoAction and
 * runPhotoOperation to the controller, and the message that comes back goes to the snack bar if
 * the section is still mounted. Sign-out runs from the confirmation dialog through signOut, which
 * admits one run at a time and reports a failure even after the section is gone.
 */
import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import {
  appThemeProvider,
  argbToCss,
  textStyle,
  white,
  withOpacity,
  type Argb,
} from '@/Core/theme';
import { userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { useContainer, useWatch } from '@/lib/state';
import { fileServiceProvider, type FileService } from '@/platform/files';
import { CachedNetworkImage } from '@/UI/CachedNetworkImage';
import { CircularProgress } from '@/UI/CircularProgress';
import { SettingsIcon } from '@/UI/icons/LocalityIcons';
import {
  CameraIcon,
  CloseIcon,
  LocationPinIcon,
  PhotoLibraryIcon,
} from '@/UI/icons/PermissionIcons';
import { DeleteIcon, EditLocationIcon, LogoutIcon } from '@/UI/icons/ProfileIcons';
import { ActionSheet, type ActionSheetRow } from '@/UI/Modals/ActionSheet';
import { ConfirmDialog } from '@/UI/Modals/ConfirmDialog';
import { openLocalitySetRoute } from '@/UI/Screens/localitySetRoute';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { profileHeaderText, profileLocalityCard, showsDeletePhotoRow } from './profileDisplay';
import {
  profileControllerProvider,
  signOutFailureMessage,
  type ProfilePhotoSource,
  type ProfileState,
} from './ProfileController';

/**
 * Argb values hold alpha, red, green and blue from the highest byte down: here alpha ff (opaque),
 * red ff, green 57, blue 22. They need argbToCss before they can go into a style.
 */
const deepOrange: Argb = 0xffff5722;
const orange: Argb = 0xffff9800;
const white70 = argbToCss(withOpacity(white, 0.7));
const whiteText = argbToCss(white);
/**
 * The avatar and its box take their sides from this, 40 * 2 = 80, and the avatar uses it as corner
 * radius too, which makes the square a circle.
 */
const avatarRadius = 40;

/** What the section pushes on the main phase's navigator. */
interface MainNavigation {
  /**
   * Declaring just the one method used keeps the section independent of the navigator's route
   * types; the route names are plain strings the compiler does not check.
   */
  navigate(name: string, params?: object): void;
}

/**
 * The Profile tab: the person's avatar, username and name with the photo sheet, the home
 * locality and the way to change it, the settings, and sign-out after a confirmation. It
 * lives as long as the main view, which builds every tab at once.
 */
export function ProfileSection() {
  // Used inside callbacks, to read a provider or call a notifier at that moment; what the render
  // depends on comes through useWatch instead.
  const container = useContainer();
  const theme = useWatch(appThemeProvider);
  const session = useWatch(authSessionProvider);
  const localities = useWatch(userLocalityProvider);
  const profile = useWatch(profileControllerProvider);
  const files = useWatch(fileServiceProvider);
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw. The handlers below check for that and then do nothing.
  const navigation = useContext(NavigationContext) as MainNavigation | undefined;
  const insets = useSafeAreaInsets();

  // Drives the overlay. The ref below is the actual guard, since a state change becomes visible to
  // handlers only after the next render.
  const [isSigningOut, setIsSigningOut] = useState(false);
  // A second start can land before the overlay is drawn.
  const signingOut = useRef(false);
  const [logoutAsked, setLogoutAsked] = useState(false);
  // The sheet is built from the state of the moment it opened.
  const [sheetState, setSheetState] = useState<ProfileState | null>(null);
  // Lets work that ends after an await find out whether the section is still there; a ref, because
  // changing it must not cause a render.
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not as the initial value, so that it becomes true again when the effect reruns
    // after its own cleanup, as happens when the container changes.
    mounted.current = true;
    // Waiting for a frame lets the section be drawn before the controller starts its work. The
    // cleanup cancels the frame, so a section removed before then does not start it.
    const frame = requestAnimationFrame(() => {
      void container.notifier(profileControllerProvider).initialize();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // Looks the notifier up at each call instead of keeping it from an earlier render.
  const controller = () => container.notifier(profileControllerProvider);

  // Runs one photo operation and shows the message it resolves to. Null and the empty string both
  // mean there is nothing to tell.
  const runPhotoOperation = async (operation: () => Promise<string | null>) => {
    const message = await operation();
    // The mounted check has to come after the await: the section can disappear while a picker or
    // an upload is open, and its outcome is then not announced.
    if (message !== null && message !== '' && mounted.current) {
      container.notifier(snackBarProvider).show(message);
    }
  };

  const signOut = async () => {
    if (signingOut.current) return;
    // Set before the first await, so a second call in the same tick already returns at the check
    // above.
    signingOut.current = true;
    setIsSigningOut(true);
    try {
      await controller().signOut();
    } catch (error) {
      // The app's snack bar, not this page's: a sign-out that failed after the session
      // ended has already left the main phase, and the person must still be told.
      console.log(`[Profile] sign-out failed: ${error instanceof Error ? error.name : 'error'}`);
      // The message is chosen from the error, so an incomplete cleanup gets its own text, while
      // the log line above carries no more than the error's name.
      container.notifier(snackBarProvider).show(signOutFailureMessage(error), { tone: 'error' });
    } finally {
      // Runs after success and failure alike. The ref is released in any case; the state is
      // touched only while mounted, since a finished sign-out may have taken the section off the
      // screen.
      signingOut.current = false;
      if (mounted.current) setIsSigningOut(false);
    }
  };

  // Without a session the helper receives null and still supplies the texts and the initial, so
  // the header is drawn either way.
  const header = profileHeaderText(session?.user ?? null);
  // Null means there is no card to draw, for example when the home locality has an empty name.
  const locality = profileLocalityCard(localities.homeLocality);
  // Either kind of work shows the spinner under the name, but the camera button below is disabled
  // by an upload alone, so the sheet can be opened while the record still loads.
  const busy = profile.isPhotoLoading || profile.isPhotoUploading;
  // The stored path counts only if its file passes the check; otherwise null sends the avatar on
  // to the server's photo or the initial.
  const localPhoto = profile.hasValidLocalPhoto(files) ? profile.localPhotoPath : null;

  // Receives each choice from the sheet, including its dismissal, which arrives as 'cancel'.
  const choosePhotoAction = (action: PhotoAction) => {
    // Closes the sheet before the operation starts, so it is not left open over the page while a
    // photo is picked or uploaded.
    setSheetState(null);
    if (action === 'cancel') return;
    // 'cancel' has returned and 'delete' has its own branch, so what reaches pickAndUploadPhoto is
    // a ProfilePhotoSource.
    void runPhotoOperation(() =>
      action === 'delete' ? controller().deletePhoto() : controller().pickAndUploadPhoto(action),
    );
  };

  // The order of the children matters: the sign-out overlay comes after the ScrollView, so it is
  // painted over the page and meets touches first. The safe-area insets are added to the 16-point
  // margins; with a top inset of 44, for instance, the content starts at 60.
  return (
    <View style={styles.fill} testID="profile-section">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + 16,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <View style={[styles.card, styles.headerRow]} testID="profile-header">
          <View style={styles.avatarBox}>
            <ProfileAvatar
              localPhoto={localPhoto}
              avatarUrl={profile.avatarUrl}
              initial={header.initial}
              spinnerColor={argbToCss(theme.primaryColor)}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Изменить фото"
              accessibilityState={{ disabled: profile.isPhotoUploading }}
              disabled={profile.isPhotoUploading}
              onPress={() => setSheetState(container.read(profileControllerProvider))}
              style={[styles.cameraButton, { backgroundColor: argbToCss(deepOrange) }]}
              testID="profile-camera-button"
            >
              <CameraIcon size={16} color={whiteText} />
            </Pressable>
          </View>
          <View style={styles.headerTexts}>
            <Text style={styles.username} numberOfLines={1} testID="profile-username">
              {header.username}
            </Text>
            <Text style={styles.name} numberOfLines={1} testID="profile-name">
              {header.name}
            </Text>
            {busy && (
              <View style={styles.headerSpinner}>
                <CircularProgress
                  size={18}
                  strokeWidth={2}
                  color={argbToCss(theme.primaryColor)}
                  testID="profile-photo-busy"
                />
              </View>
            )}
          </View>
        </View>

        {locality !== null && (
          <View style={styles.card} testID="profile-locality">
            <View style={styles.localityTitle}>
              <LocationPinIcon size={20} color={argbToCss(theme.primaryColor)} />
              <Text style={styles.localityLabel}>Моя локация</Text>
            </View>
            <Text
              style={textStyle(theme.text.titleLarge, { fontWeight: '700', color: whiteText })}
              testID="profile-locality-name"
            >
              {locality.name}
            </Text>
            {locality.regionName !== '' && (
              <Text style={styles.region} testID="profile-locality-region">
                {locality.regionName}
              </Text>
            )}
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // The result is not awaited, because the card is drawn from the watched locality
                // provider and needs nothing from this promise.
                if (navigation) void openLocalitySetRoute(navigation);
              }}
              style={({ pressed }) => [
                styles.outlinedButton,
                { borderColor: argbToCss(theme.colorScheme.outline), opacity: pressed ? 0.85 : 1 },
              ]}
              testID="profile-change-locality"
            >
              <EditLocationIcon size={18} color={argbToCss(theme.primaryColor)} />
              <Text
                style={textStyle(theme.text.titleSmall, {
                  color: argbToCss(theme.primaryColor),
                })}
              >
                Изменить локацию
              </Text>
            </Pressable>
          </View>
        )}

        <ListRowCard
          icon={<SettingsIcon size={24} color={whiteText} />}
          label="Настройки"
          onPress={() => navigation?.navigate('/settings')}
          testID="profile-settings"
        />
        <ListRowCard
          icon={<LogoutIcon size={24} color={whiteText} />}
          label="Выйти"
          onPress={() => setLogoutAsked(true)}
          testID="profile-sign-out"
        />
      </ScrollView>

      {isSigningOut && (
        <View
          style={[StyleSheet.absoluteFill, styles.busyOverlay]}
          // Every touch stops here while the session ends.
          onStartShouldSetResponder={() => true}
          testID="profile-signing-out"
        >
          <CircularProgress size={36} strokeWidth={4} color={argbToCss(orange)} />
          <Text style={styles.busyText}>Идёт выход…</Text>
        </View>
      )}

      {sheetState !== null && (
        <ProfilePhotoSheet state={sheetState} files={files} onChoose={choosePhotoAction} />
      )}

      {logoutAsked && (
        <ConfirmDialog
          title="Выход"
          message="Вы уверены, что хотите выйти?"
          confirmLabel="Выйти"
          onCancel={() => setLogoutAsked(false)}
          onConfirm={() => {
            // Closes the question first, so that it does not stay on top of the overlay signOut is
            // about to show.
            setLogoutAsked(false);
            void signOut();
          }}
          testID="profile-sign-out-dialog"
        />
      )}
    </View>
  );
}

/**
 * The controller's photo sources plus two choices of the sheet. Both extra values must be handled
 * in choosePhotoAction before the rest is passed on as a source.
 */
type PhotoAction = ProfilePhotoSource | 'delete' | 'cancel';

/** The photo's actions; "Удалить фото" only when there is a photo to delete. */
function ProfilePhotoSheet({
  state,
  files,
  onChoose,
}: {
  /**
   * The snapshot taken when the camera button was pressed, not the live state, so the delete row
   * does not come or go under the person's finger if the record changes meanwhile.
   */
  state: ProfileState;
  /**
   * Asking for exists alone states what the delete-row check needs from the file service.
   */
  files: Pick<FileService, 'exists'>;
  onChoose: (action: PhotoAction) => void;
}) {
  // Binds an action to its row, so the rows differ in data and report through the one onChoose
  // callback.
  const row = (
    action: PhotoAction,
    icon: ReactNode,
    label: string,
    testID: string,
  ): ActionSheetRow => ({ icon, label, onPress: () => onChoose(action), testID });
  // The array order is the order on screen. Without a photo there are three rows, as the spread of
  // an empty array adds nothing; with one, the delete row goes in before "Отмена" and makes four.
  const rows = [
    row(
      'gallery',
      <PhotoLibraryIcon size={24} color={whiteText} />,
      'Выбрать из галереи',
      'profile-photo-gallery',
    ),
    row(
      'camera',
      <CameraIcon size={24} color={whiteText} />,
      'Сделать фото',
      'profile-photo-camera',
    ),
    ...(showsDeletePhotoRow(state, files)
      ? [
          row(
            'delete',
            <DeleteIcon size={24} color={whiteText} />,
            'Удалить фото',
            'profile-photo-delete',
          ),
        ]
      : []),
    row('cancel', <CloseIcon size={24} color={whiteText} />, 'Отмена', 'profile-photo-cancel'),
  ];
  // Dismissing the sheet is reported as 'cancel', so it closes along the same path as the "Отмена"
  // row.
  return (
    <ActionSheet rows={rows} onDismiss={() => onChoose('cancel')} testID="profile-photo-sheet" />
  );
}

/** The local photo at once, else the server's through the media cache, else the initial. */
function ProfileAvatar({
  localPhoto,
  avatarUrl,
  initial,
  spinnerColor,
}: {
  /**
   * The caller passes a path here only after checking the file, so no further check is made before
   * drawing it.
   */
  localPhoto: string | null;
  /**
   * Null and the empty string both mean there is no server photo.
   */
  avatarUrl: string | null;
  initial: string;
  spinnerColor: string;
}) {
  // Built up front because it serves twice: as the placeholder of a failed download and as the
  // result when there is no photo.
  const initialView = (
    <View style={[styles.avatar, styles.avatarGround]} testID="profile-avatar-initial">
      <Text style={styles.initial}>{initial}</Text>
    </View>
  );
  // Tested first, so a photo just picked wins over the server's even when both are given, and no
  // download is needed to show it.
  if (localPhoto !== null) {
    return (
      <View style={styles.avatar}>
        <Image
          source={{ uri: localPhoto }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="profile-avatar-local"
        />
      </View>
    );
  }
  // While the image loads the spinner stands in for it; if loading fails, the initial takes over,
  // so the person does not face an empty circle.
  if (avatarUrl !== null && avatarUrl !== '') {
    return (
      <View style={[styles.avatar, styles.avatarGround]}>
        <CachedNetworkImage
          url={avatarUrl}
          style={styles.avatar}
          placeholder={
            <View style={[StyleSheet.absoluteFill, styles.centred]}>
              <CircularProgress
                size={20}
                strokeWidth={2}
                color={spinnerColor}
                testID="profile-avatar-loading"
              />
            </View>
          }
          failurePlaceholder={<View style={StyleSheet.absoluteFill}>{initialView}</View>}
          testID="profile-avatar-remote"
        />
      </View>
    );
  }
  return initialView;
}

/**
 * A full-width row with an icon and a label, shared by the settings and sign-out entries.
 */
function ListRowCard({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // The rounded card is a separate view around the Pressable because it clips its content: the
  // highlight of a pressed row then stops at the card's rounded corners.
  return (
    <View style={styles.rowCard}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.listRow, pressed && styles.pressed]}
        testID={testID}
      >
        {icon}
        <Text style={styles.rowLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Some sizes depend on each other. The camera button is 30 wide with radius 15, hence round, and
 * its offsets of -2 push it 2 points past the avatar's box, which works because the clipping is on
 * the avatar and not on avatarBox. headerSpinner is 18 square to match the size given to its
 * CircularProgress; change both together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24, gap: 12 },
  card: {
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    borderRadius: 20,
    padding: 16,
    alignItems: 'flex-start',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatarBox: { width: avatarRadius * 2, height: avatarRadius * 2 },
  avatar: {
    width: avatarRadius * 2,
    height: avatarRadius * 2,
    borderRadius: avatarRadius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarGround: { backgroundColor: argbToCss(withOpacity(white, 0.24)) },
  centred: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 24, fontWeight: '700', color: whiteText },
  cameraButton: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, gap: 4 },
  username: { fontSize: 20, fontWeight: '700', color: whiteText },
  name: { fontSize: 13, color: white70 },
  headerSpinner: { marginTop: 4, width: 18, height: 18 },
  localityTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  localityLabel: { fontWeight: '600', color: white70 },
  region: { marginTop: 2, color: white70 },
  outlinedButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
    borderWidth: 1,
    borderRadius: 20,
    paddingVertical: 10,
  },
  rowCard: { backgroundColor: 'rgba(0, 0, 0, 0.35)', borderRadius: 16, overflow: 'hidden' },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  rowLabel: { fontSize: 16, color: whiteText },
  busyOverlay: {
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  busyText: { color: whiteText, fontSize: 16 },
});
