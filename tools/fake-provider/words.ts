/** What a category holds; it chooses the names of its items and of their programmes. */
export type Genre =
  | 'general'
  | 'news'
  | 'sport'
  | 'movies'
  | 'docs'
  | 'kids'
  | 'music'
  | 'radio'
  | 'adult'
  | 'foreign'
  | 'regional';

/**
 * A seed keeps the shown name apart from the genre, so differently named categories can share word
 * lists: 'Filme | Animație' is a film category with genre 'kids', and 'HU | Magyar' and 'Seriale |
 * Turcești' are both 'foreign'.
 */
export interface CategorySeed {
  name: string;
  /**
   * Must be a key of both CHANNEL_WORDS and PROGRAMME_TITLES. Those records are typed by Genre, so
   * a new member of the union fails the type check until each has a list for it.
   */
  genre: Genre;
}

// The first entries are the ones every size lists, so even the tiniest set has radio and adult categories.
export const LIVE_CATEGORIES: readonly CategorySeed[] = [
  { name: 'România | Generaliste', genre: 'general' },
  { name: 'România | Știri', genre: 'news' },
  { name: 'Radio România', genre: 'radio' },
  { name: 'XXX Adult', genre: 'adult' },
  { name: 'România | Sport', genre: 'sport' },
  { name: 'România | Filme & Seriale', genre: 'movies' },
  { name: 'România | Documentare', genre: 'docs' },
  { name: 'România | Copii', genre: 'kids' },
  { name: 'România | Muzică', genre: 'music' },
  { name: 'Moldova | TV', genre: 'general' },
  { name: 'Radio FM', genre: 'radio' },
  { name: 'Sport | Internațional', genre: 'sport' },
  { name: 'România | Regionale', genre: 'regional' },
  { name: 'UK | Entertainment', genre: 'foreign' },
  { name: 'HU | Magyar', genre: 'foreign' },
  { name: 'Adult | 18+ Noapte', genre: 'adult' },
  { name: 'DE | Deutschland', genre: 'foreign' },
  { name: 'IT | Italia', genre: 'foreign' },
  { name: 'FR | France', genre: 'foreign' },
  { name: '4K | UHD', genre: 'general' },
];

/**
 * Order matters wherever a set takes only the first entries: the adult category stands third, so a
 * cut of three or more keeps it, and moving it down would take it out of the smaller sets.
 */
export const VOD_CATEGORIES: readonly CategorySeed[] = [
  { name: 'Filme | Acțiune', genre: 'movies' },
  { name: 'Filme | Comedie', genre: 'movies' },
  { name: 'XXX Adult Filme', genre: 'adult' },
  { name: 'Filme | Dramă', genre: 'movies' },
  { name: 'Filme | Românești', genre: 'movies' },
  { name: 'Filme | Animație', genre: 'kids' },
  { name: 'Filme | Horror', genre: 'movies' },
  { name: 'Filme | Documentare', genre: 'docs' },
  { name: 'Filme | 4K', genre: 'movies' },
  { name: 'Filme | Crăciun', genre: 'movies' },
];

/**
 * Genre has no member for series, so entries borrow the nearest one: 'Seriale | Crime' is 'movies'
 * and 'Seriale | Românești' is 'general'. The adult entry is third here too.
 */
export const SERIES_CATEGORIES: readonly CategorySeed[] = [
  { name: 'Seriale | Românești', genre: 'general' },
  { name: 'Seriale | Turcești', genre: 'foreign' },
  { name: 'XXX Adult Seriale', genre: 'adult' },
  { name: 'Seriale | Crime', genre: 'movies' },
  { name: 'Seriale | Comedie', genre: 'movies' },
  { name: 'Seriale | Copii', genre: 'kids' },
  { name: 'Seriale | Documentare', genre: 'docs' },
];

/** Extra categories beyond the fixed lists, for the larger sets. */
export const REGIONS = [
  'Ardeal',
  'Banat',
  'Bucovina',
  'Crișana',
  'Dobrogea',
  'Maramureș',
  'Moldova',
  'Muntenia',
  'Oltenia',
  'Transilvania',
  'Vrancea',
  'Prahova',
  'Argeș',
  'Cluj',
  'Iași',
  'Timiș',
  'Constanța',
  'Brașov',
  'Sibiu',
  'Suceava',
] as const;

/**
 * The 25 brands pair with the genre words below: 25 × 7 gives 175 pairs for 'general'. One counter
 * stepping through both lists would meet all 175, but only 25 pairs for a five-word genre such as
 * 'kids', because 5 divides 25.
 */
export const BRANDS = [
  'Carpați',
  'Dunărea',
  'Bucegi',
  'Mureș',
  'Siret',
  'Olt',
  'Delta',
  'Ceahlău',
  'Făgăraș',
  'Retezat',
  'Apuseni',
  'Someș',
  'Prut',
  'Jiu',
  'Arieș',
  'Rarău',
  'Codru',
  'Miorița',
  'Luceafărul',
  'Doina',
  'Horă',
  'Zimbru',
  'Vultur',
  'Cerb',
  'Stejar',
] as const;

/**
 * The lists differ in length, from four words to seven, so an index must be wrapped by the length
 * of its own genre's list. Words are not unique across genres: 'Clasic' is under both 'movies' and
 * 'radio'.
 */
export const CHANNEL_WORDS: Record<Genre, readonly string[]> = {
  general: ['TV', 'Plus', 'Unu', 'Doi', 'Familia', 'Național', 'Premium'],
  news: ['Știri', 'News', '24', 'Info', 'Actualitate', 'Reporter'],
  sport: ['Sport', 'Arena', 'Fotbal', 'Sport Extra', 'Golazo', 'Tenis'],
  movies: ['Film', 'Cinema', 'Seriale', 'Cinemax', 'Premiere', 'Clasic'],
  docs: ['Natura', 'Istorie', 'Docu', 'Explorer', 'Științe', 'Călătorii'],
  kids: ['Kids', 'Junior', 'Desene', 'Mini', 'Poveşti'],
  music: ['Music', 'Hit', 'Folclor', 'Dance', 'Manele', 'Retro'],
  radio: ['FM', 'Muzical', 'Cultural', 'Popular', 'Dance FM', 'Clasic'],
  adult: ['Night', 'Private', 'Hot', 'Club', 'After Dark'],
  foreign: ['World', 'One', 'Max', 'Entertainment', 'Channel'],
  regional: ['Local', 'Regional', 'Info Local', 'City TV'],
};

/**
 * The repeats act as weights: 'HD' fills three of the seven places, so an even draw gives it three
 * times in seven. Removing the duplicates would change that share.
 */
export const QUALITIES = ['HD', 'FHD', 'SD', '4K', 'HD', 'HD', ''] as const;

/**
 * Each opening can stand before any ending below, as in 'Umbra din Carpați', which gives 20 × 15 =
 * 300 titles. A single counter used for both lists would repeat after 60, the least common
 * multiple of 20 and 15.
 */
export const FILM_OPENINGS = [
  'Umbra',
  'Secretul',
  'Drumul',
  'Noaptea',
  'Ultima vară',
  'Copiii',
  'Taina',
  'Inima',
  'Vânătorii',
  'Legenda',
  'Scrisoarea',
  'Fata',
  'Întoarcerea',
  'Ceasul',
  'Casa',
  'Iarna',
  'Ultimul tren',
  'Cântecul',
  'Podul',
  'Lupii',
] as const;

/**
 * Changing the length of this list changes which ending a wrapped index picks, and so the titles
 * made from it.
 */
export const FILM_ENDINGS = [
  'din Carpați',
  'de la mare',
  'lui Ion',
  'pierdută',
  'de argint',
  'din Deltă',
  'fără sfârșit',
  'de iarnă',
  'spre Constanța',
  'de pe deal',
  'din Ardeal',
  'uitată',
  'de foc',
  'din oraș',
  'de la miezul nopții',
] as const;

/**
 * Romanian labels, not members of Genre: 'Comedie' cannot look up a list in CHANNEL_WORDS or
 * PROGRAMME_TITLES.
 */
export const FILM_GENRES = [
  'Acțiune',
  'Comedie',
  'Dramă',
  'Thriller',
  'Aventură',
  'Animație',
  'Horror',
  'Romantic',
  'Documentar',
  'Familie',
] as const;

/**
 * Fifteen first names and fourteen last names make 210 full names. The lengths share no factor, so
 * even one counter wrapped over both lists meets every pair before repeating; adding a fifteenth
 * last name would cut that to 15.
 */
export const FIRST_NAMES = [
  'Andrei',
  'Ioana',
  'Mihai',
  'Elena',
  'Radu',
  'Ana',
  'Vlad',
  'Maria',
  'Cristian',
  'Irina',
  'Bogdan',
  'Teodora',
  'Sorin',
  'Alina',
  'Dan',
] as const;

export const LAST_NAMES = [
  'Popescu',
  'Ionescu',
  'Dumitrescu',
  'Stan',
  'Georgescu',
  'Constantin',
  'Marin',
  'Tudor',
  'Munteanu',
  'Lungu',
  'Ene',
  'Stoica',
  'Barbu',
  'Nistor',
] as const;

/**
 * Each entry is a whole sentence with its full stop, so several can be joined by a space alone.
 * There are ten, as in FILM_GENRES, so the same wrapped index in both would tie each plot to one
 * genre.
 */
export const PLOT_SENTENCES = [
  'O familie din Ardeal își descoperă trecutul.',
  'Un detectiv obosit primește ultimul său caz.',
  'Doi prieteni pornesc într-o călătorie prin Deltă.',
  'O tânără profesoară schimbă viața unui sat.',
  'Un secret vechi de o sută de ani iese la iveală.',
  'Iarna grea pune la încercare o comunitate de munte.',
  'Un muzician își caută vocea pierdută.',
  'Trecutul bate la ușă într-o noapte furtunoasă.',
  'O poveste despre curaj, prietenie și întoarcere acasă.',
  'Un jaf perfect se transformă într-un coșmar.',
] as const;

/**
 * The guide test looks for a title with a lowercase ă, î, ș, ț or â. Each list except 'foreign'
 * has at least one, so keep some when editing titles. The shortest list, 'adult', has only two
 * entries.
 */
export const PROGRAMME_TITLES: Record<Genre, readonly string[]> = {
  general: [
    'Vorbește lumea',
    'Apropo TV',
    'Ce se întâmplă, doctore?',
    'Serialul de seară',
    'Te cunosc de undeva',
  ],
  news: [
    'Știrile de la ora 5',
    'Jurnalul de seară',
    'Ediție specială',
    'Actualitatea zilei',
    'Meteo și trafic',
  ],
  sport: ['Fotbal: Liga 1', 'Magazin sportiv', 'Tenis: turneu WTA', 'Handbal feminin', 'Ora exactă în sport'],
  movies: ['Film: Drumul spre casă', 'Serial: Umbre', 'Premieră: Secretul', 'Filmul de duminică'],
  docs: ['Natura sălbatică a Carpaților', 'Istoria secretă', 'Delta Dunării', 'Lumea în care trăim'],
  kids: ['Desene animate', 'Aventurile lui Ursu', 'Poveștile de seară', 'Micii exploratori'],
  music: ['Top 20 România', 'Hituri non-stop', 'Folclor de colecție', 'Muzică de petrecere'],
  radio: ['Matinal', 'Muzică și știri', 'Seara la radio'],
  adult: ['Program pentru adulți', 'Noaptea târziu'],
  foreign: ['Late Night Show', 'World News', 'Quiz Time', 'Drama Series'],
  regional: ['Știri locale', 'Interviul zilei', 'Tradiții populare', 'Agenda orașului'],
};

/**
 * Not split by genre, unlike the titles, so nothing here ties a description to the programme it
 * stands under.
 */
export const PROGRAMME_DESCRIPTIONS = [
  'Emisiune în direct cu invitați din toată țara.',
  'Reluare a ediției de ieri.',
  'Cele mai importante știri ale zilei, pe scurt.',
  'Un episod nou, plin de surprize.',
  'Transmisiune în direct din București.',
  '',
] as const;

/**
 * The same word in Romanian and in English, so a reader of season names cannot count on one
 * language.
 */
export const SEASON_NAMES = ['Sezonul', 'Season'] as const;
