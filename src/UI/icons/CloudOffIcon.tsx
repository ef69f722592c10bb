import { Line } from 'react-native-svg';

import { IconCanvas, StrokePath, type OutlineIconProps } from './iconKit';

/** A cloud struck through: the service cannot be reached. */
export function CloudOffIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="cloud-off-icon">
      <StrokePath
        d="M8.2 7.6A5.5 5.5 0 0 1 17.3 10a4 4 0 0 1 2.3 6.7M16 18H7a4.2 4.2 0 0 1-1-8.3"
        color={color}
        strokeWidth={1.8}
      />
      <Line x1={3} y1={3} x2={21} y2={21} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </IconCanvas>
  );
}
