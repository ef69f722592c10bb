/*
 * Draws the full-screen layer of a video-circle recording: a dimmed backdrop, the round camera
 * preview, a line of hint text and two camera buttons. It holds no recording state of its own; the
 * controller, the lock, the flash and the camera count come in as props, and button presses go out
 * through callbacks. The preview takes its Preview component from cameraServiceProvider and keeps
 * it mounted under a placeholder until the controller is ready. Sizes are worked out again from
 * the window width on each render.
 */
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '@/lib/state';
import { cameraServiceProvider, type CameraController } from '@/platform/camera';

import { FlashIcon, FlipCameraIcon, VideoCameraOutlineIcon } from './recordingIcons';
import { videoCirclePreviewBox, videoCirclePreviewDiameter } from './recordingOverlayMath';

/**
 * Shown until the recording is locked. It points to the composer, because neither the timer nor
 * the gestures are drawn in this layer.
 */
export const VIDEO_HINT_TEXT = 'Таймер и жесты — внизу, в поле ввода';
/**
 * Replaces the hint once isLocked is true.
 */
export const VIDEO_LOCKED_TEXT = 'Запись закреплена';

/**
 * The picture behind the layer is blurred in the browser (a backdrop filter); the phone
 * toolkit has no backdrop blur without a further module, so there the scrim is darker.
 */
const blurLayer: ViewStyle =
  Platform.OS === 'web'
    ? ({ backdropFilter: 'blur(36px)', backgroundColor: 'rgba(0, 0, 0, 0.42)' } as ViewStyle)
    : { backgroundColor: 'rgba(0, 0, 0, 0.78)' };

export interface DialogsUiVideoCirclePreviewProps {
  /**
   * May be null, and may also be present before it is initialized; both cases show the
   * placeholder.
   */
  readonly controller: CameraController | null;
  /**
   * Keeps the placeholder up even when an initialized controller is already at hand.
   */
  readonly isCameraStarting: boolean;
}

/** The round camera picture, with a placeholder while the camera opens. */
export function DialogsUiVideoCirclePreview({
  controller,
  isCameraStarting,
}: DialogsUiVideoCirclePreviewProps) {
  // The hook renders again when the window changes, so the circle is resized after a rotation or a
  // browser resize.
  const { width } = useWindowDimensions();
  // The component comes from the watched service, so overriding the provider also replaces the
  // view that draws the camera picture.
  const { Preview } = useWatch(cameraServiceProvider);
  const d = videoCirclePreviewDiameter(width);
  // All three conditions are needed: a controller that exists but is not initialized has no
  // picture to show yet. The null check also lets previewSize be read on the next line.
  const live = !isCameraStarting && controller !== null && controller.isInitialized;
  // While the camera is not live the box is computed from a null size and the diameter alone, so
  // Preview has a layout before the picture's proportions are known.
  const box = videoCirclePreviewBox(live ? controller.previewSize : null, d);
  // The outer view clips to a circle, since its radius is half of its side: d = 300 gives a radius
  // of 150. The placeholder comes after Preview in the tree and therefore covers it until live is
  // true.
  return (
    <View
      testID="video-circle-preview"
      style={[styles.circle, { width: d, height: d, borderRadius: d / 2 }]}
    >
      {/* Mounted for the whole session: on phones the camera opens inside this view. */}
      <View style={{ position: 'absolute', ...box }}>
        <Preview controller={controller} />
      </View>
      {live ? null : (
        <View testID="video-circle-placeholder" style={styles.placeholder}>
          <VideoCameraOutlineIcon size={72} color="rgba(255, 255, 255, 0.24)" />
          <ActivityIndicator style={StyleSheet.absoluteFill} color="#FFFFFF" />
        </View>
      )}
    </View>
  );
}

export interface DialogsUiVideoCircleRecordOverlayProps {
  readonly controller: CameraController | null;
  readonly isCameraStarting: boolean;
  readonly isLocked: boolean;
  readonly isFlashOn: boolean;
  /**
   * Used only to decide whether switching makes sense; the number itself is not shown.
   */
  readonly cameraCount: number;
  readonly onSwitchCamera: () => void;
  /**
   * Only asks for a change. The icon follows isFlashOn, so it changes when the owner passes the
   * new value back.
   */
  readonly onToggleFlash: () => void;
}

/**
 * The video-circle session's layer: the chat behind it blurred and dimmed and untouchable,
 * the circle in the middle, the hint and the camera buttons under it. The composer stays
 * above this layer, so the timer and the gestures remain there.
 */
export function DialogsUiVideoCircleRecordOverlay(props: DialogsUiVideoCircleRecordOverlayProps) {
  // The backdrop runs to the screen edges, while the insets pad only the column, which keeps the
  // content away from notches and system bars.
  const insets = useSafeAreaInsets();
  // With 0 or 1 cameras the button stays in place, dimmed and disabled; from 2 on it can be
  // pressed.
  const canSwitch = props.cameraCount > 1;
  // Needs only a controller, not an initialized one, so onToggleFlash can be called while the
  // placeholder is still showing.
  const canFlash = props.controller !== null;
  // Order matters here: the backdrop comes first, so the column is painted over it and is not
  // dimmed itself.
  return (
    <View testID="video-circle-record-overlay" style={StyleSheet.absoluteFill}>
      <View style={[StyleSheet.absoluteFill, blurLayer]} />
      <View
        style={[
          styles.column,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <DialogsUiVideoCirclePreview
          controller={props.controller}
          isCameraStarting={props.isCameraStarting}
        />
        <View style={styles.gap16} />
        <Text style={styles.hint}>{props.isLocked ? VIDEO_LOCKED_TEXT : VIDEO_HINT_TEXT}</Text>
        <View style={styles.gap10} />
        <View style={styles.buttons}>
          <Pressable
            testID="video-circle-switch-camera"
            accessibilityRole="button"
            accessibilityLabel="Сменить камеру"
            accessibilityState={{ disabled: !canSwitch }}
            disabled={!canSwitch}
            onPress={props.onSwitchCamera}
            style={[styles.iconButton, !canSwitch && styles.disabled]}
          >
            <FlipCameraIcon size={24} color="#FFFFFF" />
          </Pressable>
          <View style={styles.gap8} />
          <Pressable
            testID="video-circle-flash"
            accessibilityRole="button"
            accessibilityLabel="Вспышка"
            accessibilityState={{ disabled: !canFlash }}
            disabled={!canFlash}
            onPress={props.onToggleFlash}
            style={[styles.iconButton, !canFlash && styles.disabled]}
          >
            <FlashIcon size={24} color="#FFFFFF" on={props.isFlashOn} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The disabled style only fades a button; the disabled prop is what blocks the press, so the two
 * are set from the same condition. Icons measure 24 inside 44 by 44 buttons, which leaves a larger
 * area to touch.
 */
const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    borderWidth: 1.5,
    borderColor: 'rgba(255, 255, 255, 0.35)',
    alignSelf: 'center',
  },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#141414',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  gap16: { height: 16 },
  gap10: { height: 10 },
  gap8: { width: 8 },
  hint: { fontSize: 13, color: 'rgba(255, 255, 255, 0.8)', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
