/*
 * Builds the voice and video recorders of a chat screen, wires them to each other, and works out
 * what the recording overlays show and where their events go. `createDialogsRecordingMachines`
 * takes the services from the provider container and passes them to the class, which gives both
 * recorders the same drag offset. On a rebuild, `recordingOverlayValues` turns the mode and the
 * two states into plain flags and targets. `recordingOverlayHandlers` then binds the button events
 * to the recorder those targets name, so the values must be computed first. The owner of the
 * machines has to call `dispose`, which ends the lifecycle subscription as well as both recorders.
 */
import { chatExclusiveAudioProvider } from '@/Core/ChatExclusiveAudio';
import { devicePermissionsProvider } from '@/Core/DevicePermissionsNotifier';
import { mediaServiceProvider } from '@/Core/MediaService';
import type { ProviderContainer } from '@/lib/state';
import { cameraServiceProvider, type CameraService } from '@/platform/camera';
import { fileServiceProvider } from '@/platform/files';
import { appLifecycleProvider, type AppLifecycle } from '@/platform/lifecycle';
import { permissionServiceProvider } from '@/platform/permissions';
import { voiceRecorderFactoryProvider, type VoiceRecorderFactory } from '@/platform/voiceRecorder';

import {
  MediaDragOffset,
  systemRecordingTimers,
  type RecordingExclusiveAudio,
  type RecordingFiles,
  type RecordingMediaService,
  type RecordingPermissions,
  type RecordingScreenHost,
  type RecordingTimers,
  type RecordPointerEvent,
} from './recordingPorts';
import {
  VideoCircleRecordingMachine,
  type VideoCircleRecordingState,
} from './VideoCircleRecordingMachine';
import { VoiceRecordingMachine, type VoiceRecordingState } from './VoiceRecordingMachine';

export interface DialogsRecordingDeps {
  readonly host: RecordingScreenHost;
  readonly permissions: RecordingPermissions;
  readonly recorders: VoiceRecorderFactory;
  readonly camera: CameraService;
  readonly exclusiveAudio: RecordingExclusiveAudio;
  readonly media: RecordingMediaService;
  readonly files: RecordingFiles;
  readonly lifecycle: AppLifecycle;
  /**
   * When left out, both recorders run on `systemRecordingTimers`.
   */
  readonly timers?: RecordingTimers;
  readonly log?: (line: string) => void;
}

/**
 * The two press-and-hold recorders of one chat screen: they share the drag offset, guard
 * each other (no voice during a video session and the reverse), and the video session
 * follows the app's lifecycle. Made when the chat screen is made, disposed with it.
 */
export class DialogsRecordingMachines {
  /**
   * A field initializer runs before the constructor body, so the offset already exists when
   * `common` copies the reference for both recorders.
   */
  readonly dragOffset = new MediaDragOffset();
  readonly voice: VoiceRecordingMachine;
  readonly video: VideoCircleRecordingMachine;
  /**
   * Ends the lifecycle subscription made in the constructor.
   */
  private readonly stopLifecycle: () => void;

  constructor(deps: DialogsRecordingDeps) {
    const common = {
      host: deps.host,
      permissions: deps.permissions,
      exclusiveAudio: deps.exclusiveAudio,
      media: deps.media,
      files: deps.files,
      timers: deps.timers ?? systemRecordingTimers,
      dragOffset: this.dragOffset,
      log: deps.log,
    };
    this.voice = new VoiceRecordingMachine({
      ...common,
      recorders: deps.recorders,
      // Read through a closure because `this.video` is not assigned until the next statement. The
      // voice machine may call this once construction is over, but not from its own constructor,
      // where `this.video` is still undefined.
      isVideoSessionActive: () => this.video.state.isSessionActive,
    });
    this.video = new VideoCircleRecordingMachine({
      ...common,
      camera: deps.camera,
      isRecordingVoice: () => this.voice.state.isRecording,
    });
    // Subscribed last, when `this.video` exists, so even an immediate callback would find it. The
    // voice recorder gets no lifecycle events here, which lets a voice recording go on in the
    // background.
    this.stopLifecycle = deps.lifecycle.subscribe((state) => this.video.onLifecycleChange(state));
  }

  dispose(): void {
    // Unsubscribing comes first, so that no lifecycle change reaches a video machine that is
    // already disposed.
    this.stopLifecycle();
    this.voice.dispose();
    this.video.dispose();
  }
}

/** The recorders on the app's own services. */
export function createDialogsRecordingMachines(
  container: ProviderContainer,
  host: RecordingScreenHost,
): DialogsRecordingMachines {
  const service = container.read(permissionServiceProvider);
  const notifier = container.notifier(devicePermissionsProvider);
  return new DialogsRecordingMachines({
    host,
    permissions: {
      // The arrow functions keep each method bound to its own object. A plain status check goes to
      // the permission service, while the requests that take a screen context go through the
      // notifier.
      status: (permission) => service.status(permission),
      requestSingleWithGuide: (context, permission) =>
        notifier.requestSingleWithGuide(context, permission),
      ensureVideoRecordingPermissions: (context) =>
        notifier.ensureVideoRecordingPermissions(context),
    },
    recorders: container.read(voiceRecorderFactoryProvider),
    camera: container.read(cameraServiceProvider),
    exclusiveAudio: container.read(chatExclusiveAudioProvider),
    media: container.read(mediaServiceProvider),
    files: container.read(fileServiceProvider),
    lifecycle: container.read(appLifecycleProvider),
  });
}

/** The record slot's mode: what holding it records. */
type RecordMode = 'voice' | 'videoCircle';

/** What the chat screen hands the two overlays on each rebuild. */
export interface RecordingOverlayValues {
  readonly kind: 'voice' | 'video';
  /**
   * Whether the draggable record button is shown; a locked recording hides it.
   */
  readonly dragVisible: boolean;
  readonly lockedSendVisible: boolean;
  /** Which recorder the floating button's raw move, up and cancel events go to. */
  readonly pointerTarget: 'voice' | 'video';
  /** What the locked-send button finishes. */
  readonly sendTarget: 'voice' | 'video';
}

/**
 * The flags and the pointer target follow the mode, but `sendTarget` follows the voice lock.
 * Example: in voice mode, with voice recording, locked and no longer starting, `dragVisible` is
 * false, `lockedSendVisible` is true and `sendTarget` is 'voice'. If that voice recording is not
 * locked, `sendTarget` is 'video', which does no harm because `lockedSendVisible` is then false in
 * voice mode.
 */
export function recordingOverlayValues(
  mode: RecordMode,
  voice: VoiceRecordingState,
  video: VideoCircleRecordingState,
): RecordingOverlayValues {
  const isVideoMode = mode === 'videoCircle';
  // In video mode the drag button needs just an active, unlocked session, so it shows before
  // `isRecording` turns true. Locked send also needs `isRecording`, so a session that is locked
  // but not yet recording shows neither control.
  return {
    kind: isVideoMode ? 'video' : 'voice',
    dragVisible: isVideoMode
      ? video.isSessionActive && !video.isLocked
      : voice.isRecording && !voice.isLocked && !video.isSessionActive && !voice.isFinishing,
    lockedSendVisible: isVideoMode
      ? video.isSessionActive && video.isRecording && video.isLocked
      : voice.isRecording && voice.isLocked && !voice.isStarting,
    pointerTarget: mode === 'voice' ? 'voice' : 'video',
    sendTarget: voice.isLocked && voice.isRecording ? 'voice' : 'video',
  };
}

/** The floating button's handlers and the locked-send action, routed by those values. */
export function recordingOverlayHandlers(
  machines: DialogsRecordingMachines,
  values: RecordingOverlayValues,
) {
  // The target is picked once per call, not per event. Handlers must therefore be made again when
  // the values change, or events keep going to the earlier recorder.
  const target = values.pointerTarget === 'voice' ? machines.voice : machines.video;
  return {
    onPointerMove: (event: RecordPointerEvent) => target.onPointerMove(event),
    onPointerUp: (event: RecordPointerEvent) => target.onPointerUp(event),
    onPointerCancel: (event: RecordPointerEvent) => target.onPointerCancel(event),
    onSend: () => {
      // `finish` is asynchronous and its result is dropped, so the button handler returns at once.
      if (values.sendTarget === 'voice') void machines.voice.finish();
      else void machines.video.finish(true);
    },
  };
}
