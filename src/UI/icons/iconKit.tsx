import type { ReactNode } from 'react';
import Svg, { Path } from 'react-native-svg';

export interface OutlineIconProps {
  readonly size: number;
  readonly color: string;
}

/** The 24 × 24 grid every icon of the app is drawn on. */
export function IconCanvas({
  size,
  filled = false,
  testID,
  children,
}: {
  readonly size: number;
  /** Shapes without a fill of their own take the default (black) instead of none. */
  readonly filled?: boolean;
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  return filled ? (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {children}
    </Svg>
  ) : (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      {children}
    </Svg>
  );
}

/** A line of an outline icon; its ends and corners are rounded unless `round` says otherwise. */
export function StrokePath({
  d,
  color,
  strokeWidth,
  round = 'both',
}: {
  readonly d: string;
  readonly color: string;
  readonly strokeWidth: number;
  readonly round?: 'both' | 'caps' | 'joins' | 'none';
}) {
  return (
    <Path
      d={d}
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap={round === 'both' || round === 'caps' ? 'round' : undefined}
      strokeLinejoin={round === 'both' || round === 'joins' ? 'round' : undefined}
    />
  );
}
