import { View } from 'react-native';

import { type AppPalette, argbToCss } from '@/Core/theme';
import type { DialogThread } from '@/Sections/Dialogs/Core/DialogThread';
import { presenceDotColor } from '@/Sections/Dialogs/Core/chatFormatting';

const PAGE = '#131313';

export interface DialogsPresenceDotProps {
  thread: Pick<DialogThread, 'partnerLastActiveAt'>;
  palette: AppPalette;
  /** Diameter, the ring included. */
  size: number;
  /** 0 draws no ring. */
  ringWidth: number;
}

/** The partner's presence: green, amber or faded grey by how long ago they were active. */
export function DialogsPresenceDot({ thread, palette, size, ringWidth }: DialogsPresenceDotProps) {
  return (
    <View
      testID="presence-dot"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: argbToCss(presenceDotColor(thread, palette)),
        ...(ringWidth > 0 ? { borderWidth: ringWidth, borderColor: PAGE } : null),
      }}
    />
  );
}
