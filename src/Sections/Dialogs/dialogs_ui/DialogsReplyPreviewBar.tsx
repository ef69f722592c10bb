/*
 * Draws the strip that shows which message is being answered. The title depends on
 * `message.isMine`, the message text is cut to one line, and the close button passes its press to
 * `onCancel`. The bar keeps no state of its own, so it stays on screen until its parent stops
 * rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppPalette } from '@/Core/theme';
import type { DialogMessage } from '@/Sections/Dialogs/Core/DialogMessage';

import { CloseIcon } from './ComposerIcons';

export interface DialogsReplyPreviewBarProps {
  /** Not read: the bar's colours are fixed. */
  readonly palette: AppPalette;
  /** The message being answered. */
  readonly message: DialogMessage;
  /**
   * Called on a press of the close button. The parent has to clear the answered message itself, as
   * nothing is hidden here.
   */
  readonly onCancel: () => void;
}

/** The answered message above the input row: who wrote it and its text, with a close button. */
export function DialogsReplyPreviewBar({ message, onCancel }: DialogsReplyPreviewBarProps) {
  return (
    <View style={styles.bar} testID="reply-preview-bar">
      <View style={styles.accentBar} />
      <View style={styles.gap} />
      <View style={styles.texts}>
        <Text style={styles.title}>{message.isMine ? 'Ответ себе' : 'Ответ собеседнику'}</Text>
        <Text style={styles.content} numberOfLines={1} ellipsizeMode="tail">
          {message.content}
        </Text>
      </View>
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Отменить ответ"
        hitSlop={8}
        style={styles.close}
        testID="reply-preview-close"
      >
        <CloseIcon size={18} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * `texts` takes the width left over by the fixed-size parts, which keeps the close button at the
 * right edge and gives long content a bound to be cut at. The close button is 32 × 32, and its
 * `hitSlop` of 8 on each side widens the touch area to 48 × 48.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingLeft: 10,
    paddingTop: 6,
    paddingRight: 6,
    paddingBottom: 6,
    backgroundColor: 'rgba(46, 46, 46, 0.82)',
    borderWidth: 1,
    borderColor: '#3A3A3A',
    borderRadius: 12,
  },
  accentBar: { width: 3, height: 30, borderRadius: 2, backgroundColor: '#E17E0F' },
  gap: { width: 8 },
  texts: { flex: 1, alignItems: 'flex-start' },
  title: { color: '#E17E0F', fontSize: 12, fontWeight: '700' },
  content: { color: '#B0B0B0', fontSize: 12, alignSelf: 'stretch' },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
