import Svg, { Circle, Path, Rect } from 'react-native-svg';

export interface OutlineIconProps {
  size: number;
  color: string;
}

/** Drawn in place of a sign-in method's picture when that cannot be loaded. */
export function EnvelopeOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="envelope-outline-icon">
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={color} strokeWidth={1.8} />
      <Path
        d="M3.8 6.4 12 12.8l8.2-6.4"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function ChatBubbleOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      testID="chat-bubble-outline-icon"
    >
      <Path
        d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function PersonOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="person-outline-icon">
      <Circle cx={12} cy={8} r={4} stroke={color} strokeWidth={1.8} />
      <Path
        d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  );
}
