import Svg, { Path, Rect } from 'react-native-svg';

import type { OutlineIconProps } from '@/UI/icons/AuthMethodFallbackIcons';

/** Icons of the recording overlays, drawn on a 24 × 24 grid. */

export function MicFilledIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="record-mic-icon">
      <Rect x={8.5} y={2.5} width={7} height={12} rx={3.5} fill={color} />
      <Path
        d="M5.5 11a6.5 6.5 0 0013 0M12 17.5V21M8.5 21h7"
        stroke={color}
        strokeWidth={1.9}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

export function VideoCameraFilledIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="record-video-icon">
      <Rect x={2.5} y={6} width={13.5} height={12} rx={2.5} fill={color} />
      <Path d="M17 10.5l4.5-3v9l-4.5-3z" fill={color} />
    </Svg>
  );
}

export function PadlockFilledIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="record-lock-icon">
      <Path
        d="M8 10.5V7.5a4 4 0 018 0v3"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
      <Rect x={5} y={10} width={14} height={11} rx={2.5} fill={color} />
    </Svg>
  );
}

export function ArrowUpIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="record-arrow-icon">
      <Path
        d="M12 19.5V5M6 11l6-6 6 6"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function FlipCameraIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 9.5A8 8 0 0118.5 7M20 14.5A8 8 0 015.5 17M18.5 3v4h-4M5.5 21v-4h4"
        stroke={color}
        strokeWidth={1.9}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function FlashIcon({ size, color, on }: OutlineIconProps & { readonly on: boolean }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={on ? 'flash-on-icon' : 'flash-off-icon'}
    >
      <Path
        d="M13.5 2.5L5.5 13.5h5.5l-1 8 8-11h-5.5z"
        fill={on ? color : 'none'}
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
      {on ? null : (
        <Path d="M3.5 3.5l17 17" stroke={color} strokeWidth={1.9} strokeLinecap="round" />
      )}
    </Svg>
  );
}

export function VideoCameraOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={2.5} y={6} width={13.5} height={12} rx={2.5} stroke={color} strokeWidth={1.8} />
      <Path d="M17 10.5l4.5-3v9l-4.5-3z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </Svg>
  );
}
