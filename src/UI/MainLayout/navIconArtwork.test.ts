import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { navIconArtwork } from './navIconArtwork';

const folder = 'assets/nav_icons';
const root = path.resolve(__dirname, '../../..');

describe('navigation icon artwork', () => {
  it('holds exactly the SVG files of assets/nav_icons (run scripts/make-nav-icons.mjs after editing one)', () => {
    const files = readdirSync(path.join(root, folder)).filter((name) => name.endsWith('.svg'));
    const fromFiles = Object.fromEntries(
      files.map((name) => [
        `${folder}/${name}`,
        readFileSync(path.join(root, folder, name), 'utf8'),
      ]),
    );
    expect(navIconArtwork).toEqual(fromFiles);
  });

  it.each(['matches', 'locality', 'dialogs', 'profile'])(
    'has an outlined and a filled %s icon',
    (name) => {
      for (const file of [`${folder}/${name}.svg`, `${folder}/${name}-filled.svg`]) {
        const markup = navIconArtwork[file as keyof typeof navIconArtwork];
        // Tinted whole: the artwork paints in currentColor and in nothing else.
        expect(markup).toContain('currentColor');
        expect(markup).not.toMatch(/(fill|stroke)="#/);
      }
    },
  );
});
