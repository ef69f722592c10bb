import Svg, { Path, Rect } from 'react-native-svg';

/** Icons of the chat's message views, drawn on a 24 × 24 grid. */
export interface ChatIconProps {
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
}

/** A filled circle with a play triangle cut out. */
export function PlayCircleFilledIcon({ size, color, testID }: ChatIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        fill={color}
        fillRule="evenodd"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.6 5.9 5.3 3.4a.8.8 0 0 1 0 1.4l-5.3 3.4a.8.8 0 0 1-1.2-.7V8.6a.8.8 0 0 1 1.2-.7z"
      />
    </Svg>
  );
}

export function PlayIcon({ size, color, testID }: ChatIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        fill={color}
        d="M8 5.6v12.8a1 1 0 0 0 1.5.8l10-6.4a1 1 0 0 0 0-1.6l-10-6.4A1 1 0 0 0 8 5.6z"
      />
    </Svg>
  );
}

export function PauseIcon({ size, color, testID }: ChatIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Rect x={6} y={5} width={4} height={14} rx={1} fill={color} />
      <Rect x={14} y={5} width={4} height={14} rx={1} fill={color} />
    </Svg>
  );
}

export function CloseIcon({ size, color, testID }: ChatIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function VideocamOutlinedIcon({ size, color, testID }: ChatIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Rect x={3} y={6.5} width={12.5} height={11} rx={2} stroke={color} strokeWidth={1.8} />
      <Path d="M15.5 10.5l5-3v9l-5-3z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </Svg>
  );
}

export function DoneIcon({ size, color, testID }: ChatIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function DoneAllIcon({ size, color, testID }: ChatIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path
        d="M1.5 12.5L6 17l9.5-9.5"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path
        d="M11 16l1 1 9.5-9.5"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function CloseRoundedIcon({ size, color, testID }: ChatIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path d="M7 7l10 10M17 7L7 17" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}

export function UploadArrowIcon({ size, color, testID }: ChatIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path
        d="M12 19V6M6.5 11.5L12 6l5.5 5.5"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function VolumeOffIcon({ size, color, testID }: ChatIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill={color} />
      <Path d="M15.5 9.5l5 5M20.5 9.5l-5 5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
