/*
 * Renders the filters sheet against a local HTTP server and judges it by two things: the query
 * handed to onClose and the requests the server recorded. A test starts the server and sheet with
 * openSheet, waits for a schema field where it needs one, works the controls by their accessible
 * labels, then submits, resets or dismisses. The schema served depends on the chosen category and
 * subcategory, so the specification field on screen tells which answer is shown. Two tables at the
 * end check the price parsing and formatting helpers without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CatalogQuery, type CatalogQueryFields } from '@/models';
import { FiltersSheet, parsePrice, priceText } from '@/screens/catalog/filters-sheet';
import { gate, settle } from '@/testing/catalog-fixtures';
import { envelope, startTestServer, type TestHandler, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';


// Jest lifts this call above the imports, so the factory fetches the fixture itself with
// requireActual instead of using an imported name.
jest.mock('react-native-paper', () => jest.requireActual('@/testing/catalog-fixtures').paperWithPlainMenu());

/**
 * One category has subcategories and the other has none, which lets the tests change either level.
 */
const categories = [
  {
    name: 'Электроинструмент',
    slug: 'power-tools',
    children: [
      { name: 'Дрели', slug: 'drills', children: [] },
      { name: 'Пилы', slug: 'saws', children: [] },
    ],
  },
  { name: 'Генераторы и электростанции', slug: 'generators', children: [] },
];

/**
 * Holds one specification field each of type number, select and text. Only the number field has a
 * unit, so its label on screen becomes "Мощность, Вт".
 */
const toolsSchema = {
  brands: ['Makita', 'Bosch'],
  conditions: [
    { value: 'NEW', label: 'Новое' },
    { value: 'USED', label: 'Б/у' },
  ],
  availability: [
    { value: 'IN_STOCK', label: 'В наличии' },
    { value: 'ON_ORDER', label: 'Под заказ' },
  ],
  specSchema: [
    { key: 'power', label: 'Мощность', type: 'number', unit: 'Вт' },
    { key: 'chuck', label: 'Патрон', type: 'select', values: ['SDS-plus', 'SDS-max'] },
    { key: 'color', label: 'Цвет', type: 'text' },
  ],
};
/**
 * Shares its brands and chips with toolsSchema, so "Бренд" cannot tell the two apart. Tests wait
 * for "Обороты" to know that this schema has arrived.
 */
const drillsSchema = { ...toolsSchema, specSchema: [{ key: 'rpm', label: 'Обороты', type: 'range' }] };
const generatorsSchema = {
  brands: ['Huter'],
  conditions: [],
  availability: [],
  specSchema: [{ key: 'fuel', label: 'Топливо', type: 'select', values: ['Бензин', 'Дизель'] }],
};
/**
 * Served while no category is chosen. Its single brand makes "Бренд" appear, which marks the first
 * load as finished.
 */
const noCategorySchema = { brands: ['Общий'], conditions: [], availability: [], specSchema: [] };

/**
 * "Пилы" has no schema of its own and gets toolsSchema, the same as the category without a
 * subcategory.
 */
function schemaFor(category?: string, subcategory?: string) {
  if (category === 'Электроинструмент') return subcategory === 'Дрели' ? drillsSchema : toolsSchema;
  if (category === 'Генераторы и электростанции') return generatorsSchema;
  return noCategorySchema;
}

const catalogHandler: TestHandler = (req) => {
  if (req.path === '/api/categories') return { json: envelope(categories) };
  if (req.path === '/api/ads/filters') return { json: envelope(schemaFor(req.query.category, req.query.subcategory)) };
  return { status: 404, json: { success: false, message: 'Нет такого пути' } };
};

/**
 * Shared with afterEach and with the tests that read the recorded requests. It stays null in the
 * price helper tests, which start no server, hence the optional call when closing.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The server has to be listening before the container is built, because the container takes its
 * origin. The returned mock receives the resulting query, or null on dismissal.
 */
async function openSheet(initial: CatalogQuery, handler: TestHandler = catalogHandler) {
  server = await startTestServer(handler);
  const onClose = jest.fn();
  renderWithApp(<FiltersSheet initial={initial} onClose={onClose} />, {
    container: createTestContainer({ origin: server.origin }),
  });
  return onClose;
}

/**
 * The given fields are spread last, so they override these defaults.
 */
function query(fields: Partial<CatalogQueryFields>): CatalogQuery {
  return new CatalogQuery({ sort: 'date', specs: {}, page: 1, limit: 20, ...fields });
}

/** Opens the drop-down labelled `label` and picks `option`. */
async function choose(label: string, option: string) {
  // The button's name goes on with the current value, as in "Категория: Электроинструмент", so
  // only its beginning is matched.
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${label}`) }));
  fireEvent.press(await screen.findByRole('menuitem', { name: option }));
}

async function type(label: string, text: string) {
  fireEvent.changeText(await screen.findByLabelText(label), text);
}

async function tap(label: string) {
  fireEvent.press(await screen.findByLabelText(label));
}

/** Waits until the schema of the current choice is shown. */
async function schemaShown(fieldLabel: string) {
  // A prefix is enough here: "Мощность" finds "Мощность, Вт", and "Бренд" finds the drop-down
  // whatever value it shows.
  await screen.findByLabelText(new RegExp(`^${fieldLabel}`));
}

/**
 * Mixed into the opening query of every row below. The sheet has no control for either field, so
 * both must come out unchanged.
 */
const both = { q: 'дрель', city: 'Тула' };
/**
 * The same query as toQuery writes it: numbers become strings and unset fields have no key at all.
 */
const base = { page: '1', limit: '20', sort: 'date', q: 'дрель', city: 'Тула' };

// Each row gives a name, the fields the sheet opens with, the steps to perform and the exact query
// expected. As toEqual compares whole objects, a leftover key fails a row just as a missing one
// does.
test.each<[string, Partial<CatalogQueryFields>, () => Promise<void>, Record<string, string>]>([
  [
    'prices with spaces are read without them; a decimal comma gives no bound',
    { category: 'Электроинструмент' },
    async () => {
      await type('Цена от', '1 500');
      // The comma makes the text unreadable as a number, so the bound is left out. It is not cut
      // down to 2000.
      await type('Цена до', '2 000,50');
    },
    { ...base, category: 'Электроинструмент', priceFrom: '1500' },
  ],
  [
    'a decimal point is rounded and a word gives no bound',
    {},
    async () => {
      await type('Цена от', 'от ста');
      // parsePrice keeps fractions, as its own table shows with 99.5, so the rounding of 2500.5 to
      // 2501 belongs to the submit step.
      await type('Цена до', '2500.5');
    },
    { ...base, priceTo: '2501' },
  ],
  [
    'chips toggled off clear their value; "Гарантия" on sends true',
    { category: 'Электроинструмент' },
    async () => {
      // The condition and availability chips are built from the schema, while "Гарантия" is there
      // without one.
      await schemaShown('Бренд');
      await tap('Новое');
      await tap('Новое');
      await tap('В наличии');
      await tap('Гарантия');
    },
    { ...base, category: 'Электроинструмент', availability: 'IN_STOCK', warranty: 'true' },
  ],
  [
    '"Гарантия" turned off sends nothing rather than false',
    { warranty: true },
    async () => {
      // An absent key means no filter on warranty, so turning the chip off must remove the key and
      // not send "false".
      await tap('Гарантия');
    },
    base,
  ],
  [
    'another chip replaces the chosen condition',
    { category: 'Электроинструмент', condition: 'NEW' },
    async () => {
      // Condition holds a single value: tapping "Б/у" overwrites NEW, with no need to clear it
      // first.
      await schemaShown('Бренд');
      await tap('Б/у');
    },
    { ...base, category: 'Электроинструмент', condition: 'USED' },
  ],
  [
    '"Любое" removes the characteristic key; typed fields are sent as typed',
    { category: 'Электроинструмент', specs: { chuck: 'SDS-plus', power: '800' } },
    async () => {
      await schemaShown('Патрон');
      // "Любое" carries the value null, for which the sheet deletes the key from specs. The
      // expected query therefore has no spec.chuck, not an empty one.
      await choose('Патрон', 'Любое');
      // The range text passes through unparsed even though the field's type is number.
      await type('Мощность, Вт', '8..16');
      // The spaces around the word are trimmed in the submitted query; the text inside is left
      // alone.
      await type('Цвет', ' синий ');
    },
    { ...base, category: 'Электроинструмент', 'spec.power': '8..16', 'spec.color': 'синий' },
  ],
  [
    'the brand and a select field store the chosen values',
    { category: 'Электроинструмент' },
    async () => {
      await schemaShown('Патрон');
      await choose('Бренд', 'Bosch');
      await choose('Патрон', 'SDS-max');
    },
    { ...base, category: 'Электроинструмент', brand: 'Bosch', 'spec.chuck': 'SDS-max' },
  ],
  [
    'a new category clears the subcategory and the specifications, and keeps the rest',
    {
      category: 'Электроинструмент',
      subcategory: 'Дрели',
      brand: 'Makita',
      condition: 'NEW',
      priceFrom: 100,
      specs: { rpm: '1000' },
    },
    async () => {
      await schemaShown('Обороты');
      // Choosing a category resets the subcategory and specs in the same change. Makita and NEW
      // survive although the generators schema offers neither, because the other choices are not
      // checked against the new schema.
      await choose('Категория', 'Генераторы и электростанции');
      await schemaShown('Топливо');
    },
    { ...base, category: 'Генераторы и электростанции', brand: 'Makita', condition: 'NEW', priceFrom: '100' },
  ],
  [
    'a new subcategory keeps the specifications, even those its schema lacks',
    { category: 'Электроинструмент', specs: { power: '800' } },
    async () => {
      await schemaShown('Мощность');
      // Only the subcategory is patched here. The value 800 for "power" is still submitted
      // although drillsSchema has just "rpm" and no field shows it any more.
      await choose('Подкатегория', 'Дрели');
      await schemaShown('Обороты');
    },
    { ...base, category: 'Электроинструмент', subcategory: 'Дрели', 'spec.power': '800' },
  ],
  [
    '"Все категории" clears the category',
    { category: 'Электроинструмент', subcategory: 'Пилы' },
    async () => {
      await schemaShown('Бренд');
      // This option's value is null, so it takes the ordinary path for a new category, and "Пилы"
      // is cleared along with its parent.
      await choose('Категория', 'Все категории');
    },
    base,
  ],
])('"Показать": %s', async (_name, fields, act, expected) => {
  // The row's fields come after the shared ones and could override the search text or the city.
  const onClose = await openSheet(query({ ...both, ...fields }));
  await act();
  fireEvent.press(screen.getByText('Показать'));
  // Checked before the result is read, so a second call to onClose would fail the test.
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onClose.mock.calls[0]![0].toQuery()).toEqual(expected);
});

test('"Сбросить" keeps only the search text and the city', async () => {
  // Fills in every filter the sheet can change, so any field the reset forgets would show up as an
  // extra key.
  const onClose = await openSheet(
    query({
      ...both,
      category: 'Электроинструмент',
      subcategory: 'Дрели',
      brand: 'Makita',
      condition: 'NEW',
      availability: 'ON_ORDER',
      warranty: true,
      priceFrom: 10,
      priceTo: 20,
      specs: { rpm: '1000' },
    }),
  );
  await schemaShown('Обороты');
  // An edit not yet submitted must vanish as well: the reset works from the opener's query and not
  // from the current choices.
  await type('Цена от', '5');
  fireEvent.press(screen.getByText('Сбросить'));
  expect(onClose.mock.calls[0]![0].toQuery()).toEqual(base);
});

test("starts from the opener's query: whole price bounds and the category shown", async () => {
  await openSheet(query({ category: 'Электроинструмент', priceFrom: 1499.6, priceTo: 3000 }));
  // Read straight after rendering, without waiting for the server, because the fields start from
  // the initial query. 1499.6 is shown as 1500.
  expect(screen.getByLabelText('Цена от').props.value).toBe('1500');
  expect(screen.getByLabelText('Цена до').props.value).toBe('3000');
  expect(await screen.findByRole('button', { name: 'Категория: Электроинструмент' })).toBeTruthy();
  // No subcategory was given, so the null option's label stands for it.
  expect(screen.getByRole('button', { name: 'Подкатегория: Все' })).toBeTruthy();
});

test('characteristic fields are labelled with their unit and hinted when numeric', async () => {
  await openSheet(query({ category: 'Электроинструмент' }));
  await schemaShown('Мощность');
  // The hint goes to number and range fields, while a text field gets none. The unit is joined to
  // the label after a comma, and a field without a unit keeps its bare label.
  expect(screen.getByLabelText('Мощность, Вт').props.placeholder).toBe('например 8..16');
  expect(screen.getByLabelText('Цвет').props.placeholder).toBeUndefined();
  await choose('Подкатегория', 'Дрели');
  expect((await screen.findByLabelText('Обороты')).props.placeholder).toBe('например 8..16');
});

// The rows swap which category is picked first. The last two columns name a field of the schema
// that must be shown and one of the schema that must not.
test.each([
  ['the first choice answers last', 'Электроинструмент', 'Генераторы и электростанции', 'Топливо', 'Мощность'],
  ['the last choice answers last', 'Генераторы и электростанции', 'Электроинструмент', 'Мощность', 'Топливо'],
])('shows the schema of the category chosen last when %s', async (_name, first, last, shown, gone) => {
  const held = gate();
  await openSheet(query({}), async (req) => {
    // The first choice's schema is held back until the test lets it go.
    if (req.path === '/api/ads/filters' && req.query.category === first) await held.promise;
    return catalogHandler(req) ?? {};
  });
  // Waits for the schema without a category, so the first load is over before the choices begin.
  await schemaShown('Бренд');
  await choose('Категория', first);
  // Picked without waiting for the first choice's schema, so the two loads can overlap.
  await choose('Категория', last);
  // When the tools are picked first, the generators schema is already on screen before the gate
  // opens, so a late tools answer would have something to overwrite.
  if (first === 'Электроинструмент') await schemaShown(shown);
  held.open();
  // Leaves time for the released answer to arrive and be drawn; otherwise the absence checked
  // below would prove nothing.
  await settle(80);
  await schemaShown(shown);
  expect(screen.queryByLabelText(new RegExp(`^${gone}`))).toBeNull();
  expect(screen.getByRole('button', { name: `Категория: ${last}` })).toBeTruthy();
});

test('each load asks for the categories, then the schema of the current choice', async () => {
  await openSheet(query({ category: 'Электроинструмент' }));
  await schemaShown('Мощность');
  // A new choice refetches the categories, and the schema query stays disabled while that runs.
  // This is what puts the second categories request before the second schema request.
  await choose('Подкатегория', 'Дрели');
  await schemaShown('Обороты');
  // Gives a surplus request time to reach the server before the exact list is compared.
  await settle(30);
  expect(server!.requests.map((r) => r.path + r.search)).toEqual([
    '/api/categories',
    `/api/ads/filters?category=${encodeURIComponent('Электроинструмент')}`,
    '/api/categories',
    `/api/ads/filters?category=${encodeURIComponent('Электроинструмент')}&subcategory=${encodeURIComponent('Дрели')}`,
  ]);
});

test('a failed category load asks for no schema and keeps what is shown', async () => {
  // Switched on only after the first load, so there is a schema on screen that could be lost.
  let categoriesFail = false;
  await openSheet(query({ category: 'Электроинструмент' }), (req) =>
    req.path === '/api/categories' && categoriesFail
      ? { status: 500, json: { success: false, message: 'Ошибка' } }
      : catalogHandler(req),
  );
  await schemaShown('Мощность');
  categoriesFail = true;
  await choose('Подкатегория', 'Дрели');
  await settle(80);
  // The list ends with the failed categories request: a fourth entry would mean the schema was
  // asked for in spite of the failure.
  expect(server!.requests.map((r) => r.path)).toEqual(['/api/categories', '/api/ads/filters', '/api/categories']);
  // The last loaded schema is kept in the sheet's own state, and the choice does not depend on any
  // answer, so the old fields appear beside the new subcategory.
  expect(screen.getByLabelText('Мощность, Вт')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Подкатегория: Дрели' })).toBeTruthy();
});

test('without categories and schema the sheet still submits prices and warranty', async () => {
  // Every path fails, so the category list stays empty and the schema stays null.
  const onClose = await openSheet(query({}), () => ({ status: 500, json: { success: false, message: 'Ошибка' } }));
  await settle(50);
  expect(screen.queryByLabelText(/^Бренд/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Категория: Все категории' }));
  // The single item is the built-in null option, which does not come from the server.
  expect(await screen.findAllByRole('menuitem')).toHaveLength(1);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Все категории' }));
  await tap('Гарантия');
  await type('Цена до', '900');
  fireEvent.press(screen.getByText('Показать'));
  // Neither q nor city appears, because this sheet was opened without them.
  expect(onClose.mock.calls[0]![0].toQuery()).toEqual({
    page: '1',
    limit: '20',
    sort: 'date',
    warranty: 'true',
    priceTo: '900',
  });
});

test('a tap outside closes without a result', async () => {
  const onClose = await openSheet(query({}));
  // Screen readers leave a modal by their escape gesture; the scrim is for touch.
  fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true }));
  // Null tells the opener to keep its query, whereas submit and reset both pass a new one.
  expect(onClose).toHaveBeenCalledWith(null);
});

// Blank text gives null, where Number would give 0. Exponents are read, so "1e3" is 1000, but
// hexadecimal and Infinity are refused. A negative number passes through, since the parser sets no
// lower limit.
test.each([
  ['1 500', 1500],
  [' 1 500 ', 1500],
  ['1500,5', null],
  ['99.5', 99.5],
  ['', null],
  ['   ', null],
  ['abc', null],
  ['1e3', 1000],
  ['Infinity', null],
  ['0x10', null],
  ['-200', -200],
])('price text %p reads as %p', (text, expected) => {
  expect(parsePrice(text)).toBe(expected);
});

// Halves round away from zero: -2.5 gives "-3", where Math.round would give -2. Further, -0.2 must
// not become "-0", and 1e21 is written out in digits where String would give "1e+21". Null and NaN
// leave the field empty.
test.each([
  [1499.6, '1500'],
  [2.5, '3'],
  [-2.5, '-3'],
  [-0.2, '0'],
  [1e21, '1000000000000000000000'],
  [null, ''],
  [Number.NaN, ''],
])('a price bound %p starts the field as %p', (value, text) => {
  expect(priceText(value)).toBe(text);
});
