import { Circle, Rect } from 'react-native-svg';

import { IconCanvas, StrokePath, type OutlineIconProps } from './iconKit';

export type { OutlineIconProps } from './iconKit';

/** Drawn in place of a sign-in method's picture when that cannot be loaded. */
export function EnvelopeOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="envelope-outline-icon">
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={color} strokeWidth={1.8} />
      <StrokePath d="M3.8 6.4 12 12.8l8.2-6.4" color={color} strokeWidth={1.8} />
    </IconCanvas>
  );
}

export function ChatBubbleOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="chat-bubble-outline-icon">
      <StrokePath
        d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"
        color={color}
        strokeWidth={1.8}
        round="joins"
      />
    </IconCanvas>
  );
}

export function PersonOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="person-outline-icon">
      <Circle cx={12} cy={8} r={4} stroke={color} strokeWidth={1.8} />
      <StrokePath
        d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5"
        color={color}
        strokeWidth={1.8}
        round="caps"
      />
    </IconCanvas>
  );
}
