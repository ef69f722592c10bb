import { Circle, Line, Path } from 'react-native-svg';

import { IconCanvas, StrokePath, type OutlineIconProps } from './iconKit';

/** Icons of the locality choice, drawn on a 24 × 24 grid. */

export function MyLocationIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="my-location-icon">
      <Circle cx={12} cy={12} r={7} stroke={color} strokeWidth={2} />
      <Circle cx={12} cy={12} r={3} fill={color} />
      <StrokePath
        d="M12 1.5V5M12 19v3.5M1.5 12H5M19 12h3.5"
        color={color}
        strokeWidth={2}
        round="caps"
      />
    </IconCanvas>
  );
}

/** A gear of eight teeth around a hole, computed once. */
const gearPath = (() => {
  const teeth = 8;
  const outer = 10;
  const inner = 7.6;
  const points: string[] = [];
  for (let tooth = 0; tooth < teeth; tooth += 1) {
    const base = (tooth / teeth) * 2 * Math.PI;
    const half = Math.PI / teeth;
    const corners: [number, number][] = [
      [base - half * 0.95, inner],
      [base - half * 0.45, outer],
      [base + half * 0.45, outer],
      [base + half * 0.95, inner],
    ];
    for (const [angle, radius] of corners) {
      const x = 12 + radius * Math.cos(angle);
      const y = 12 + radius * Math.sin(angle);
      points.push(`${x.toFixed(2)} ${y.toFixed(2)}`);
    }
  }
  return `M${points.join('L')}z M12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 0 0 0-6.8z`;
})();

export function SettingsIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled testID="settings-icon">
      <Path fill={color} fillRule="evenodd" d={gearPath} />
    </IconCanvas>
  );
}

export function WarningIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled testID="warning-icon">
      <Path fill={color} fillRule="evenodd" d="M12 2 1 21h22L12 2zm-1 7h2v6h-2V9zm0 8h2v2h-2v-2z" />
    </IconCanvas>
  );
}

export function InfoIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="info-icon">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} />
      <StrokePath d="M12 11v6" color={color} strokeWidth={2} round="caps" />
      <Circle cx={12} cy={7.6} r={1.2} fill={color} />
    </IconCanvas>
  );
}

export function LocationCityIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} filled testID="location-city-icon">
      <Path
        fill={color}
        fillRule="evenodd"
        d="M15 11V5l-3-3-3 3v2H3v14h18V11h-6zM5 19v-2h2v2H5zm0-4v-2h2v2H5zm0-4V9h2v2H5zm6 8v-2h2v2h-2zm0-4v-2h2v2h-2zm0-4V9h2v2h-2zm0-4V5h2v2h-2zm6 12v-2h2v2h-2zm0-4v-2h2v2h-2z"
      />
    </IconCanvas>
  );
}

export function LocationOffIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="location-off-icon">
      <StrokePath
        d="M8.2 4.4A6.5 6.5 0 0 1 18.5 9.5c0 1.9-.9 4.1-2.1 6.1M13.9 18.9c-1 1.3-1.9 2.2-1.9 2.2S5.5 14.4 5.5 9.5c0-.6.1-1.2.2-1.7"
        color={color}
        strokeWidth={2}
        round="caps"
      />
      <Line x1={3} y1={3} x2={21} y2={21} stroke={color} strokeWidth={2} strokeLinecap="round" />
    </IconCanvas>
  );
}

export function ForwardArrowIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size} testID="forward-arrow-icon">
      <StrokePath d="M9 5l7 7-7 7" color={color} strokeWidth={2} />
    </IconCanvas>
  );
}
