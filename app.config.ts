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
  // Pushes arrive through FCM; a background notification uses the channel the app makes.
  plugins: [['expo-notifications', { defaultChannel: 'default' }]],
  // The Firebase project's file is the deployer's, never kept in the repository.
  ...(process.env.KETORA_GOOGLE_SERVICES_FILE
    ? { android: { googleServicesFile: process.env.KETORA_GOOGLE_SERVICES_FILE } }
    : {}),
};

export default config;
