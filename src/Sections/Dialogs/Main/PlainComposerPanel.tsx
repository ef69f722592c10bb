/*
 * Draws the composer from its props alone and keeps no state. Typed text goes out through the
 * binding and comes back as the field's value, while focus changes, sending and cancelling a reply
 * are reported to the host. The refs let the host measure the panel and the field and control the
 * input's focus.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { argbToCss, type AppPalette } from '@/Core/theme';
import type { DialogMessage } from '@/Sections/Dialogs/Core/DialogMessage';

/** A text field's text and its changes, owned by whoever hosts the field. */
export interface ChatTextBinding {
  /**
   * Must follow onChangeText, because the field shows this value and not what was typed.
   */
  readonly text: string;
  readonly onChangeText: (text: string) => void;
}

export interface ChatComposerPanelProps {
  readonly panelRef: Ref<View>;
  /**
   * Set on the view around the input, without the send button or the reply line.
   */
  readonly fieldRef: Ref<View>;
  readonly inputRef: Ref<TextInput>;
  readonly palette: AppPalette;
  readonly messageController: ChatTextBinding;
  readonly onFocusChange: (focused: boolean) => void;
  /**
   * Null removes the reply line.
   */
  readonly replyTo: DialogMessage | null;
  readonly onClearReply: () => void;
  readonly onSend: () => void;
}

/**
 * The composer in its plain form: a reply line, a text field of one to four lines and a
 * send button. Enter sends on the web (Shift+Enter breaks the line).
 */
export function PlainComposerPanel({
  panelRef,
  fieldRef,
  inputRef,
  palette,
  messageController,
  onFocusChange,
  replyTo,
  onClearReply,
  onSend,
}: ChatComposerPanelProps) {
  // Text of spaces or line breaks alone disables the button. Enter calls onSend without this
  // check, so the host's onSend has to handle blank text itself.
  const canSend = messageController.text.trim() !== '';
  // On a multiline field, submitBehavior "submit" makes the return key raise the submit event
  // without adding a line break and without taking focus away.
  return (
    <View ref={panelRef} style={styles.panel} testID="chat-composer">
      {replyTo !== null ? (
        <View style={styles.reply} testID="chat-composer-reply">
          <Text style={styles.replyText} numberOfLines={1}>
            {replyTo.content}
          </Text>
          <Pressable onPress={onClearReply} accessibilityLabel="Отменить ответ">
            <Text style={styles.replyClose}>×</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.row}>
        <View ref={fieldRef} style={styles.field}>
          <TextInput
            ref={inputRef}
            testID="chat-composer-input"
            style={styles.input}
            value={messageController.text}
            onChangeText={messageController.onChangeText}
            onFocus={() => onFocusChange(true)}
            onBlur={() => onFocusChange(false)}
            placeholder="Сообщение"
            placeholderTextColor={argbToCss(palette.textSecondary)}
            multiline
            submitBehavior="submit"
            onSubmitEditing={onSend}
          />
        </View>
        <Pressable
          testID="chat-composer-send"
          accessibilityRole="button"
          accessibilityLabel="Отправить"
          disabled={!canSend}
          onPress={onSend}
          style={[styles.send, { backgroundColor: argbToCss(palette.accent) }]}
        >
          <Text style={styles.sendArrow}>➤</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The input's maxHeight is four lines of lineHeight 20 plus the vertical padding of 8 twice, 96 in
 * total; longer text scrolls inside. A change to either value has to be repeated in that sum.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 10,
    borderRadius: 22,
    backgroundColor: 'rgba(46,46,46,0.92)',
    padding: 6,
  },
  reply: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6 },
  replyText: { flex: 1, color: '#B0B0B0', fontSize: 13 },
  replyClose: { color: '#FFFFFF', fontSize: 18, paddingHorizontal: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1 },
  input: {
    color: '#FFFFFF',
    fontSize: 16,
    lineHeight: 20,
    maxHeight: 4 * 20 + 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 6,
  },
  sendArrow: { color: '#FFFFFF', fontSize: 18 },
});
