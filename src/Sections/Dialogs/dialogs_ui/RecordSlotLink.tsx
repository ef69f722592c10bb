import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { SlotRect } from './recordingOverlayMath';

/** What a laid-out view can say of where it is on the screen. */
interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * The link from the composer's record slot to the overlays that float over it: the slot
 * reports its view, the link measures it on the screen, and the overlays follow. Without a
 * laid-out slot there is no rectangle and the overlays draw nothing.
 */
export class RecordSlotLink {
  private slot: Measurable | null = null;
  private current: SlotRect | null = null;
  private readonly listeners = new Set<() => void>();

  get rect(): SlotRect | null {
    return this.current;
  }

  /** The slot's ref callback: its view, or null when it leaves. */
  readonly attach = (view: Measurable | null): void => {
    this.slot = view;
    if (view === null) this.set(null);
    else this.remeasure();
  };

  /** Measures the slot again (its own layout, or the composer moving with the keyboard). */
  readonly remeasure = (): void => {
    const slot = this.slot;
    if (slot === null) return;
    slot.measureInWindow((x, y, width, height) => {
      if (this.slot !== slot) return;
      this.set(width > 0 && height > 0 ? { x, y, width, height } : null);
    });
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(rect: SlotRect | null): void {
    const c = this.current;
    if (
      c === rect ||
      (c !== null &&
        rect !== null &&
        c.x === rect.x &&
        c.y === rect.y &&
        c.width === rect.width &&
        c.height === rect.height)
    ) {
      return;
    }
    this.current = rect;
    for (const listener of [...this.listeners]) listener();
  }
}

const LayerOrigin = createContext<{ readonly x: number; readonly y: number } | null>(null);

/**
 * The layer the recording overlays are drawn in: it covers the whole chat screen and lets
 * touches through where it draws nothing. Android delivers no touch outside a parent's
 * bounds, so the overlays must not hang over the edge of a small composer box: in this
 * layer the floating button and the locked-send button always lie inside their parent.
 */
export function RecordingOverlayLayer({ children }: { readonly children: ReactNode }) {
  const [origin, setOrigin] = useState<{ x: number; y: number } | null>(null);
  const [view, setView] = useState<Measurable | null>(null);
  const onLayout = useCallback(
    (_event: LayoutChangeEvent) => {
      view?.measureInWindow((x, y) => setOrigin((o) => (o?.x === x && o.y === y ? o : { x, y })));
    },
    [view],
  );
  return (
    <View
      ref={setView}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={onLayout}
      testID="recording-overlay-layer"
    >
      <LayerOrigin.Provider value={origin}>{children}</LayerOrigin.Provider>
    </View>
  );
}

/** The slot's rectangle inside the overlay layer, or null while either is not laid out. */
export function useRecordSlotAnchor(link: RecordSlotLink): SlotRect | null {
  const rect = useSyncExternalStore(link.subscribe, () => link.rect);
  const origin = useContext(LayerOrigin);
  if (rect === null || origin === null) return null;
  return { x: rect.x - origin.x, y: rect.y - origin.y, width: rect.width, height: rect.height };
}
