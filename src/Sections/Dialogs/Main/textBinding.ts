/** A text field's text and its changes, owned by whoever hosts the field. */
export interface ChatTextBinding {
  readonly text: string;
  readonly onChangeText: (text: string) => void;
}

/**
 * A text field bound to one text of the chat state: the field shows the state's text (so a
 * change made by the holder, such as emptying the draft on opening a dialog, empties the
 * field) and hands the holder only a text that differs from what it holds, so the two
 * directions never echo each other.
 */
export function stateTextBinding(
  text: string,
  current: () => string,
  set: (text: string) => void,
): ChatTextBinding {
  return {
    text,
    onChangeText: (next) => {
      if (next !== current()) set(next);
    },
  };
}
