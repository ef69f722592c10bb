import { seededRandom, shuffleInPlace } from '@/lib/random';
import { matchesDemoPhotoPaths } from '@/UI/matchesDemoPhotos';

/** One demonstration profile of the Matches deck; the app carries all twenty itself. */
export interface MatchDemoProfile {
  /** 1 to 20; drives the match rule and the facts shown on the card. */
  readonly id: number;
  readonly name: string;
  /** 22 to 28, shown after the name. */
  readonly age: number;
  /** Asset path of the gallery's first photo. */
  readonly photo: string;
  /** Three interest labels. */
  readonly interests: readonly string[];
  /** A one-sentence self-description. */
  readonly bio: string;
  /** Asset paths of the gallery, 1 to 10 entries, `photo` first. */
  readonly photos: readonly string[];
}

export function copyMatchDemoProfile(
  profile: MatchDemoProfile,
  changes: Partial<MatchDemoProfile>,
): MatchDemoProfile {
  return Object.freeze({ ...profile, ...changes });
}

function entry(
  id: number,
  name: string,
  age: number,
  interests: readonly string[],
  bio: string,
): MatchDemoProfile {
  return Object.freeze({
    id,
    name,
    age,
    photo: `assets/Sections/Matches/demo/${id}.jpg`,
    interests: Object.freeze([...interests]),
    bio,
    photos: Object.freeze([]),
  });
}

/** The demo table in deck order; photos are chosen when the deck is built. */
export const matchDemoTable: readonly MatchDemoProfile[] = Object.freeze([
  entry(
    1,
    'Алина',
    23,
    ['Кофе', 'Бег', 'Путешествия'],
    'Люблю утренние пробежки и spontaneous поездки на выходных.',
  ),
  entry(
    2,
    'Виктория',
    26,
    ['Фотография', 'Кино', 'Велосипед'],
    'Собираю пленочные камеры и обожаю вечерние прогулки по городу.',
  ),
  entry(
    3,
    'Дарья',
    24,
    ['Йога', 'Психология', 'Музыка'],
    'За баланс и осознанность, но умею быстро собраться в приключение.',
  ),
  entry(
    4,
    'Екатерина',
    25,
    ['Танцы', 'Суши', 'Сериалы'],
    'Танцую, смеюсь громко и всегда знаю, где вкусно поесть.',
  ),
  entry(
    5,
    'Мария',
    22,
    ['Арт', 'Выставки', 'Книги'],
    'Вдохновляюсь искусством и ищу человека с хорошим чувством юмора.',
  ),
  entry(
    6,
    'Полина',
    27,
    ['Горы', 'Сноуборд', 'Чай'],
    'Зимой катаюсь в горах, летом бегу к воде и солнцу.',
  ),
  entry(
    7,
    'Анастасия',
    24,
    ['Кулинария', 'Стендап', 'Питомцы'],
    'Готовлю пасту как в Италии и обожаю живые комедийные шоу.',
  ),
  entry(
    8,
    'София',
    25,
    ['Маркетинг', 'Подкасты', 'Теннис'],
    'Люблю разговоры до ночи, особенно про идеи и развитие.',
  ),
  entry(
    9,
    'Ксения',
    23,
    ['Мода', 'Кофейни', 'Ролики'],
    'Составляю луки и коллекционирую лучшие кофейни в городе.',
  ),
  entry(
    10,
    'Вероника',
    26,
    ['Плавание', 'Книги', 'Вино'],
    'За честность, легкость и уютные вечера с хорошей музыкой.',
  ),
  entry(
    11,
    'Арина',
    22,
    ['Игры', 'Аниме', 'Косплей'],
    'Гик-культура и творчество - моя зона комфорта и вдохновения.',
  ),
  entry(
    12,
    'Елизавета',
    24,
    ['Фитнес', 'Ранние подъемы', 'Пляж'],
    'Люблю дисциплину, но в отношениях ценю тепло и поддержку.',
  ),
  entry(
    13,
    'Ульяна',
    27,
    ['Бизнес', 'Нетворкинг', 'Путешествия'],
    'Строю проекты, читаю нон-фикшн и планирую поездки заранее.',
  ),
  entry(
    14,
    'Валерия',
    25,
    ['Музыка', 'Концерты', 'Ночь'],
    'Живу в ритме города и ищу того, кто любит движение так же.',
  ),
  entry(
    15,
    'Милана',
    28,
    ['Йоркшир', 'Природа', 'Пикник'],
    'Вместо шумных мест выбираю парки, разговоры и вкусный чай.',
  ),
  entry(
    16,
    'Кристина',
    23,
    ['Театр', 'Дизайн', 'Французский'],
    'Обожаю театр и красивые детали в людях и в пространстве.',
  ),
  entry(
    17,
    'Ева',
    26,
    ['Рок', 'Гитара', 'Вечеринки'],
    'Если любишь живой звук и спонтанность, нам точно по пути.',
  ),
  entry(
    18,
    'Алиса',
    24,
    ['Кино', 'Пицца', 'Дождь'],
    'Ищу человека, с которым уютно молчать и смеяться без повода.',
  ),
  entry(
    19,
    'Яна',
    27,
    ['Стартапы', 'Книги', 'Пешие прогулки'],
    'Сильная, добрая и с самоиронией. Ценю зрелый диалог.',
  ),
  entry(
    20,
    'Таисия',
    25,
    ['Рисование', 'Пианино', 'Латте'],
    'Творчество и искренность делают меня счастливее каждый день.',
  ),
]);

/** Builds the demo deck; stateless, so every run shows each profile with the same photos. */
export const MatchesDemoController = {
  /** The twenty profiles in table order, each with its gallery chosen by its id. */
  buildProfiles(): readonly MatchDemoProfile[] {
    return Object.freeze(
      matchDemoTable.map((profile) => {
        const photos = MatchesDemoController.buildRandomPhotosForProfile(profile.id);
        return copyMatchDemoProfile(profile, { photos, photo: photos[0] ?? profile.photo });
      }),
    );
  },

  /**
   * 1 to 10 of the twenty demo photos for `id`, from a generator seeded with id × 97 + 1703:
   * the count is drawn first, then the paths are shuffled with the same generator.
   */
  buildRandomPhotosForProfile(id: number): readonly string[] {
    const random = seededRandom(id * 97 + 1703);
    const count = random.nextInt(10) + 1;
    const paths = shuffleInPlace([...matchesDemoPhotoPaths], random);
    return Object.freeze(paths.slice(0, count));
  },
};
