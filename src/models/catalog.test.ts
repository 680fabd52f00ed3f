/*
 * Checks how raw server JSON becomes ads, paging data, ad details and category trees. Plain
 * objects go through the static fromJson methods and the decoded fields are compared, so the
 * coercion helpers are exercised together with the defaults that the decoders choose. The cases
 * share one small factory for media items and keep no other state, so they can run in any order.
 */
import { Ad, AdDetails, Category, PageMeta } from '@/models';

/**
 * The url is built from the type, so media('IMAGE', '/t.png') has url "/u/IMAGE" and a test can
 * tell which item it got.
 */
const media = (type: string, thumbnail: string) => ({ id: 'm', url: `/u/${type}`, type, variants: { thumbnail, medium: 'm', original: 'o' } });

describe('Ad.fromJson', () => {
  test('decodes a full record', () => {
    // Longitude is a text here and latitude a number: '37.61' has to come out as 37.61. Values
    // inside specifications are not coerced, so voltage stays the text '220'.
    const ad = Ad.fromJson({
      id: 'a1',
      slug: 'drel-makita',
      title: 'Дрель Makita',
      description: 'Почти новая',
      price: 1500,
      category: 'Электроинструмент',
      subcategory: 'Дрели',
      brand: 'Makita',
      condition: 'NEW',
      warranty: true,
      isRepairService: false,
      availability: 'ON_ORDER',
      status: 'PENDING',
      views: 12,
      latitude: 55.75,
      longitude: '37.61',
      city: 'Москва',
      likesCount: 3,
      liked: true,
      specifications: { power: 750, voltage: '220' },
      user: { id: 'u1', name: 'Пётр Продавец', city: 'Москва' },
      media: [media('IMAGE', '/t/1.webp')],
    });
    // toMatchObject compares just the fields named, so adding a field to Ad does not break this
    // check.
    expect(ad).toMatchObject({
      id: 'a1',
      slug: 'drel-makita',
      price: 1500,
      subcategory: 'Дрели',
      condition: 'NEW',
      warranty: true,
      availability: 'ON_ORDER',
      status: 'PENDING',
      views: 12,
      longitude: 37.61,
      likesCount: 3,
      liked: true,
      specifications: { power: 750, voltage: '220' },
    });
    // avatarUrl is absent from the input and must be null, not ''.
    expect(ad.user).toMatchObject({ id: 'u1', name: 'Пётр Продавец', city: 'Москва', avatarUrl: null });
    expect(ad.media[0]).toMatchObject({ url: '/u/IMAGE', type: 'IMAGE', variants: { thumbnail: '/t/1.webp' } });
  });

  test('an empty object gives the defaults', () => {
    const ad = Ad.fromJson({});
    expect(ad).toMatchObject({
      specifications: {},
      id: '',
      title: '',
      description: null,
      price: null,
      category: '',
      condition: 'USED',
      warranty: false,
      availability: 'IN_STOCK',
      status: 'ACTIVE',
      views: 0,
      createdAt: '',
      likesCount: 0,
      liked: false,
      media: [],
    });
    // The input has no user at all, yet ad.user is a complete object, so callers can read
    // ad.user.id without a null check.
    expect(ad.user).toMatchObject({ id: '', name: '', avatarUrl: null, city: null, createdAt: null });
  });

  // A row holds its label, the raw JSON and the fields expected from it. Views of 3.9 give 3
  // because the value is truncated, not rounded.
  test.each<[string, Record<string, unknown>, Partial<Record<keyof Ad, unknown>>]>([
    ['price as text', { price: '1500' }, { price: 1500 }],
    ['price null', { price: null }, { price: null }],
    ['price unparsable', { price: 'договорная' }, { price: null }],
    ['warranty as text', { warranty: 'true' }, { warranty: false }],
    ['liked as number', { liked: 1 }, { liked: false }],
    ['views as text', { views: '17' }, { views: 17 }],
    ['views as float', { views: 3.9 }, { views: 3 }],
    ['id as number', { id: 77 }, { id: '77' }],
    ['specifications as array', { specifications: [1, 2] }, { specifications: {} }],
    ['media as object', { media: { 0: {} } }, { media: [] }],
    ['unknown status kept', { status: 'BANNED' }, { status: 'BANNED' }],
  ])('%s', (_name, json, expected) => {
    expect(Ad.fromJson(json)).toMatchObject(expected);
  });

  test('copyWith replaces liked and views only', () => {
    const ad = Ad.fromJson({ id: 'a', liked: false, views: 1, likesCount: 5, media: [media('IMAGE', '/t.png')] });
    const liked = ad.copyWith({ liked: true });
    expect(liked).toBeInstanceOf(Ad);
    // Liking leaves likesCount at 5: the count is not derived from the flag.
    expect(liked).toMatchObject({ id: 'a', liked: true, views: 1, likesCount: 5 });
    // thumbUrl is a getter on the class, so this fails if copyWith returns a plain object spread.
    expect(liked.thumbUrl).toBe('/t.png');
    expect(ad.copyWith({ views: 9 })).toMatchObject({ liked: false, views: 9 });
    expect(ad.liked).toBe(false);
  });
});

describe('Ad.thumbUrl', () => {
  test.each<[string, unknown[], string | null]>([
    ['image after a video wins', [media('YOUTUBE', '/yt.jpg'), media('IMAGE', '/img.jpg')], '/img.jpg'],
    ['a lone video gives its thumbnail', [media('YOUTUBE', '/yt.jpg')], '/yt.jpg'],
    ['an image without thumbnail is skipped', [media('IMAGE', ''), media('YOUTUBE', '/yt.jpg')], '/yt.jpg'],
    ['no thumbnails at all', [{ url: '/only-url.jpg', type: 'IMAGE', variants: { medium: '/m.jpg' } }], null],
    ['no media', [], null],
  ])('%s', (_name, items, expected) => {
    expect(Ad.fromJson({ media: items }).thumbUrl).toBe(expected);
  });
});

test('PageMeta defaults and coercion', () => {
  expect(PageMeta.fromJson(null)).toMatchObject({ hasMore: false, page: 1, limit: 20, total: null, totalPages: null });
  // A total of '0' must become 0 and not null, since null stands for a total that was not sent.
  expect(PageMeta.fromJson({ hasMore: true, page: '2', limit: 50, total: '0', totalPages: null })).toMatchObject({
    hasMore: true,
    page: 2,
    limit: 50,
    total: 0,
    totalPages: null,
  });
});

test('AdDetails without similar or ad', () => {
  // An object under "similar" is not an array, so it is ignored instead of being wrapped as a
  // single ad.
  const details = AdDetails.fromJson({ ad: { id: 'x' }, similar: { id: 'y' } });
  expect(details.ad.id).toBe('x');
  expect(details.similar).toEqual([]);
  expect(AdDetails.fromJson('oops').ad.id).toBe('');
});

describe('Category.fromJson', () => {
  test('keeps the tree and its order', () => {
    const cat = Category.fromJson({
      id: 1,
      name: 'Электроинструмент',
      slug: 'power-tools',
      imageUrl: '/categories/power-tools.svg',
      children: [{ name: 'Дрели', slug: 'drills' }, { name: 'Пилы', slug: 'saws', children: [{ name: 'Цепные' }] }],
    });
    expect(cat.children.map((c) => c.name)).toEqual(['Дрели', 'Пилы']);
    // The defaults hold below the top level too: this node was sent with a name only.
    expect(cat.children[1]?.children[0]).toMatchObject({ name: 'Цепные', slug: '', imageUrl: null, children: [] });
  });

  test('children given as an object give no children', () => {
    expect(Category.fromJson({ name: 'A', children: { name: 'B' } }).children).toEqual([]);
  });

  test('an absurdly deep tree is cut instead of exhausting the stack', () => {
    let node: Record<string, unknown> = { name: 'leaf' };
    // Wraps from the inside out, so the outermost node is n19999 and the leaf lies 20000 levels
    // below it.
    for (let i = 0; i < 20000; i++) node = { name: `n${i}`, children: [node] };
    let depth = 0;
    // Follows first children and counts nodes. With the present limit of 32 the root sits at depth
    // 0 and the last node at depth 32, giving 33.
    for (let c: Category | undefined = Category.fromJson(node); c; c = c.children[0]) depth++;
    expect(depth).toBeGreaterThan(10);
    expect(depth).toBeLessThan(100);
  });
});
