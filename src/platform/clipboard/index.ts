import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultClipboard } from './impl';

/**
 * The system clipboard, plain text only. Phones and browsers alike: expo-clipboard (in a
 * browser it writes through the asynchronous Clipboard API).
 */
export interface Clipboard {
  /** Puts `text` on the clipboard; false when the system refused it. */
  setText(text: string): Promise<boolean>;
}

export const clipboardProvider = provider<Clipboard>(
  'clipboardProvider',
  once(createDefaultClipboard),
);
