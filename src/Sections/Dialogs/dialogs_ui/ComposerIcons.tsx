import { Path, Rect } from 'react-native-svg';

import { IconCanvas, StrokePath, type OutlineIconProps } from '@/UI/icons/iconKit';

/** Icons of the composer and of the focused message's menu, drawn on a 24 × 24 grid. */

export function PaperclipIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath
        d="M16.5 6.5 8.8 14.2a2 2 0 0 0 2.8 2.8l7.6-7.6a4 4 0 0 0-5.7-5.7L5.9 11.3a6 6 0 0 0 8.5 8.5l6.1-6.1"
        color={color}
        strokeWidth={1.8}
      />
    </IconCanvas>
  );
}

export function ArrowUpwardIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath d="M12 19V5M6 11l6-6 6 6" color={color} strokeWidth={2} />
    </IconCanvas>
  );
}

export function MicIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Rect x={9} y={3} width={6} height={11} rx={3} fill={color} />
      <StrokePath
        d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21"
        color={color}
        strokeWidth={1.8}
        round="caps"
      />
    </IconCanvas>
  );
}

export function VideoCameraIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Rect x={3} y={6.5} width={12.5} height={11} rx={2} fill={color} />
      <Path d="M16.5 10.5 21 7.8v8.4l-4.5-2.7z" fill={color} />
    </IconCanvas>
  );
}

export { CloseIcon } from '@/UI/icons/ChatMediaIcons';

/** The filled bin of the locked recording's cancel button. */
export function TrashIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Path d="M9 3.5h6l.8 1.5H20v2H4V5h4.2z" fill={color} />
      <Path d="M6 8.5h12l-.9 11a1.5 1.5 0 0 1-1.5 1.4H8.4a1.5 1.5 0 0 1-1.5-1.4z" fill={color} />
    </IconCanvas>
  );
}

export function ReplyIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath
        d="M10 8V4.5L3.5 11 10 17.5V14c5 0 8 1.5 10.5 5-1-5-4-10-10.5-11z"
        color={color}
        strokeWidth={1.8}
        round="joins"
      />
    </IconCanvas>
  );
}

export function CopyIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <Rect x={8.5} y={8.5} width={11.5} height={12} rx={2} stroke={color} strokeWidth={1.8} />
      <StrokePath
        d="M15.5 5.5V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8.5a2 2 0 0 0 2 2h.5"
        color={color}
        strokeWidth={1.8}
        round="none"
      />
    </IconCanvas>
  );
}

/** The outlined bin of "Удалить". */
export function DeleteOutlineIcon({ size, color }: OutlineIconProps) {
  return (
    <IconCanvas size={size}>
      <StrokePath
        d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l.9 13a1.5 1.5 0 0 0 1.5 1.4h6.2a1.5 1.5 0 0 0 1.5-1.4l.9-13M10 10.5v6.5M14 10.5v6.5"
        color={color}
        strokeWidth={1.8}
      />
    </IconCanvas>
  );
}
