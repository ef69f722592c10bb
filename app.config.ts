import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Ketora',
  slug: 'ketora',
  // Sign-in providers send the system browser back through it ("ketora://oauth").
  scheme: 'ketora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#131313',
  // public/index.html takes the page's language from here and its title from `name`.
  web: { bundler: 'metro', output: 'single', lang: 'ru' },
};

export default config;
