// Fixed catalogue: categories, their characteristic fields, cities and the vocabulary demo ads are made of.

export type SpecType = 'select' | 'number' | 'range' | 'text';

/**
 * One characteristic of a category's ads. The type tells which optional members are filled: in
 * CATEGORIES a select has options, a number or range has min, max and step, and a text has none of
 * these. The compiler does not check this, since they are optional for every type, so a select
 * without options still builds.
 */
export interface SpecFieldDef {
  /** The name stored in ads; with the unit when there is one ("Мощность, Вт"), so "key: value" reads whole. */
  key: string;
  /**
   * The bare name without the unit. Where a unit is set, key is the label, a comma, a space and
   * the unit, so "Вес" with "кг" gives "Вес, кг"; without one, key and label are equal. They are
   * separate literals, so a change to one has to be repeated in the other.
   */
  label: string;
  /**
   * A range entry fills the same members as a number entry, so only the code reading the type can
   * treat them differently. No category has more than one range field.
   */
  type: SpecType;
  /**
   * A missing unit does not mean a field without numbers: "Год выпуска" is numeric and has none.
   */
  unit?: string;
  /**
   * Choices are strings even when they look like numbers: "Число фаз" offers "1" and "3", so
   * comparing a choice with the number 3 by === fails.
   */
  options?: string[];
  /** Bounds of generated demo values for numeric fields. */
  min?: number;
  /**
   * Every numeric field in CATEGORIES sets both bounds, min below max. Zero is a real bound, as in
   * "Моточасы, ч" from 0 to 12000, so test for undefined and not for truthiness.
   */
  max?: number;
  /**
   * The grid between the bounds, counted from min. Each max in CATEGORIES lies on it: 400 to 2400
   * by 50 takes 40 steps, 1.6 to 5 by 0.2 takes 17. Steps such as 0.1 and 0.2 have no exact binary
   * form, so values built from them can need rounding.
   */
  step?: number;
}

/**
 * The second and last level of the tree. It has no specs, brands or prices of its own and relies
 * on its parent for them.
 */
export interface SubcategoryDef {
  /**
   * Distinct across the whole tree, not just under one parent, though some are close: "inverter"
   * is a kind of generator, "inverters" a kind of welding machine. The repair children end in
   * "-repair", which keeps "generators-repair" apart from the category "generators".
   */
  slug: string;
  name: string;
  /** Words demo titles are made of. */
  nouns: string[];
}

/**
 * A top-level group. Its brands, price bounds and specs hold for every child alike, so drills and
 * saws share one price span and the same four fields. Telling them apart would take a separate
 * category or new members on SubcategoryDef.
 */
export interface CategoryDef {
  slug: string;
  name: string;
  /**
   * May be empty: the repair services have no brands, and taking a random element there gives
   * undefined. Names repeat between categories, Fubag in four of them, so a brand does not
   * identify its category.
   */
  brands: string[];
  /**
   * Below priceTo in every entry. Spans differ widely: spare parts run from 300 to 45000, heavy
   * machinery from 60000 to 6500000, where an even draw would average 3280000.
   */
  priceFrom: number;
  priceTo: number;
  /**
   * Keys are distinct inside one category but not between categories. "Питание" has other options
   * for power tools than for measuring instruments, and "Мощность, Вт" runs from 400 to 2400 for
   * power tools but from 250 to 4000 for pumps. A field therefore has to be looked up by category
   * and key together.
   */
  specs: SpecFieldDef[];
  /**
   * Every category here has at least three children and every child at least one noun, so a pick
   * by index within the length finds something. Keep that when adding entries; "inverter" and
   * "screw" have a single noun.
   */
  children: SubcategoryDef[];
}

/**
 * The slug of the last entry in CATEGORIES, exported so that code can recognise repair services
 * without repeating the string. It has to stand above the array, which is built while the module
 * loads: reading a const before its declaration throws.
 */
export const REPAIR_CATEGORY_SLUG = 'repair-services';

/**
 * Twelve categories with 42 subcategories, identified by slug alone, as the entries carry no ids.
 * Ads store the spec keys, so renaming a key leaves earlier ads with the old name. The array is
 * shared and mutable: sorting or editing it in place changes it for every importer in the process.
 */
export const CATEGORIES: CategoryDef[] = [
  {
    slug: 'power-tools',
    name: 'Электроинструмент',
    brands: ['Bosch', 'Makita', 'DeWalt', 'Metabo', 'Интерскол', 'Зубр', 'Hilti'],
    priceFrom: 2500,
    priceTo: 65000,
    specs: [
      { key: 'Мощность, Вт', label: 'Мощность', type: 'number', unit: 'Вт', min: 400, max: 2400, step: 50 },
      { key: 'Питание', label: 'Питание', type: 'select', options: ['Сеть 220 В', 'Аккумулятор 18 В', 'Аккумулятор 12 В'] },
      { key: 'Диаметр патрона, мм', label: 'Диаметр патрона', type: 'range', unit: 'мм', min: 6, max: 20, step: 1 },
      { key: 'Вес, кг', label: 'Вес', type: 'number', unit: 'кг', min: 1, max: 9, step: 0.5 },
    ],
    children: [
      { slug: 'drills', name: 'Дрели и шуруповёрты', nouns: ['Дрель ударная', 'Шуруповёрт', 'Дрель-шуруповёрт'] },
      { slug: 'rotary-hammers', name: 'Перфораторы', nouns: ['Перфоратор', 'Перфоратор SDS-plus', 'Отбойный молоток'] },
      { slug: 'grinders', name: 'Болгарки (УШМ)', nouns: ['Угловая шлифмашина', 'Болгарка', 'УШМ'] },
      { slug: 'saws', name: 'Пилы и лобзики', nouns: ['Лобзик', 'Циркулярная пила', 'Сабельная пила'] },
    ],
  },
  {
    slug: 'machine-tools',
    name: 'Станки',
    brands: ['JET', 'Proma', 'Корвет', 'Энкор', 'Stalex', 'Optimum'],
    priceFrom: 18000,
    priceTo: 950000,
    specs: [
      { key: 'Мощность двигателя, кВт', label: 'Мощность двигателя', type: 'number', unit: 'кВт', min: 0.4, max: 7.5, step: 0.1 },
      { key: 'Напряжение', label: 'Напряжение', type: 'select', options: ['220 В', '380 В'] },
      { key: 'Обороты шпинделя, об/мин', label: 'Обороты шпинделя', type: 'range', unit: 'об/мин', min: 100, max: 3000, step: 50 },
      { key: 'Масса, кг', label: 'Масса', type: 'number', unit: 'кг', min: 30, max: 1800, step: 10 },
    ],
    children: [
      { slug: 'lathes', name: 'Токарные станки', nouns: ['Токарный станок', 'Токарно-винторезный станок'] },
      { slug: 'milling', name: 'Фрезерные станки', nouns: ['Фрезерный станок', 'Вертикально-фрезерный станок'] },
      { slug: 'drilling', name: 'Сверлильные станки', nouns: ['Сверлильный станок', 'Радиально-сверлильный станок'] },
      { slug: 'woodworking', name: 'Деревообрабатывающие станки', nouns: ['Рейсмусовый станок', 'Фуговальный станок', 'Циркулярный станок'] },
    ],
  },
  {
    slug: 'generators',
    name: 'Генераторы и электростанции',
    brands: ['Huter', 'Hyundai', 'Champion', 'Fubag', 'Honda', 'Вепрь'],
    priceFrom: 12000,
    priceTo: 480000,
    specs: [
      { key: 'Номинальная мощность, кВт', label: 'Номинальная мощность', type: 'range', unit: 'кВт', min: 1, max: 30, step: 0.5 },
      { key: 'Топливо', label: 'Топливо', type: 'select', options: ['Бензин', 'Дизель', 'Газ'] },
      { key: 'Число фаз', label: 'Число фаз', type: 'select', options: ['1', '3'] },
      { key: 'Объём бака, л', label: 'Объём бака', type: 'number', unit: 'л', min: 4, max: 60, step: 1 },
    ],
    children: [
      { slug: 'petrol', name: 'Бензиновые генераторы', nouns: ['Бензиновый генератор', 'Бензогенератор'] },
      { slug: 'diesel', name: 'Дизельные генераторы', nouns: ['Дизельный генератор', 'Дизельная электростанция'] },
      { slug: 'inverter', name: 'Инверторные генераторы', nouns: ['Инверторный генератор'] },
    ],
  },
  {
    slug: 'compressors',
    name: 'Компрессоры',
    brands: ['Fubag', 'Remeza', 'Abac', 'Aurora', 'Кратон', 'Patriot'],
    priceFrom: 9000,
    priceTo: 420000,
    specs: [
      { key: 'Производительность, л/мин', label: 'Производительность', type: 'range', unit: 'л/мин', min: 150, max: 1500, step: 10 },
      { key: 'Объём ресивера, л', label: 'Объём ресивера', type: 'number', unit: 'л', min: 6, max: 500, step: 1 },
      { key: 'Давление, бар', label: 'Давление', type: 'number', unit: 'бар', min: 6, max: 15, step: 1 },
      { key: 'Привод', label: 'Привод', type: 'select', options: ['Прямой', 'Ременной'] },
    ],
    children: [
      { slug: 'piston', name: 'Поршневые компрессоры', nouns: ['Поршневой компрессор', 'Компрессор масляный'] },
      { slug: 'screw', name: 'Винтовые компрессоры', nouns: ['Винтовой компрессор'] },
      { slug: 'oil-free', name: 'Безмасляные компрессоры', nouns: ['Безмасляный компрессор', 'Компрессор коаксиальный'] },
    ],
  },
  {
    slug: 'welding',
    name: 'Сварочное оборудование',
    brands: ['Ресанта', 'Сварог', 'Aurora', 'Fubag', 'Telwin', 'ESAB'],
    priceFrom: 6000,
    priceTo: 260000,
    specs: [
      { key: 'Сварочный ток, А', label: 'Сварочный ток', type: 'range', unit: 'А', min: 120, max: 500, step: 10 },
      { key: 'Напряжение сети', label: 'Напряжение сети', type: 'select', options: ['220 В', '380 В'] },
      { key: 'Диаметр электрода, мм', label: 'Диаметр электрода', type: 'number', unit: 'мм', min: 1.6, max: 5, step: 0.2 },
      { key: 'Способ сварки', label: 'Способ сварки', type: 'text' },
    ],
    children: [
      { slug: 'inverters', name: 'Сварочные инверторы', nouns: ['Сварочный инвертор', 'Инвертор MMA'] },
      { slug: 'mig', name: 'Полуавтоматы', nouns: ['Сварочный полуавтомат', 'Полуавтомат MIG/MAG'] },
      { slug: 'tig', name: 'Аргонодуговая сварка', nouns: ['Аппарат TIG', 'Аргонодуговой аппарат'] },
    ],
  },
  {
    slug: 'pumps',
    name: 'Насосы',
    brands: ['Grundfos', 'Wilo', 'Джилекс', 'Unipump', 'Калибр', 'Pedrollo'],
    priceFrom: 3500,
    priceTo: 180000,
    specs: [
      { key: 'Производительность, м³/ч', label: 'Производительность', type: 'range', unit: 'м³/ч', min: 1, max: 40, step: 0.5 },
      { key: 'Напор, м', label: 'Напор', type: 'number', unit: 'м', min: 5, max: 120, step: 1 },
      { key: 'Мощность, Вт', label: 'Мощность', type: 'number', unit: 'Вт', min: 250, max: 4000, step: 50 },
      { key: 'Перекачиваемая жидкость', label: 'Перекачиваемая жидкость', type: 'select', options: ['Чистая вода', 'Грязная вода', 'Фекальные стоки'] },
    ],
    children: [
      { slug: 'submersible', name: 'Погружные насосы', nouns: ['Скважинный насос', 'Погружной насос'] },
      { slug: 'surface', name: 'Поверхностные насосы', nouns: ['Поверхностный насос', 'Насосная станция'] },
      { slug: 'drainage', name: 'Дренажные насосы', nouns: ['Дренажный насос', 'Фекальный насос'] },
    ],
  },
  {
    slug: 'heavy-machinery',
    name: 'Спецтехника',
    brands: ['Bobcat', 'JCB', 'Kubota', 'Caterpillar', 'Амкодор', 'Wacker Neuson'],
    priceFrom: 60000,
    priceTo: 6500000,
    specs: [
      { key: 'Эксплуатационная масса, т', label: 'Эксплуатационная масса', type: 'range', unit: 'т', min: 0.1, max: 12, step: 0.1 },
      { key: 'Моточасы, ч', label: 'Моточасы', type: 'number', unit: 'ч', min: 0, max: 12000, step: 50 },
      { key: 'Год выпуска', label: 'Год выпуска', type: 'number', min: 2005, max: 2025, step: 1 },
      { key: 'Двигатель', label: 'Двигатель', type: 'text' },
    ],
    children: [
      { slug: 'mini-excavators', name: 'Мини-экскаваторы', nouns: ['Мини-экскаватор', 'Экскаватор гусеничный'] },
      { slug: 'loaders', name: 'Погрузчики', nouns: ['Мини-погрузчик', 'Фронтальный погрузчик', 'Вилочный погрузчик'] },
      { slug: 'compaction', name: 'Виброплиты и катки', nouns: ['Виброплита', 'Вибротрамбовка', 'Каток ручной'] },
    ],
  },
  {
    slug: 'spare-parts',
    name: 'Запчасти',
    brands: ['Bosch', 'Makita', 'Honda', 'Fubag', 'Remeza', 'Kubota', 'Оригинал'],
    priceFrom: 300,
    priceTo: 45000,
    specs: [
      { key: 'Совместимость', label: 'Совместимость', type: 'text' },
      { key: 'Тип детали', label: 'Тип детали', type: 'select', options: ['Якорь', 'Статор', 'Щётки', 'Подшипник', 'Клапан', 'Фильтр', 'Поршневая группа', 'Карбюратор'] },
      { key: 'Оригинал', label: 'Оригинал', type: 'select', options: ['Да', 'Нет'] },
    ],
    children: [
      { slug: 'for-power-tools', name: 'Для электроинструмента', nouns: ['Якорь', 'Статор', 'Комплект щёток', 'Редуктор'] },
      { slug: 'for-generators', name: 'Для генераторов', nouns: ['Карбюратор', 'Катушка зажигания', 'Стартер ручной'] },
      { slug: 'for-compressors', name: 'Для компрессоров', nouns: ['Поршневая группа', 'Обратный клапан', 'Прессостат'] },
      { slug: 'for-machinery', name: 'Для спецтехники', nouns: ['Гидроцилиндр', 'Фильтр гидравлический', 'Ковш'] },
    ],
  },
  {
    slug: 'measuring',
    name: 'Измерительные приборы',
    brands: ['Fluke', 'ADA', 'Condtrol', 'Bosch', 'Testo', 'Mastech'],
    priceFrom: 900,
    priceTo: 120000,
    specs: [
      { key: 'Дальность измерения, м', label: 'Дальность измерения', type: 'range', unit: 'м', min: 10, max: 200, step: 5 },
      { key: 'Точность, мм', label: 'Точность', type: 'number', unit: 'мм', min: 0.5, max: 5, step: 0.5 },
      { key: 'Питание', label: 'Питание', type: 'select', options: ['Батарейки AA', 'Батарейка 9 В', 'Аккумулятор'] },
    ],
    children: [
      { slug: 'multimeters', name: 'Мультиметры и клещи', nouns: ['Мультиметр', 'Токовые клещи'] },
      { slug: 'levels', name: 'Лазерные уровни', nouns: ['Лазерный уровень', 'Нивелир лазерный', 'Построитель плоскостей'] },
      { slug: 'rangefinders', name: 'Дальномеры', nouns: ['Лазерный дальномер', 'Дальномер'] },
    ],
  },
  {
    slug: 'garden',
    name: 'Садовая техника',
    brands: ['Husqvarna', 'Stihl', 'Champion', 'Patriot', 'Huter', 'Нева'],
    priceFrom: 4000,
    priceTo: 190000,
    specs: [
      { key: 'Мощность двигателя, л.с.', label: 'Мощность двигателя', type: 'range', unit: 'л.с.', min: 1, max: 15, step: 0.5 },
      { key: 'Тип двигателя', label: 'Тип двигателя', type: 'select', options: ['Бензиновый', 'Электрический', 'Аккумуляторный'] },
      { key: 'Ширина обработки, см', label: 'Ширина обработки', type: 'number', unit: 'см', min: 25, max: 110, step: 1 },
    ],
    children: [
      { slug: 'mowers', name: 'Газонокосилки', nouns: ['Газонокосилка', 'Газонокосилка самоходная'] },
      { slug: 'trimmers', name: 'Триммеры', nouns: ['Бензотриммер', 'Триммер электрический', 'Мотокоса'] },
      { slug: 'tillers', name: 'Мотоблоки и культиваторы', nouns: ['Мотоблок', 'Культиватор'] },
      { slug: 'snow', name: 'Снегоуборщики', nouns: ['Снегоуборщик', 'Снегоуборщик самоходный'] },
    ],
  },
  {
    slug: 'climate',
    name: 'Климатическое оборудование',
    brands: ['Ballu', 'Timberk', 'Electrolux', 'Daikin', 'Master', 'Ресанта'],
    priceFrom: 2500,
    priceTo: 210000,
    specs: [
      { key: 'Тепловая мощность, кВт', label: 'Тепловая мощность', type: 'range', unit: 'кВт', min: 1, max: 50, step: 0.5 },
      { key: 'Площадь помещения, м²', label: 'Площадь помещения', type: 'number', unit: 'м²', min: 10, max: 300, step: 5 },
      { key: 'Источник энергии', label: 'Источник энергии', type: 'select', options: ['Электричество', 'Дизель', 'Газ'] },
    ],
    children: [
      { slug: 'air-conditioners', name: 'Кондиционеры', nouns: ['Сплит-система', 'Мобильный кондиционер'] },
      { slug: 'heaters', name: 'Тепловые пушки', nouns: ['Тепловая пушка', 'Дизельная тепловая пушка', 'Газовая тепловая пушка'] },
      { slug: 'dehumidifiers', name: 'Осушители', nouns: ['Осушитель воздуха', 'Промышленный осушитель'] },
    ],
  },
  {
    slug: REPAIR_CATEGORY_SLUG,
    name: 'Услуги по ремонту',
    brands: [],
    priceFrom: 500,
    priceTo: 15000,
    specs: [
      { key: 'Диагностика', label: 'Диагностика', type: 'select', options: ['Бесплатно', 'Платно'] },
      { key: 'Гарантия на ремонт, дн.', label: 'Гарантия на ремонт', type: 'number', unit: 'дн.', min: 14, max: 180, step: 1 },
      { key: 'Выезд мастера', label: 'Выезд мастера', type: 'select', options: ['Да', 'Нет'] },
    ],
    children: [
      { slug: 'power-tools-repair', name: 'Ремонт электроинструмента', nouns: ['Ремонт перфораторов', 'Ремонт шуруповёртов', 'Ремонт болгарок'] },
      { slug: 'generators-repair', name: 'Ремонт генераторов', nouns: ['Ремонт бензогенераторов', 'Обслуживание генераторов'] },
      { slug: 'compressors-repair', name: 'Ремонт компрессоров', nouns: ['Ремонт компрессоров', 'Замена поршневой группы'] },
      { slug: 'welding-repair', name: 'Ремонт сварочного оборудования', nouns: ['Ремонт сварочных инверторов', 'Ремонт полуавтоматов'] },
      { slug: 'garden-repair', name: 'Ремонт садовой техники', nouns: ['Ремонт газонокосилок', 'Ремонт мотоблоков', 'Ремонт триммеров'] },
    ],
  },
];

export interface CityDef {
  name: string;
  /**
   * Equal to name for Москва and Санкт-Петербург, which are regions of their own; the other twelve
   * cities differ.
   */
  region: string;
  /**
   * Decimal degrees, north positive. GeoJSON puts longitude first, and a range check does not
   * always catch a swap: Moscow reversed is 37.6173, 55.7558, still a valid point, while
   * Krasnoyarsk would get a latitude of 92.8932, beyond 90.
   */
  latitude: number;
  longitude: number;
}

/**
 * Names are distinct, so a city can be found by name alone. The chat queries read the city
 * straight from the ad's and the user's own rows, so a rename here does not reach rows already
 * stored.
 */
export const CITIES: CityDef[] = [
  { name: 'Москва', region: 'Москва', latitude: 55.7558, longitude: 37.6173 },
  { name: 'Санкт-Петербург', region: 'Санкт-Петербург', latitude: 59.9343, longitude: 30.3351 },
  { name: 'Новосибирск', region: 'Новосибирская область', latitude: 55.0084, longitude: 82.9357 },
  { name: 'Екатеринбург', region: 'Свердловская область', latitude: 56.8389, longitude: 60.6057 },
  { name: 'Казань', region: 'Республика Татарстан', latitude: 55.7961, longitude: 49.1064 },
  { name: 'Нижний Новгород', region: 'Нижегородская область', latitude: 56.2965, longitude: 43.9361 },
  { name: 'Челябинск', region: 'Челябинская область', latitude: 55.1644, longitude: 61.4368 },
  { name: 'Самара', region: 'Самарская область', latitude: 53.1959, longitude: 50.1002 },
  { name: 'Ростов-на-Дону', region: 'Ростовская область', latitude: 47.2357, longitude: 39.7015 },
  { name: 'Уфа', region: 'Республика Башкортостан', latitude: 54.7388, longitude: 55.9721 },
  { name: 'Краснодар', region: 'Краснодарский край', latitude: 45.0355, longitude: 38.9753 },
  { name: 'Воронеж', region: 'Воронежская область', latitude: 51.672, longitude: 39.1843 },
  { name: 'Пермь', region: 'Пермский край', latitude: 58.0105, longitude: 56.2502 },
  { name: 'Красноярск', region: 'Красноярский край', latitude: 56.0153, longitude: 92.8932 },
];

/**
 * The value is the fixed code and the label its Russian text. Without as const the value is typed
 * as string, so the compiler accepts a misspelt code in a comparison.
 */
export const CONDITIONS = [
  { value: 'NEW', label: 'Новое' },
  { value: 'USED', label: 'Б/у' },
  { value: 'REFURBISHED', label: 'Восстановленное' },
];

export const AVAILABILITY = [
  { value: 'IN_STOCK', label: 'В наличии' },
  { value: 'ON_ORDER', label: 'Под заказ' },
];

/**
 * The as const keeps the literal types, so a union of statuses can be derived from the list.
 * PUBLIC_STATUSES is typed as plain strings, which lets includes() take any string, but its
 * entries are not checked against this list. A status added here stays out of the public ones
 * until it is added there too.
 */
export const AD_STATUSES = ['ACTIVE', 'PENDING', 'UNPUBLISHED', 'SOLD', 'ARCHIVED'] as const;
/** Statuses anyone may see; the others only the owner. */
export const PUBLIC_STATUSES: readonly string[] = ['ACTIVE', 'SOLD'];
