import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import config from '../app.config';
import { argbToCss } from './Core/theme';
import { startBackdrop } from './Views/StartView';

const publicDir = path.resolve(__dirname, '../public');
const html = readFileSync(path.join(publicDir, 'index.html'), 'utf8');

/** "#rrggbb" as the rgba() text argbToCss writes. */
function hexToCss(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 1)`;
}

describe('the web page', () => {
  it('paints the start screen backdrop itself, in the very colour of the start screen', () => {
    const colours = [...html.matchAll(/background-color:\s*(#[0-9a-f]{6})/gi)].map((m) => m[1]);
    expect(colours).toHaveLength(1);
    expect(hexToCss(colours[0])).toBe(argbToCss(startBackdrop));
  });

  it('is Russian, titled with the app name, and names an icon that ships with it', () => {
    expect(config.web?.lang).toBe('ru');
    expect(config.name).toBe('Ketora');
    expect(html).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(html).toContain('<title>%WEB_TITLE%</title>');
    const icon = html.match(/<link rel="icon"[^>]*href="\/([^"]+)"/);
    expect(icon).not.toBeNull();
    expect(existsSync(path.join(publicDir, icon![1]))).toBe(true);
  });
});
