import { RECORD_DRAG_LIMIT } from './recordingPorts';

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** How far the held finger has gone towards cancelling: 0 at rest, 1 at 50 px left. */
export function cancelProgress(dx: number): number {
  return clamp01(dx / -RECORD_DRAG_LIMIT);
}

/** How far it has gone towards locking: 0 at rest or below, 1 at 50 px up. */
export function lockProgress(dy: number): number {
  return dy >= 0 ? 0 : clamp01(dy / -RECORD_DRAG_LIMIT);
}

/** The floating button's diameter: 72 px at rest, 40 px at the cancel distance. */
export function dragButtonSize(dx: number): number {
  return 40 + 32 * (1 - cancelProgress(dx));
}

/** The pulse's strength t, from the eased animation value (0..1) onto 0.55..1. */
export function pulseStrength(eased: number): number {
  return 0.55 + 0.45 * clamp01(eased);
}

/** The record button's ring and glow at pulse strength t. */
export function pulseLook(t: number) {
  return {
    borderWidth: 2 + ((t - 0.55) * 2.2) / 0.45,
    borderOpacity: 0.15 + 0.85 * t,
    shadowOpacity: 0.35 * t,
    shadowBlur: 10 * t,
  };
}

/** The padlock grows and firms up, the arrow fades, as the finger nears the lock. */
export function lockHintsLook(progress: number) {
  const p = clamp01(progress);
  return {
    padlockScale: 0.72 + 0.38 * p,
    padlockOpacity: 0.32 + 0.68 * p,
    arrowOpacity: clamp01((1 - p) * ((1 - p) * 0.68 + 0.32)),
  };
}

/** The video circle's diameter on a screen `width` wide. */
export function videoCirclePreviewDiameter(width: number): number {
  return Math.min(420, Math.max(220, width - 24));
}

/**
 * The live picture's box inside the circle: portrait (the shorter side across), scaled to
 * cover the circle and centred, so the circle shows the middle of the picture.
 */
export function videoCirclePreviewBox(
  previewSize: { readonly width: number; readonly height: number } | null,
  diameter: number,
) {
  const width = previewSize ? Math.min(previewSize.width, previewSize.height) : diameter;
  const height = previewSize ? Math.max(previewSize.width, previewSize.height) : diameter;
  const scale = Math.max(diameter / width, diameter / height);
  const w = width * scale;
  const h = height * scale;
  return { width: w, height: h, left: (diameter - w) / 2, top: (diameter - h) / 2 };
}

export interface SlotRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where a box of the given size goes so that its bottom-right corner sits on the slot's. */
export function anchoredToSlot(slot: SlotRect, width: number, height: number) {
  return { left: slot.x + slot.width - width, top: slot.y + slot.height - height };
}
