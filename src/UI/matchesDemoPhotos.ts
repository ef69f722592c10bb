import type { ImageSourcePropType } from 'react-native';

/**
 * The twenty demo photos that the Matches deck and the Dialogs section's demo lists show.
 * Metro bundles only literal requires, so every picture is named here once.
 */
export const matchesDemoPhotoImages: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/Sections/Matches/demo/1.jpg': require('../../assets/Sections/Matches/demo/1.jpg'),
  'assets/Sections/Matches/demo/2.jpg': require('../../assets/Sections/Matches/demo/2.jpg'),
  'assets/Sections/Matches/demo/3.jpg': require('../../assets/Sections/Matches/demo/3.jpg'),
  'assets/Sections/Matches/demo/4.jpg': require('../../assets/Sections/Matches/demo/4.jpg'),
  'assets/Sections/Matches/demo/5.jpg': require('../../assets/Sections/Matches/demo/5.jpg'),
  'assets/Sections/Matches/demo/6.jpg': require('../../assets/Sections/Matches/demo/6.jpg'),
  'assets/Sections/Matches/demo/7.jpg': require('../../assets/Sections/Matches/demo/7.jpg'),
  'assets/Sections/Matches/demo/8.jpg': require('../../assets/Sections/Matches/demo/8.jpg'),
  'assets/Sections/Matches/demo/9.jpg': require('../../assets/Sections/Matches/demo/9.jpg'),
  'assets/Sections/Matches/demo/10.jpg': require('../../assets/Sections/Matches/demo/10.jpg'),
  'assets/Sections/Matches/demo/11.jpg': require('../../assets/Sections/Matches/demo/11.jpg'),
  'assets/Sections/Matches/demo/12.jpg': require('../../assets/Sections/Matches/demo/12.jpg'),
  'assets/Sections/Matches/demo/13.jpg': require('../../assets/Sections/Matches/demo/13.jpg'),
  'assets/Sections/Matches/demo/14.jpg': require('../../assets/Sections/Matches/demo/14.jpg'),
  'assets/Sections/Matches/demo/15.jpg': require('../../assets/Sections/Matches/demo/15.jpg'),
  'assets/Sections/Matches/demo/16.jpg': require('../../assets/Sections/Matches/demo/16.jpg'),
  'assets/Sections/Matches/demo/17.jpg': require('../../assets/Sections/Matches/demo/17.jpg'),
  'assets/Sections/Matches/demo/18.jpg': require('../../assets/Sections/Matches/demo/18.jpg'),
  'assets/Sections/Matches/demo/19.jpg': require('../../assets/Sections/Matches/demo/19.jpg'),
  'assets/Sections/Matches/demo/20.jpg': require('../../assets/Sections/Matches/demo/20.jpg'),
};

/** The asset paths of the demo photos, 1.jpg to 20.jpg in numeric order. */
export const matchesDemoPhotoPaths: readonly string[] = Object.freeze(
  Array.from({ length: 20 }, (_, i) => `assets/Sections/Matches/demo/${i + 1}.jpg`),
);
