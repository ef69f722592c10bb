import type { DialogActivityType } from '@/Sections/Dialogs/Core/chatEnums';

/** One loop of the activity label's animation. */
export const DIALOGS_ACTIVITY_CYCLE_MS = 1200;

export const dialogsActivityLabels: Readonly<Record<DialogActivityType, string>> = Object.freeze({
  typing: 'печатает',
  recordingVoice: 'записывает голосовое',
  recordingVideo: 'записывает видео',
  pickingPhoto: 'выбирает фото',
});

/** One frame of the label: how many dots follow the text and how the icon is drawn. */
export interface DialogsActivityFrame {
  readonly dots: 1 | 2 | 3;
  readonly iconScale: number;
  readonly iconOpacity: number;
  /** Downwards in logical pixels; negative is up. */
  readonly iconOffsetY: number;
}

/** The dot count at phase v (0..1): one, two, three dots, each for a third of the loop. */
export function dialogsActivityDots(v: number): 1 | 2 | 3 {
  'worklet';
  return ((Math.floor(3 * v) % 3) + 1) as 1 | 2 | 3;
}

/**
 * The label at phase v of its loop, a pure function of the two so every frame can be
 * recomputed from the phase alone: the icon breathes between 0.76 and 1.08, the video
 * camera pulses its opacity between 0.62 and 1, the photo icon bobs by 0.8 either way.
 */
export function dialogsActivityFrame(type: DialogActivityType, v: number): DialogsActivityFrame {
  'worklet';
  const s = Math.sin(2 * Math.PI * v);
  return {
    dots: dialogsActivityDots(v),
    iconScale: 0.92 + 0.16 * s,
    iconOpacity: type === 'recordingVideo' ? 0.62 + (0.38 * (s + 1)) / 2 : 1,
    iconOffsetY: type === 'pickingPhoto' ? 0.8 * s : 0,
  };
}

export function dialogsActivityText(type: DialogActivityType, dots: number): string {
  return dialogsActivityLabels[type] + '.'.repeat(dots);
}
