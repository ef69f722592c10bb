/*
 * Checks that the actions on a focused message wait for its overlay to close before they act. The
 * fakes log their calls in one array, and the close stays pending until a test calls finishClose,
 * so the log can be read both before and after the closing run ends. A failed close, a refused
 * clipboard and a lost screen are set through options.
 */
import { message } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';

import {
  copyFocusedMessage,
  copyTextOfMessage,
  deleteFocusedMessage,
  dialogsReactionEmojis,
  type FocusedMessageActionDeps,
  reactToFocusedMessage,
  replyToFocusedMessage,
} from './focusedMessageActions';

/** Every dependency logs its call; the close resolves only when the test lets it. */
function fakes(
  options: { clipboardTakes?: boolean; mounted?: boolean; closeFails?: boolean } = {},
) {
  const log: string[] = [];
  let finishClose: () => void = () => undefined;
  const deps: FocusedMessageActionDeps = {
    close: () => {
      log.push('close');
      return new Promise<void>((resolve, reject) => {
        finishClose = () => {
          log.push('closed');
          if (options.closeFails) reject(new Error('ticker gone'));
          else resolve();
        };
      });
    },
    lightImpact: async () => {
      log.push('haptic.light');
    },
    onReaction: (id, emoji) => log.push(`reaction ${id} ${emoji}`),
    onReply: (id) => log.push(`reply ${id}`),
    onDelete: (id) => log.push(`delete ${id}`),
    copyText: async (text) => {
      log.push(`clipboard ${JSON.stringify(text)}`);
      return options.clipboardTakes ?? true;
    },
    isMounted: () => options.mounted ?? true,
    showSnack: (text) => log.push(`snack ${text}`),
  };
  // Wrapped, not passed directly: `finishClose` is replaced when close() runs, and the wrapper
  // looks it up at call time, while a direct reference would stay the initial no-op.
  return { log, deps, finishClose: () => finishClose() };
}

/**
 * setImmediate runs after the pending promise callbacks, so by then an action has gone as far as
 * it can without the close.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('focused message actions', () => {
  it('has the six reactions exactly, the heart with its emoji selector', () => {
    expect(dialogsReactionEmojis).toEqual(['👍', '❤️', '😂', '😮', '😢', '🔥']);
    // Spreading splits the string into code points, so a heart that lost its U+FE0F, which is hard
    // to see in source, fails here.
    expect([...dialogsReactionEmojis[1]!].map((c) => c.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
  });

  it.each([
    [
      'reaction',
      (m: ReturnType<typeof message>, d: FocusedMessageActionDeps) =>
        reactToFocusedMessage(m, '🔥', d),
      ['haptic.light', 'close', 'closed', 'reaction m1 🔥'],
    ],
    ['reply', replyToFocusedMessage, ['close', 'closed', 'reply m1']],
    ['delete', deleteFocusedMessage, ['close', 'closed', 'delete m1']],
    [
      'copy',
      copyFocusedMessage,
      ['close', 'closed', 'clipboard "привет"', 'snack Сообщение скопировано'],
    ],
  ] as const)('%s acts only after the overlay closed', async (_name, act, expected) => {
    const f = fakes();
    const done = act(message(), f.deps);
    await flush();
    // Nothing but the close (and a reaction's knock) before the closing run ends.
    expect(f.log).toEqual(expected.slice(0, expected.indexOf('close') + 1));
    f.finishClose();
    await done;
    expect(f.log).toEqual(expected);
  });

  it('a failed closing run still lets the action through', async () => {
    const f = fakes({ closeFails: true });
    const done = replyToFocusedMessage(message(), f.deps);
    // Works without a flush only if the reply calls close() before its first await; otherwise this
    // would still be the no-op and `done` would stay pending.
    f.finishClose();
    await done;
    expect(f.log).toEqual(['close', 'closed', 'reply m1']);
  });

  it('shows no notice when the screen has gone or the clipboard refused', async () => {
    for (const options of [{ mounted: false }, { clipboardTakes: false }]) {
      const f = fakes(options);
      const done = copyFocusedMessage(message(), f.deps);
      f.finishClose();
      await done;
      // The text is offered to the clipboard in both cases; only the notice is missing.
      expect(f.log).toEqual(['close', 'closed', 'clipboard "привет"']);
    }
  });

  it.each([
    ['text unchanged, spaces kept', { content: '  привет \n' }, '  привет \n'],
    ['a photo without a caption gives its kind', { type: 'image' as const, content: '' }, 'Фото'],
    ['a voice message', { type: 'voice' as const, content: '' }, 'Голосовое сообщение'],
    ['a video circle', { type: 'videoCircle' as const, content: '' }, 'Видеокружок'],
    ['a gallery video', { type: 'videoFromGallery' as const, content: '' }, 'Видео'],
    [
      'a photo with a caption gives the caption',
      { type: 'image' as const, content: 'море' },
      'море',
    ],
    ['an empty text message stays empty', { content: '' }, ''],
  ])('copy text: %s', (_name, fields, text) => {
    // Content wins whenever there is some, and it is not trimmed; a kind name stands in for the
    // empty content of the media types, not of plain text.
    expect(copyTextOfMessage(message(fields))).toBe(text);
  });
});
