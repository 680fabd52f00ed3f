/*
 * Checks that the model decoders accept whatever JSON the server sends. A first part runs every
 * listed fromJson against the same set of malformed inputs and asks only that nothing is thrown.
 * The later groups pin the exact defaults and conversions record by record, along with the two
 * ways back out: UploadedMedia.toBody and SessionUser.copyWith. Most expectations use
 * toMatchObject, which compares only the members named, so a new field does not break them.
 */
import {
  Ad,
  AdDetails,
  AdMedia,
  AdUser,
  AuthSession,
  CatalogQuery,
  Category,
  ChatItem,
  ChatMessage,
  CitiesPayload,
  CityItem,
  CreatedChat,
  DeliveryCreated,
  DeliveryOrder,
  DeliveryPartner,
  DeliveryQuote,
  FilterOption,
  FiltersPayload,
  MediaVariants,
  PageMeta,
  PickupPoint,
  ReviewItem,
  ReviewsPayload,
  SessionUser,
  SpecField,
  UploadedMedia,
} from '@/models';

/**
 * The methods are listed detached from their classes, as asList receives them in the models, so a
 * fromJson that starts to rely on `this` fails here. A new record needs its own row to be covered
 * by the malformed inputs.
 */
const decoders: [string, (json: unknown) => object][] = [
  ['Ad', Ad.fromJson],
  ['AdUser', AdUser.fromJson],
  ['AdMedia', AdMedia.fromJson],
  ['MediaVariants', MediaVariants.fromJson],
  ['PageMeta', PageMeta.fromJson],
  ['AdDetails', AdDetails.fromJson],
  ['Category', Category.fromJson],
  ['ChatItem', ChatItem.fromJson],
  ['ChatMessage', ChatMessage.fromJson],
  ['CreatedChat', CreatedChat.fromJson],
  ['DeliveryOrder', DeliveryOrder.fromJson],
  ['DeliveryQuote', DeliveryQuote.fromJson],
  ['DeliveryPartner', DeliveryPartner.fromJson],
  ['PickupPoint', PickupPoint.fromJson],
  ['DeliveryCreated', DeliveryCreated.fromJson],
  ['FiltersPayload', FiltersPayload.fromJson],
  ['FilterOption', FilterOption.fromJson],
  ['SpecField', SpecField.fromJson],
  ['CitiesPayload', CitiesPayload.fromJson],
  ['CityItem', CityItem.fromJson],
  ['ReviewsPayload', ReviewsPayload.fromJson],
  ['ReviewItem', ReviewItem.fromJson],
  ['UploadedMedia', UploadedMedia.fromJson],
  ['SessionUser', SessionUser.fromJson],
  ['AuthSession', AuthSession.fromJson],
];

// Every member of every record given a value of the wrong kind.
const KEYS = [
  'id', 'name', 'title', 'price', 'media', 'user', 'peer', 'author', 'children', 'variants', 'specifications',
  'items', 'brands', 'conditions', 'availability', 'specSchema', 'values', 'top', 'cities', 'ad', 'similar',
  'weightGrams', 'amount', 'days', 'token', 'email', 'rating', 'average', 'hasMore', 'page', 'total',
];
/**
 * Bare values come first, then objects that give every key the same wrong kind: text, nested
 * object, mixed list, huge number. The last entry goes through JSON.parse because that makes
 * "__proto__" an ordinary own key, whereas in an object literal it would set the prototype.
 */
const hostile: unknown[] = [
  null,
  undefined,
  0,
  -1.5,
  'text',
  '',
  true,
  [],
  [1, 'two', null, {}],
  Object.fromEntries(KEYS.map((k) => [k, 'x'])),
  Object.fromEntries(KEYS.map((k) => [k, { nested: [null] }])),
  Object.fromEntries(KEYS.map((k) => [k, [null, 5, 'x', [], {}]])),
  Object.fromEntries(KEYS.map((k) => [k, 1e308])),
  JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "id": 5}'),
];

// Every decoder meets every input: 25 decoders times 14 inputs make 350 cases.
describe.each(decoders)('%s.fromJson', (_name, decode) => {
  // Each input is wrapped in a row of one, so that it reaches the test as a single argument even
  // when it is itself an array.
  test.each(hostile.map((v) => [v]))('survives %p', (input) => {
    // Only the absence of an exception is checked here; what the decoders return for such input is
    // left to the groups below.
    expect(() => decode(input)).not.toThrow();
  });
});

// The probe is a fresh, unrelated object: it would show `polluted` only if decoding had written to
// Object.prototype, which all plain objects share.
test('decoding does not touch shared prototypes', () => {
  Ad.fromJson(JSON.parse('{"specifications": {"__proto__": {"polluted": true}}}'));
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

test('a default CatalogQuery survives being decoded from nothing', () => {
  // toEqual also fails on an extra key that has a value, so a default query sends these three
  // parameters and no others. Page and limit are texts, as they go into a query string.
  expect(new CatalogQuery().toQuery()).toEqual({ page: '1', limit: '20', sort: 'date' });
});

describe('messaging records', () => {
  test('ChatItem without peer has an empty peer; counts coerced', () => {
    // id and unread are converted from the other kind, while isSupport stays false because the
    // text 'true' is not the boolean. adThumb is not a member of ChatItem and is ignored.
    const chat = ChatItem.fromJson({ id: 9, adTitle: 'Дрель', unread: '3', isSupport: 'true', adThumb: '/t.jpg' });
    expect(chat).toMatchObject({ id: '9', adTitle: 'Дрель', adSlug: '', lastMessage: null, unread: 3, isSupport: false });
    expect(chat.peer).toMatchObject({ id: '', name: '' });
  });

  test('ChatMessage defaults', () => {
    // The nested sender must not fill senderId, which is read from the top level only.
    expect(ChatMessage.fromJson({ text: 'Привет', isSystem: true, sender: { id: 'u' } })).toMatchObject({
      id: '',
      senderId: '',
      text: 'Привет',
      isSystem: true,
      createdAt: '',
    });
  });
});

describe('delivery records', () => {
  // Each row gives a name, the JSON and just the members that matter for it. The nested ad is
  // flattened: its title and price become adTitle and adPrice, so price '4500.5' arrives as the
  // number 4500.5. When ad is missing or is a plain text, both are null and not '' or 0, which
  // keeps "unknown" apart from "free".
  test.each<[string, Record<string, unknown>, Partial<DeliveryOrder>]>([
    ['weight null stays null', { weightGrams: null }, { weightGrams: null }],
    ['weight as text', { weightGrams: '1200' }, { weightGrams: 1200 }],
    ['weight absent', {}, { weightGrams: null, lengthCm: null }],
    ['ad missing', {}, { adTitle: null, adPrice: null }],
    ['ad nested', { ad: { title: 'Насос', price: '4500.5', slug: 's' } }, { adTitle: 'Насос', adPrice: 4500.5 }],
    ['ad not an object', { ad: 'Насос' }, { adTitle: null, adPrice: null }],
    ['texts default', { role: 'seller' }, { id: '', provider: '', status: '', chatId: '', role: 'seller', trackingNumber: null }],
  ])('DeliveryOrder: %s', (_name, json, expected) => {
    expect(DeliveryOrder.fromJson(json)).toMatchObject(expected);
  });

  test('quote, partner, point, created', () => {
    expect(DeliveryQuote.fromJson({ amount: '350', days: '2', tariff: 'x' })).toMatchObject({ amount: 350, days: 2 });
    // An absent amount becomes 0, but absent days stay null: an unknown delivery time must not
    // read as zero days.
    expect(DeliveryQuote.fromJson({})).toMatchObject({ amount: 0, days: null });
    // Only a real boolean counts, so 'yes' leaves the partner unavailable.
    expect(DeliveryPartner.fromJson({ provider: 'cdek', available: 'yes' })).toMatchObject({
      provider: 'cdek',
      title: '',
      description: '',
      available: false,
    });
    expect(PickupPoint.fromJson({ code: 101, name: 'ПВЗ' })).toMatchObject({ code: '101', name: 'ПВЗ', address: '' });
    expect(DeliveryCreated.fromJson({ chatId: 'c', alreadyExists: true, orderId: 'o' })).toMatchObject({
      chatId: 'c',
      alreadyExists: true,
    });
  });
});

describe('filter schema, cities, reviews', () => {
  test('FiltersPayload coerces brands and defaults characteristic types', () => {
    // Mixes good and bad entries in one payload; price is not part of FiltersPayload and is
    // ignored.
    const f = FiltersPayload.fromJson({
      brands: ['Makita', 3000, null],
      conditions: [{ value: 'NEW', label: 'Новое' }, 'bad'],
      availability: null,
      specSchema: [{ key: 'power', label: 'Мощность', unit: 'Вт', values: [500, '750'] }, { key: 'kind', type: 'select' }],
      price: { min: 1, max: 2 },
    });
    // Elements are converted to text and not dropped, so three entries stay three and null turns
    // into the text 'null'.
    expect(f.brands).toEqual(['Makita', '3000', 'null']);
    // The entry 'bad' keeps its place as an option with empty texts; callers that must not show a
    // blank choice have to filter it themselves.
    expect(f.conditions).toEqual([
      expect.objectContaining({ value: 'NEW', label: 'Новое' }),
      expect.objectContaining({ value: '', label: '' }),
    ]);
    expect(f.availability).toEqual([]);
    expect(f.specSchema[0]).toMatchObject({ key: 'power', type: 'text', unit: 'Вт', values: ['500', '750'] });
    expect(f.specSchema[1]).toMatchObject({ type: 'select', unit: null, values: [] });
  });

  test('CitiesPayload', () => {
    // An empty city object is kept as an entry with defaults, and its region is null where its
    // name is ''.
    const c = CitiesPayload.fromJson({ top: ['Москва', 1], cities: [{ name: 'Казань', region: 'Татарстан', adsCount: '12' }, {}] });
    expect(c.top).toEqual(['Москва', '1']);
    expect(c.cities[0]).toMatchObject({ name: 'Казань', region: 'Татарстан', adsCount: 12 });
    expect(c.cities[1]).toMatchObject({ name: '', region: null, adsCount: 0 });
  });

  test('ReviewsPayload', () => {
    const r = ReviewsPayload.fromJson({ average: '4.5', count: 2, items: [{ rating: '5', text: 'Отлично', author: { name: 'Иван' } }], myReview: {} });
    expect(r).toMatchObject({ average: 4.5, count: 2 });
    expect(r.items[0]).toMatchObject({ rating: 5, text: 'Отлично', author: { name: 'Иван', id: '' } });
    // A list where an object is expected reads as an object without members, giving the same
    // result as no reviews.
    expect(ReviewsPayload.fromJson([])).toMatchObject({ average: 0, count: 0, items: [] });
  });
});

describe('UploadedMedia', () => {
  // The flag at the end of a row says whether variants should be present; a missing member and an
  // explicit null both count as none.
  test.each<[string, unknown, { url: string; type: string }, boolean]>([
    ['without variants', { url: '/uploads/a.jpg' }, { url: '/uploads/a.jpg', type: 'IMAGE' }, false],
    ['with variants', { url: '/u/b.jpg', type: 'IMAGE', variants: { thumbnail: '/t.jpg' } }, { url: '/u/b.jpg', type: 'IMAGE' }, true],
    ['a video link', { url: 'https://youtu.be/x', type: 'YOUTUBE', variants: null }, { url: 'https://youtu.be/x', type: 'YOUTUBE' }, false],
  ])('%s', (_name, json, body, hasVariants) => {
    const media = UploadedMedia.fromJson(json);
    expect(media.variants !== null).toBe(hasVariants);
    // toEqual makes this strict: variants must stay out of the body even in the row that has them.
    expect(media.toBody()).toEqual(body);
  });
});

describe('session records', () => {
  test('SessionUser defaults and coercion', () => {
    // A phone sent as a number becomes its plain digits, and a missing role becomes 'USER', while
    // the other optional texts stay null.
    expect(SessionUser.fromJson({ id: 5, isBlocked: 'true', phone: 79001234567 })).toMatchObject({
      id: '5',
      name: '',
      email: null,
      phone: '79001234567',
      role: 'USER',
      city: null,
      avatarUrl: null,
      isBlocked: false,
    });
  });

  test('AuthSession without token or user', () => {
    // An empty reply still gives a session object, so an empty token is the sign that login
    // returned nothing usable.
    const s = AuthSession.fromJson({});
    expect(s.token).toBe('');
    expect(s.user).toMatchObject({ id: '', role: 'USER' });
  });

  // Built once and shared by all rows below, which works because copyWith returns a new object and
  // leaves this one unchanged.
  const user = SessionUser.fromJson({ id: 'u', name: 'Иван', email: 'a@b.ru', phone: '+7', role: 'SELLER', city: 'Москва' });
  test.each<[string, Parameters<SessionUser['copyWith']>[0], Partial<SessionUser>]>([
    ['name only', { name: 'Пётр' }, { name: 'Пётр', email: 'a@b.ru', phone: '+7' }],
    ['nothing given', {}, { name: 'Иван', email: 'a@b.ru', phone: '+7' }],
    ['new email', { email: 'c@d.ru' }, { email: 'c@d.ru', phone: '+7' }],
    ['clear email', { clearEmail: true }, { email: null, phone: '+7' }],
    ['clear wins over a value', { email: 'c@d.ru', clearEmail: true, clearPhone: true }, { email: null, phone: null }],
  ])('copyWith: %s', (_name, changes, expected) => {
    const copy = user.copyWith(changes);
    // copyWith spreads the user into a plain object on the way, so this makes sure that the result
    // went through the constructor and still has its methods.
    expect(copy).toBeInstanceOf(SessionUser);
    // id, role and city are checked in every row because no change passed to copyWith may alter
    // them.
    expect(copy).toMatchObject({ ...expected, id: 'u', role: 'SELLER', city: 'Москва' });
  });
});
