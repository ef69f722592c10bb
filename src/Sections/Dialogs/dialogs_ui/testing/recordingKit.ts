import { ChatExclusiveAudio } from '@/Core/ChatExclusiveAudio';
import type { PermissionStatus } from '@/Core/DevicePermissionsNotifier';
import { FakeAudioSession } from '@/platform/audioSession/fake';
import { FakeCameraService } from '@/platform/camera/fake';
import { createFakeFileService } from '@/platform/files/fake';
import { FakeVoiceRecorderFactory } from '@/platform/voiceRecorder/fake';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import {
  MediaDragOffset,
  systemRecordingTimers,
  type RecordingMediaService,
  type RecordingPermissions,
  type RecordingScreenHost,
} from '../recordingPorts';
import { VideoCircleRecordingMachine } from '../VideoCircleRecordingMachine';
import { VoiceRecordingMachine } from '../VoiceRecordingMachine';

export const VOICE_FILE = '/app/tmp/voice.m4a';
export const CIRCLE_FILE = '/app/cache/circle.mp4';

/** Permission answers the test scripts; a promise lets it answer while the finger is down. */
export class ScriptedPermissions implements RecordingPermissions {
  microphone: PermissionStatus | Promise<PermissionStatus> = 'granted';
  video: boolean | Promise<boolean> = true;
  cameraStatus: PermissionStatus = 'granted';
  readonly requests: string[] = [];

  async status(permission: string): Promise<PermissionStatus> {
    return permission === 'camera' ? this.cameraStatus : 'granted';
  }

  async requestSingleWithGuide(_context: unknown, permission: string): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.microphone;
  }

  async ensureVideoRecordingPermissions(): Promise<boolean> {
    this.requests.push('video');
    return this.video;
  }
}

/**
 * Both recorders of one chat screen on fake ports, with a real exclusive-audio count. Use
 * with jest's fake timers: the recorders run on the real timer functions.
 */
export function recordingKit() {
  const session = new FakeAudioSession();
  const audio = new ChatExclusiveAudio(session);
  const permissions = new ScriptedPermissions();
  const recorders = new FakeVoiceRecorderFactory();
  const camera = new FakeCameraService();
  const files = createFakeFileService({ files: [VOICE_FILE, CIRCLE_FILE] });
  const dragOffset = new MediaDragOffset();
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const sentVoice: AttachmentRecord[] = [];
  const sentCircles: AttachmentRecord[] = [];
  const snacks: string[] = [];
  const activities: string[] = [];
  let thread = true;
  /** While set, a hold reaches its recorder only when the gate opens. */
  let audioGate: Promise<void> | null = null;
  const exclusiveAudio = {
    async acquire() {
      const hold = audio.acquire();
      if (audioGate !== null) await audioGate;
      return hold;
    },
  };
  const host: RecordingScreenHost = {
    hasThread: () => thread,
    permissionContext: { isMounted: () => true, showGuide: async () => true },
    showSnack: (text) => snacks.push(text),
    emitActivity: (activity) => activities.push(activity),
    sendVoice: (attachment) => sentVoice.push(attachment),
    sendVideoCircle: (attachment) => sentCircles.push(attachment),
  };
  const media: RecordingMediaService & {
    voiceCalls: [string, number][];
    circleCalls: [string, number][];
  } = {
    voiceCalls: [],
    circleCalls: [],
    async createVoiceAttachmentFromFile(path, duration) {
      this.voiceCalls.push([path, duration]);
      return { type: 'voice', localPath: path, duration };
    },
    async createChatVideoAttachmentFromPath(path, duration) {
      this.circleCalls.push([path, duration]);
      return { type: 'video_circle', localPath: path, duration };
    },
  };
  const common = {
    host,
    permissions,
    exclusiveAudio,
    media,
    files,
    timers: systemRecordingTimers,
    dragOffset,
    log,
  };
  // The two machines guard each other, as on the chat screen.
  const voice: VoiceRecordingMachine = new VoiceRecordingMachine({
    ...common,
    recorders,
    isVideoSessionActive: () => video.state.isSessionActive,
  });
  const video: VideoCircleRecordingMachine = new VideoCircleRecordingMachine({
    ...common,
    camera,
    isRecordingVoice: () => voice.state.isRecording,
  });
  return {
    audio,
    session,
    permissions,
    recorders,
    camera,
    files,
    dragOffset,
    logs,
    sentVoice,
    sentCircles,
    snacks,
    activities,
    media,
    voice,
    video,
    setThread: (value: boolean) => {
      thread = value;
    },
    setAudioGate: (gate: Promise<void> | null) => {
      audioGate = gate;
    },
  };
}

export type RecordingKit = ReturnType<typeof recordingKit>;

export const START = { x: 300, y: 700 };

/** A pointer event of the first finger, `dx` and `dy` from where it went down. */
export function at(dx = 0, dy = 0, pointerId = 1) {
  return { pointerId, x: START.x + dx, y: START.y + dy };
}

/** Lets timers and the promises behind them run. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Holds the machine's button down past the long press (280 ms), the finger still down. */
export async function holdButton(machine: VoiceRecordingMachine | VideoCircleRecordingMachine) {
  machine.onPointerDown(at());
  await advance(280);
  machine.onLongPress();
  await advance(0);
}

/** A promise with its settle functions, for holding an answer back. */
export { deferred as pending } from '../../../../../test/deferred';

/** A rejected promise that counts as handled until the machine awaits it. */
export function rejected<T = never>(error: unknown): Promise<T> {
  const promise = Promise.reject<T>(error);
  promise.catch(() => undefined);
  return promise;
}
