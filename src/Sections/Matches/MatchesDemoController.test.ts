/*
 * Pins the demo match data: which photos each profile gets, how profiles are built from the table,
 * and the limits the table keeps. The gallery is a repeatable function of the profile id, which
 * lets these tests compare exact lists and rebuild a gallery to check a built profile.
 */
import { matchesDemoPhotoPaths } from '@/UI/matchesDemoPhotos';

import { matchDemoTable, MatchesDemoController } from './MatchesDemoController';

const photo = (n: number) => `assets/Sections/Matches/demo/${n}.jpg`;

describe('MatchesDemoController', () => {
  // Order matters, since the first photo becomes the profile's main one. The rows include
  // galleries of one photo and of ten, both ends of the allowed range.
  it.each([
    [1, [8, 10, 14, 12]],
    [4, [18, 8, 10, 7, 2, 11, 14, 20, 12]],
    [5, [6]],
    [9, [20, 9, 1, 5, 17, 4, 13, 14, 18, 7]],
    [17, [1]],
    [20, [10, 8, 2, 13, 9, 11, 18]],
  ])('gives profile %i the same gallery on every run', (id, numbers) => {
    expect(MatchesDemoController.buildRandomPhotosForProfile(id)).toEqual(numbers.map(photo));
  });

  it('draws 1 to 10 distinct demo photos for every profile', () => {
    for (const { id } of matchDemoTable) {
      const photos = MatchesDemoController.buildRandomPhotosForProfile(id);
      expect(photos.length).toBeGreaterThanOrEqual(1);
      expect(photos.length).toBeLessThanOrEqual(10);
      // A set drops repeats, so equal sizes mean no photo occurs twice.
      expect(new Set(photos).size).toBe(photos.length);
      for (const path of photos) expect(matchesDemoPhotoPaths).toContain(path);
    }
  });

  it('builds the twenty profiles in table order with the gallery first photo as `photo`', () => {
    const profiles = MatchesDemoController.buildProfiles();
    expect(profiles.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    for (const profile of profiles) {
      expect(profile.photos).toEqual(MatchesDemoController.buildRandomPhotosForProfile(profile.id));
      expect(profile.photo).toBe(profile.photos[0]);
    }
    // Index 3 holds id 4, because ids start at 1.
    expect(profiles[3]).toMatchObject({ age: 25, interests: ['Танцы', 'Суши', 'Сериалы'] });
  });

  it('names every profile differently and keeps the ages 22 to 28', () => {
    expect(new Set(matchDemoTable.map((p) => p.name)).size).toBe(20);
    for (const p of matchDemoTable) {
      expect(p.age).toBeGreaterThanOrEqual(22);
      expect(p.age).toBeLessThanOrEqual(28);
      expect(p.interests).toHaveLength(3);
    }
  });
});
