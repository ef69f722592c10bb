import type { Clipboard } from './index';

/** Keeps every text put on the clipboard, newest last. */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];

  async setText(text: string): Promise<boolean> {
    this.texts.push(text);
    return true;
  }
}
