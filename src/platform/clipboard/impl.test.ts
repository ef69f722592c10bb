import * as ExpoClipboard from 'expo-clipboard';

import { createDefaultClipboard } from './impl';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('clipboard', () => {
  it('puts the text unchanged on the clipboard and answers a refusal with false', async () => {
    const clipboard = createDefaultClipboard();
    await expect(clipboard.setText('')).resolves.toBe(true);
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('');
    jest.mocked(ExpoClipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    await expect(clipboard.setText('x')).resolves.toBe(false);
  });
});
