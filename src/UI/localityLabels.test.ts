import { localityDistanceLine, localityRegion, localityTitle } from './localityLabels';

describe('the lines that describe a locality', () => {
  it.each([
    [{ name: 'Казань' }, 'Казань'],
    [{}, 'Без названия'],
    [{ name: null }, 'Без названия'],
    // What normalisation makes of a missing name.
    [{ name: '' }, 'Без названия'],
    [{ name: '  ' }, 'Без названия'],
    [{ name: 42 }, '42'],
  ])('names %j %p', (record, title) => {
    expect(localityTitle(record)).toBe(title);
  });

  it.each([
    [{ regionName: 'Москва', region: 'x' }, 'Москва'],
    [{ regionName: null, region: 'Татарстан' }, 'Татарстан'],
    [{ regionName: '' }, null],
    [{}, null],
  ])('gives %j the region %p', (record, region) => {
    expect(localityRegion(record)).toBe(region);
  });

  it.each([
    [{ distance: 0 }, 'Расстояние: 0 км'],
    [{ distance: 101.2 }, 'Расстояние: 101.2 км'],
    [{ distance: '3,5' }, 'Расстояние: 3,5 км'],
    [{ distance: null }, null],
    [{}, null],
  ])('gives %j the distance line %p', (record, line) => {
    expect(localityDistanceLine(record)).toBe(line);
  });
});
