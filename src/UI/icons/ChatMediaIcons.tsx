import { Path, Rect } from 'react-native-svg';

import { IconCanvas, StrokePath, type OutlineIconProps } from './iconKit';

/** Icons of the chat's message views, drawn on a 24 × 24 grid. */
export interface ChatIconProps extends OutlineIconProps {
  readonly testID?: string;
}

/** A filled circle with a play triangle cut out. */
export function PlayCircleFilledIcon({ size, color, testID }: ChatIconProps) {
  return (
    <IconCanvas size={size} filled testID={testID}>
      <Path
        fill={color}
        fillRule="evenodd"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.6 5.9 5.3 3.4a.8.8 0 0 1 0 1.4l-5.3 3.4a.8.8 0 0 1-1.2-.7V8.6a.8.8 0 0 1 1.2-.7z"
      />
    </IconCanvas>
  );
}

export function PlayIcon({ size, color, testID }: ChatIconProps) {
  return (
    <IconCanvas size={size} filled testID={testID}>
      <Path
        fill={color}
        d="M8 5.6v12.8a1 1 0 0 0 1.5.8l10-6.4a1 1 0 0 0 0-1.6l-10-6.4A1 1 0 0 0 8 5.6z"
      />
    </IconCanvas>
  );
}

export function PauseIcon({ size, color, testID }: ChatIconProps) {
  return (
    <IconCanvas size={size} filled testID={testID}>
      <Rect x={6} y={5} width={4} height={14} rx={1} fill={color} />
      <Rect x={14} y={5} width={4} height={14} rx={1} fill={color} />
    </IconCanvas>
  );
}

export function CloseIcon({ size, color, testID }: ChatIconProps) {
  return (
    <IconCanvas size={size} testID={testID}>
      <StrokePath d="M6 6l12 12M18 6L6 18" color={color} strokeWidth={2} round="caps" />
    </IconCanvas>
  );
}

export function VideocamOutlinedIcon({ size, color, testID }: ChatIconProps) {
  return (
    <IconCanvas size={size} testID={testID}>
      <Rect x={3} y={6.5} width={12.5} height={11} rx={2} stroke={color} strokeWidth={1.8} />
      <StrokePath d="M15.5 10.5l5-3v9l-5-3z" color={color} strokeWidth={1.8} round="joins" />
    </IconCanvas>
  );
}

export function DoneIcon({ size, color, testID }: ChatIconProps) {
  return (
    <IconCanvas size={size} testID={testID}>
      <StrokePath d="M5 12.5l4.5 4.5L19 7.5" color={color} strokeWidth={2.2} />
    </IconCanvas>
  );
}

export function DoneAllIcon({ size, color, testID }: ChatIconProps) {
  return (
    <IconCanvas size={size} testID={testID}>
      <StrokePath d="M1.5 12.5L6 17l9.5-9.5" color={color} strokeWidth={2.2} />
      <StrokePath d="M11 16l1 1 9.5-9.5" color={color} strokeWidth={2.2} />
    </IconCanvas>
  );
}

export function CloseRoundedIcon({ size, color, testID }: ChatIconProps) {
  return (
    <IconCanvas size={size} testID={testID}>
      <StrokePath d="M7 7l10 10M17 7L7 17" color={color} strokeWidth={2.6} round="caps" />
    </IconCanvas>
  );
}

export function UploadArrowIcon({ size, color, testID }: ChatIconProps) {
  return (
    <IconCanvas size={size} testID={testID}>
      <StrokePath d="M12 19V6M6.5 11.5L12 6l5.5 5.5" color={color} strokeWidth={2.2} />
    </IconCanvas>
  );
}

export function VolumeOffIcon({ size, color, testID }: ChatIconProps) {
  return (
    <IconCanvas size={size} testID={testID}>
      <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill={color} />
      <StrokePath d="M15.5 9.5l5 5M20.5 9.5l-5 5" color={color} strokeWidth={2} round="caps" />
    </IconCanvas>
  );
}
