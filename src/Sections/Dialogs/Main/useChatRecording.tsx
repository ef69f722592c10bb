/*
 * Ties a voice and a video-circle recording machine to the life of a mounted screen. Touches on
 * the record slot enter through the `composer` handlers and go to a machine; each machine
 * publishes its state through a subscription, and the hook derives the composer's flags, the video
 * layer and the floating buttons from it on the next render. A recording to be sent comes back
 * through the host object, which calls the screen's own callbacks. The machines are made in an
 * effect, so the first render works with idle states and has no machine to pass touches to.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppPalette } from '@/Core/theme';
import { useContainer } from '@/lib/state';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';
import type { DialogsMediaSendMode } from '@/Sections/Dialogs/dialogs_ui/composerLogic';
import { DialogsMediaDragRecordingOverlay } from '@/Sections/Dialogs/dialogs_ui/DialogsMediaDragRecordingOverlay';
import { DialogsMediaLockedSendOverlay } from '@/Sections/Dialogs/dialogs_ui/DialogsMediaLockedSendOverlay';
import {
  createDialogsRecordingMachines,
  recordingOverlayHandlers,
  recordingOverlayValues,
  type DialogsRecordingMachines,
} from '@/Sections/Dialogs/dialogs_ui/DialogsRecordingMachines';
import type { DialogsUiInputPanelProps } from '@/Sections/Dialogs/dialogs_ui/DialogsUiInputPanel';
import { DialogsUiVideoCircleRecordOverlay } from '@/Sections/Dialogs/dialogs_ui/DialogsUiVideoCircleRecordOverlay';
import type { DialogsRecordPointerEvent } from '@/Sections/Dialogs/dialogs_ui/recordSlotGesture';
import {
  MediaDragOffset,
  type RecordingScreenHost,
  type RecordPointerEvent,
} from '@/Sections/Dialogs/dialogs_ui/recordingPorts';
import {
  RecordingOverlayLayer,
  RecordSlotLink,
} from '@/Sections/Dialogs/dialogs_ui/RecordSlotLink';
import { VIDEO_CIRCLE_RECORDING_IDLE } from '@/Sections/Dialogs/dialogs_ui/VideoCircleRecordingMachine';
import { VOICE_RECORDING_IDLE } from '@/Sections/Dialogs/dialogs_ui/VoiceRecordingMachine';
import { snackBarProvider } from '@/UI/SnackBarNotifier';
import { usePermissionsGuide } from '@/UI/Modals/PermissionsGuideModal';

/** The composer's recording inputs: its flags, timers, the record slot and its touches. */
export type ComposerRecordingProps = Pick<
  DialogsUiInputPanelProps,
  | 'mediaSendMode'
  | 'isRecordingVoice'
  | 'isVoiceStarting'
  | 'isVoiceLocked'
  | 'onCancelVoiceRecording'
  | 'isVideoSessionActive'
  | 'isVideoRecording'
  | 'isVideoLocked'
  | 'videoElapsedMs'
  | 'voiceElapsedMs'
  | 'recordSlotRef'
  | 'onMicTap'
  | 'onMicLongPress'
  | 'onMicPointerDown'
  | 'onMicPointerMove'
  | 'onMicPointerUp'
  | 'onMicPointerCancel'
  | 'onVideoTap'
  | 'onVideoLongPress'
  | 'onVideoPointerDown'
  | 'onVideoPointerMove'
  | 'onVideoPointerUp'
  | 'onVideoPointerCancel'
  | 'onCancelVideoRecording'
  | 'dragOffset'
>;

export interface ChatRecordingOptions {
  readonly palette: AppPalette;
  readonly onSendVoice: (attachment: AttachmentRecord) => void;
  readonly onSendVideoCircle: (attachment: AttachmentRecord) => void;
}

export interface ChatRecording {
  readonly composer: ComposerRecordingProps;
  /** The video-circle session's blurred layer, between the chat and the composer block. */
  readonly videoLayer: ReactNode;
  /** The floating record button and the locked-send button, above the composer block. */
  readonly overlays: ReactNode;
  /** The composer moved: the overlays measure the record slot again. */
  readonly remeasureSlot: () => void;
}

/**
 * Hands on the global coordinates as `x` and `y`, so positions do not depend on which view
 * reported the touch.
 */
function recordEvent(event: DialogsRecordPointerEvent): RecordPointerEvent {
  return { pointerId: event.pointerId, x: event.globalX, y: event.globalY };
}

/**
 * Stands in for a machine's `subscribe` while there is none: it returns an unsubscribe function
 * that does nothing. Being a module constant, it keeps its identity between renders.
 */
const noSubscription = () => () => undefined;
/**
 * One shared offset for the time without machines, so the composer and the overlays have a
 * `dragOffset` from the first render on and its identity stays the same until the machines bring
 * their own.
 */
const idleDrag = new MediaDragOffset();

/**
 * The chat screen's two press-and-hold recorders: made when the screen is shown, disposed
 * with it (a running recording is then thrown away and its microphone or camera let go).
 * The composer's record slot drives them; the screen draws their state: the composer's
 * recording row, the video-circle layer, the floating and the locked-send buttons. What
 * the slot records is the screen's own choice, switched by a tap on the slot, and lives
 * as long as the screen, across changes of dialog.
 */
export function useChatRecording(options: ChatRecordingOptions): ChatRecording {
  const container = useContainer();
  const { context: permissionContext, guide } = usePermissionsGuide();
  // Holds the options of the last committed render. The host below reads its send callbacks
  // through this ref, so a parent that passes new callbacks on each render neither rebuilds the
  // machines, which would end a running recording, nor leaves them calling an outdated one.
  const latest = useRef(options);
  // A layout effect runs before the passive effects of the same commit, so the ref is already up
  // to date when the machines are made or replaced below.
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [mode, setMode] = useState<DialogsMediaSendMode>('voice');
  // The initialiser makes a single link for the life of the component. The composer attaches its
  // slot to it and both overlays receive the same object, so they share one anchor.
  const [link] = useState(() => new RecordSlotLink());
  const [machines, setMachines] = useState<DialogsRecordingMachines | null>(null);

  // A change of `container` or `permissionContext` runs the cleanup first: the old machines are
  // disposed before new ones are made. Anything added to the dependencies that changes often would
  // cut recordings short.
  useEffect(() => {
    const host: RecordingScreenHost = {
      hasThread: () => true,
      permissionContext,
      // The notifier is looked up when a message is shown, not when the host is built.
      showSnack: (text) => container.notifier(snackBarProvider).show(text),
      emitActivity: (activity) =>
        container.notifier(dialogsControllerProvider).emitDialogActivity(activity),
      // Reads `latest.current` at the moment of sending: a recording begun under one `onSendVoice`
      // and finished after a re-render goes to the newer one.
      sendVoice: (attachment) => latest.current.onSendVoice(attachment),
      sendVideoCircle: (attachment) => latest.current.onSendVideoCircle(attachment),
    };
    const made = createDialogsRecordingMachines(container, host);
    setMachines(made);
    return () => {
      made.dispose();
      setMachines(null);
    };
  }, [container, permissionContext]);

  // `useSyncExternalStore` subscribes anew whenever it gets a different function, so the memo
  // keeps one subscription per set of machines. The arrow also calls `subscribe` as a method of
  // its machine, which keeps `this` intact.
  const subscribeVoice = useMemo(
    () => (machines === null ? noSubscription : (l: () => void) => machines.voice.subscribe(l)),
    [machines],
  );
  const subscribeVideo = useMemo(
    () => (machines === null ? noSubscription : (l: () => void) => machines.video.subscribe(l)),
    [machines],
  );
  // React compares snapshots by identity. The idle fallback is therefore a shared constant; an
  // object literal here would look like a change at each check and render without end.
  const voice = useSyncExternalStore(
    subscribeVoice,
    () => machines?.voice.state ?? VOICE_RECORDING_IDLE,
  );
  const video = useSyncExternalStore(
    subscribeVideo,
    () => machines?.video.state ?? VIDEO_CIRCLE_RECORDING_IDLE,
  );

  // The slot's content (and with it the anchor) changes with the recording's state.
  useEffect(() => {
    // The elapsed times are left out of the dependencies on purpose of cost: a ticking timer
    // re-renders the hook but does not measure the slot again.
    link.remeasure();
  }, [link, voice.isRecording, voice.isLocked, video.isSessionActive, video.isLocked]);

  // The mode changes even before the machines exist; only the camera lookup is skipped then. The
  // lookup is started without waiting, so the switch to video circles is immediate.
  const onMicTap = useCallback(() => {
    setMode('videoCircle');
    if (machines !== null) void machines.video.prefetchCameras();
  }, [machines]);
  const onVideoTap = useCallback(() => setMode('voice'), []);

  // Worked out on each render from the mode and both states. The handlers are built from these
  // same values, so what the overlays show and what their touches do belong to the same render.
  const values = recordingOverlayValues(mode, voice, video);
  const overlayHandlers = machines === null ? null : recordingOverlayHandlers(machines, values);
  const dragOffset = machines?.dragOffset ?? idleDrag;

  const composer: ComposerRecordingProps = {
    mediaSendMode: mode,
    isRecordingVoice: voice.isRecording,
    isVoiceStarting: voice.isStarting,
    isVoiceLocked: voice.isLocked,
    onCancelVoiceRecording: () => void machines?.voice.cancel(),
    isVideoSessionActive: video.isSessionActive,
    isVideoRecording: video.isRecording,
    isVideoLocked: video.isLocked,
    videoElapsedMs: video.elapsedMs,
    voiceElapsedMs: voice.elapsedMs,
    recordSlotRef: link.attach,
    onMicTap,
    // Without machines the optional call does nothing, so a touch that comes before the effect has
    // run is dropped, not queued.
    onMicLongPress: () => machines?.voice.onLongPress(),
    onMicPointerDown: (event) => machines?.voice.onPointerDown(recordEvent(event)),
    onMicPointerMove: (event) => machines?.voice.onPointerMove(recordEvent(event)),
    onMicPointerUp: (event) => machines?.voice.onPointerUp(recordEvent(event)),
    onMicPointerCancel: (event) => machines?.voice.onPointerCancel(recordEvent(event)),
    onVideoTap,
    // The video handlers are handed over together with the voice ones whatever the mode is;
    // nothing here checks `mode` before passing a touch on.
    onVideoLongPress: () => machines?.video.onLongPress(),
    onVideoPointerDown: (event) => machines?.video.onPointerDown(recordEvent(event)),
    onVideoPointerMove: (event) => machines?.video.onPointerMove(recordEvent(event)),
    onVideoPointerUp: (event) => machines?.video.onPointerUp(recordEvent(event)),
    onVideoPointerCancel: (event) => machines?.video.onPointerCancel(recordEvent(event)),
    onCancelVideoRecording: () => void machines?.video.cancel(),
    dragOffset,
  };

  // Mounted for an active session only, locked or not, so ending the session also unmounts the
  // overlay that receives the camera controller.
  const videoLayer =
    machines !== null && video.isSessionActive ? (
      <DialogsUiVideoCircleRecordOverlay
        controller={video.controller}
        isCameraStarting={video.isCameraStarting}
        isLocked={video.isLocked}
        isFlashOn={video.isFlashOn}
        cameraCount={video.cameras.length}
        onSwitchCamera={() => void machines.video.switchCamera()}
        onToggleFlash={() => void machines.video.toggleFlash()}
      />
    ) : null;

  // The permissions guide stands outside the condition and can show without machines. The two
  // buttons stay mounted once the machines exist and are shown or hidden through `visible`.
  const overlays = (
    <>
      {guide}
      {overlayHandlers !== null ? (
        <RecordingOverlayLayer>
          <DialogsMediaDragRecordingOverlay
            link={link}
            palette={options.palette}
            dragOffset={dragOffset}
            visible={values.dragVisible}
            kind={values.kind}
            onPointerMove={overlayHandlers.onPointerMove}
            onPointerUp={overlayHandlers.onPointerUp}
            onPointerCancel={overlayHandlers.onPointerCancel}
          />
          <DialogsMediaLockedSendOverlay
            link={link}
            palette={options.palette}
            visible={values.lockedSendVisible}
            onSend={overlayHandlers.onSend}
          />
        </RecordingOverlayLayer>
      ) : null}
    </>
  );

  return { composer, videoLayer, overlays, remeasureSlot: link.remeasure };
}
