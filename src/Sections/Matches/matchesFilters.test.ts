/*
 * Checks the Russian texts built for the age and distance filters, including their rounding and
 * the open upper end.
 */
import { ageTitle, distanceLabel, distanceTitle, initialMatchesFilters } from './matchesFilters';

describe('filter labels', () => {
  it.each([
    [201, '200+ км'],
    [250, '200+ км'],
    [200, '200 км'],
    [0, '0 км'],
    [80, '80 км'],
    [12.4, '12 км'],
  ])('distance %p reads %p', (km, label) => {
    // From 201 up the values share one label, while exactly 200 is still printed as a number.
    expect(distanceLabel(km)).toBe(label);
  });

  it('titles the age range with an en dash and the distance with its label', () => {
    expect(ageTitle(initialMatchesFilters.ageRange)).toBe('Возраст: 22–38');
    expect(ageTitle([29.6, 45.2])).toBe('Возраст: 30–45');
    expect(distanceTitle(201)).toBe('Расстояние: 200+ км');
  });
});
