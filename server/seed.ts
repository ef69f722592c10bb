import type { ServerDatabase } from './db';

export interface SeedLocality {
  id: string;
  name: string;
  regionId: string;
  regionName: string;
  countryId: string;
  /** Storage key of the splash image under the public storage folder. */
  splash: string;
  latitude: number;
  longitude: number;
}

/** The localities a fresh server knows; their splash images live in storage/localities/. */
export const SEED_LOCALITIES: readonly SeedLocality[] = [
  {
    id: '1',
    name: 'Москва',
    regionId: '77',
    regionName: 'Москва',
    countryId: 'RU',
    splash: 'localities/moscow.jpg',
    latitude: 55.7558,
    longitude: 37.6173,
  },
  {
    id: '2',
    name: 'Санкт-Петербург',
    regionId: '78',
    regionName: 'Санкт-Петербург',
    countryId: 'RU',
    splash: 'localities/saint-petersburg.jpg',
    latitude: 59.9386,
    longitude: 30.3141,
  },
  {
    id: '3',
    name: 'Казань',
    regionId: '16',
    regionName: 'Республика Татарстан',
    countryId: 'RU',
    splash: 'localities/kazan.jpg',
    latitude: 55.7887,
    longitude: 49.1221,
  },
  {
    id: '4',
    name: 'Новосибирск',
    regionId: '54',
    regionName: 'Новосибирская область',
    countryId: 'RU',
    splash: 'localities/novosibirsk.jpg',
    latitude: 55.0302,
    longitude: 82.9204,
  },
  {
    id: '5',
    name: 'Екатеринбург',
    regionId: '66',
    regionName: 'Свердловская область',
    countryId: 'RU',
    splash: 'localities/yekaterinburg.jpg',
    latitude: 56.8389,
    longitude: 60.6057,
  },
  {
    id: '6',
    name: 'Сочи',
    regionId: '23',
    regionName: 'Краснодарский край',
    countryId: 'RU',
    splash: 'localities/sochi.jpg',
    latitude: 43.5855,
    longitude: 39.7231,
  },
  {
    id: '7',
    name: 'Нижний Новгород',
    regionId: '52',
    regionName: 'Нижегородская область',
    countryId: 'RU',
    splash: 'localities/nizhny-novgorod.jpg',
    latitude: 56.3269,
    longitude: 44.0059,
  },
];

/** Writes the seed list over whatever an older server seeded, so the list here is the truth. */
export function seedLocalities(
  db: ServerDatabase,
  localities: readonly SeedLocality[] = SEED_LOCALITIES,
): void {
  const upsert = db.prepare(
    `INSERT INTO localities (id, name, region_id, region_name, country_id, splash, latitude, longitude)
     VALUES (@id, @name, @regionId, @regionName, @countryId, @splash, @latitude, @longitude)
     ON CONFLICT (id) DO UPDATE SET
       name = excluded.name, region_id = excluded.region_id, region_name = excluded.region_name,
       country_id = excluded.country_id, splash = excluded.splash,
       latitude = excluded.latitude, longitude = excluded.longitude`,
  );
  db.transaction(() => {
    for (const locality of localities) upsert.run(locality);
  })();
}
