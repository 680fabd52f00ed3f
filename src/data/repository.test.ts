/*
 * Runs the repository against a local test server and checks both ends of a call: the request that
 * arrived and the value decoded from the reply. Plain endpoints are rows of one table driven by a
 * single parameterised test. Uploads, stored-photo checks and event streams have tests of their
 * own, since they involve several requests, another transport or none. All tests share one server,
 * one repository and `answer`, which the server reads when a request comes in, so a test sets
 * `answer` before it calls. The request log is emptied before each test, and the counts and
 * lookups in it depend on that.
 */
import { ApiClient } from '@/data/http/api-client';
import { ApiException } from '@/data/http/api-exception';
import { VakmorRepository } from '@/data/repository';
import { CatalogQuery, UploadedMedia } from '@/models';
import { adRequestOf } from '@/testing/ad-request-fixtures';
import { NodeXhr } from '@/testing/node-xhr';
import { envelope, startTestServer, type TestResponse, type TestServer } from '@/testing/test-server';

// Node has the web FormData and Blob, so the browser way of reading files applies here.
jest.mock('@/data/form-file', () => jest.requireActual('@/data/form-file.web'));

let server: TestServer;
/**
 * The reply to the next request, whatever its path. It keeps its value from test to test until
 * reassigned, so a test that expects a particular reply must set it first.
 */
let answer: TestResponse;
/**
 * Has no session token and the default transport. Tests that need a token, a fetch or an XHR of
 * their own build another client, so nothing they set leaks into this one.
 */
let repo: VakmorRepository;

beforeAll(async () => {
  // A function rather than a value, because `answer` is still unassigned here and changes with
  // every row.
  server = await startTestServer(() => answer);
  repo = new VakmorRepository(new ApiClient(server.origin));
});
// The result of `close` is returned so that Jest waits for it.
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so a reference to the array held elsewhere stays good. Without this the
  // check for exactly one request would fail from the second row on.
  server.requests.length = 0;
});

/**
 * One endpoint call with the request it must produce and the reply it gets. The optional fields
 * differ in what leaving them out means, as noted on each.
 */
interface Row {
  call: (r: VakmorRepository) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Left out, the query is not checked at all; `{}` demands that the request has none.
   */
  query?: Record<string, string>;
  /**
   * Left out, the request must have an empty body; this is checked, not skipped.
   */
  body?: unknown;
  /**
   * The payload placed inside the reply's envelope; left out, it is sent as null.
   */
  data?: unknown;
  meta?: Record<string, unknown>;
  check: (result: unknown) => void;
}

/**
 * The price is text on purpose: the `ads` row expects the number 1500, so it also covers the
 * conversion.
 */
const ad = { id: 'a1', slug: 'drel', title: 'Дрель', price: '1500' };
/**
 * The `createAd` row uses this same object as argument and as expected body, so it proves that the
 * body goes out unchanged, not how the fixture builds it.
 */
const AD_BODY = adRequestOf({
  title: 'Дрель',
  price: 1500,
  category: 'Электроинструмент',
  city: 'Москва',
  media: [new UploadedMedia({ url: '/u/a.jpg', type: 'IMAGE', variants: null })],
});
/**
 * Weight as text and a nested ad title: the decoded order must have the number 1200 and a flat
 * `adTitle`.
 */
const order = { id: 'o1', status: 'CREATED', weightGrams: '1200', ad: { title: 'Насос' } };

/**
 * Each key becomes a test name. Beside the usual reply of an endpoint, some have extra rows for
 * missing or misshapen data, which must decode to defaults rather than throw.
 */
const rows: Record<string, Row> = {
  me: { call: (r) => r.me(), method: 'GET', path: '/api/me', data: { id: 7, name: 'Иван' }, check: (u) => expect(u).toMatchObject({ id: '7', name: 'Иван', role: 'USER' }) },
  login: {
    // The spaces around the password must reach the server, since they may be part of it.
    call: (r) => r.login('buyer@vakmor.ru', ' pass '),
    method: 'POST',
    path: '/api/auth/login',
    body: { login: 'buyer@vakmor.ru', password: ' pass ' },
    data: { token: 't', user: { id: 'u' } },
    check: (s) => expect(s).toMatchObject({ token: 't', user: { id: 'u' } }),
  },
  'login without token': {
    call: (r) => r.login('a', 'b'),
    method: 'POST',
    path: '/api/auth/login',
    body: { login: 'a', password: 'b' },
    data: { user: { id: 'u' } },
    check: (s) => expect(s).toMatchObject({ token: '' }),
  },
  register: {
    // The null email goes out as an empty string, and both consents are sent as true although the
    // call has no argument for them.
    call: (r) => r.register('Иван', 'pw', null, '+79001234567', 'ct', 'ТЕСТ'),
    method: 'POST',
    path: '/api/auth/register',
    body: { name: 'Иван', password: 'pw', email: '', phone: '+79001234567', acceptedTerms: true, acceptedPrivacy: true, captchaToken: 'ct', captchaAnswer: 'ТЕСТ' },
    data: { token: 't2', user: { name: 'Иван' } },
    check: (s) => expect(s).toMatchObject({ token: 't2', user: { name: 'Иван' } }),
  },
  registerCaptcha: {
    call: (r) => r.registerCaptcha(),
    method: 'GET',
    path: '/api/auth/captcha',
    data: { image: 'data:image/png;base64,AA==', token: 99 },
    // The numeric token 99 in the reply comes back as the text "99".
    check: (c) => expect(c).toEqual({ image: 'data:image/png;base64,AA==', token: '99' }),
  },
  'registerCaptcha of nothing': { call: (r) => r.registerCaptcha(), method: 'GET', path: '/api/auth/captcha', data: null, check: (c) => expect(c).toEqual({ image: '', token: '' }) },
  updateMe: {
    call: (r) => r.updateMe('Пётр', '', '+7'),
    method: 'PATCH',
    path: '/api/me',
    body: { name: 'Пётр', email: '', phone: '+7' },
    data: { name: 'Пётр', phone: '+7' },
    // A blank email is sent as "", while a reply without one decodes to null.
    check: (u) => expect(u).toMatchObject({ name: 'Пётр', email: null, phone: '+7' }),
  },
  updatePassword: {
    call: (r) => r.updatePassword('old', 'new'),
    method: 'PATCH',
    path: '/api/me',
    body: { currentPassword: 'old', newPassword: 'new' },
    data: { ignored: true },
    check: (v) => expect(v).toBeUndefined(),
  },
  categories: {
    call: (r) => r.categories(),
    method: 'GET',
    path: '/api/categories',
    data: [{ name: 'Насосы', slug: 'pumps' }, 'junk'],
    // An entry that is no object is not dropped: it becomes a category with an empty name, so two
    // entries in give two out.
    check: (c) => expect(c).toEqual([expect.objectContaining({ name: 'Насосы' }), expect.objectContaining({ name: '' })]),
  },
  ads: {
    // Only `q`, `city` and `page` are set here; the limit of 20 and the date sort in the expected
    // query are the defaults of `CatalogQuery`.
    call: (r) => r.ads(new CatalogQuery({ q: 'дрель', city: 'Москва', page: 2 })),
    method: 'GET',
    path: '/api/ads',
    query: { page: '2', limit: '20', sort: 'date', q: 'дрель', city: 'Москва' },
    data: [ad],
    meta: { hasMore: true, page: 2, limit: 20, total: 41 },
    check: (p) => expect(p).toMatchObject({ items: [{ id: 'a1', price: 1500 }], meta: { hasMore: true, page: 2, total: 41 } }),
  },
  'ads without meta': {
    call: (r) => r.ads(new CatalogQuery({ page: 3, limit: 50 })),
    method: 'GET',
    path: '/api/ads',
    query: { page: '3', limit: '50', sort: 'date' },
    data: [ad, ad],
    // Without meta the page and limit fall back to those asked for, 3 and 50, and `hasMore` is
    // false, so a list does not go on loading. Two ads with one id both stay: decoding removes no
    // duplicates.
    check: (p) => expect(p).toMatchObject({ items: [{ id: 'a1' }, { id: 'a1' }], meta: { hasMore: false, page: 3, limit: 50 } }),
  },
  'ads with data that is not a list': {
    call: (r) => r.ads(new CatalogQuery()),
    method: 'GET',
    path: '/api/ads',
    query: { page: '1', limit: '20', sort: 'date' },
    data: { items: [ad] },
    check: (p) => expect(p).toMatchObject({ items: [], meta: { hasMore: false } }),
  },
  adDetails: {
    call: (r) => r.adDetails('drel'),
    method: 'GET',
    path: '/api/ads/drel',
    data: { ad, similar: [{ id: 'a2' }] },
    check: (d) => expect(d).toMatchObject({ ad: { slug: 'drel' }, similar: [{ id: 'a2' }] }),
  },
  'adDetails without ad or similar': { call: (r) => r.adDetails('x'), method: 'GET', path: '/api/ads/x', data: {}, check: (d) => expect(d).toMatchObject({ ad: { id: '', title: '' }, similar: [] }) },
  'adDetails with an identifier that would change the path': {
    // The identifier must stay one path segment: "/" becomes %2F, "?" %3F, "=" %3D and "#" %23.
    // Unencoded, the call would go to another endpoint with a query; the empty `query` proves that
    // none was split off.
    call: (r) => r.adDetails('../me?x=1#y'),
    method: 'GET',
    path: '/api/ads/..%2Fme%3Fx%3D1%23y',
    query: {},
    data: {},
    check: () => undefined,
  },
  recordView: { call: (r) => r.recordView('a1'), method: 'POST', path: '/api/ads/a1/view', data: { views: '17' }, check: (v) => expect(v).toBe(17) },
  'recordView without views': { call: (r) => r.recordView('a1'), method: 'POST', path: '/api/ads/a1/view', data: null, check: (v) => expect(v).toBe(0) },
  toggleLike: { call: (r) => r.toggleLike('a1'), method: 'POST', path: '/api/ads/a1/like', data: { liked: true }, check: (v) => expect(v).toBe(true) },
  'toggleLike with liked as text': { call: (r) => r.toggleLike('a1'), method: 'POST', path: '/api/ads/a1/like', data: { liked: 'true' }, check: (v) => expect(v).toBe(false) },
  favorites: { call: (r) => r.favorites(), method: 'GET', path: '/api/me/favorites', data: [ad], check: (l) => expect(l).toMatchObject([{ id: 'a1' }]) },
  filters: {
    call: (r) => r.filters('Насосы', 'Дренажные'),
    method: 'GET',
    path: '/api/ads/filters',
    query: { category: 'Насосы', subcategory: 'Дренажные' },
    data: { brands: ['Grundfos'] },
    check: (f) => expect(f).toMatchObject({ brands: ['Grundfos'], specSchema: [] }),
  },
  'filters without category': { call: (r) => r.filters('', ''), method: 'GET', path: '/api/ads/filters', query: {}, data: {}, check: () => undefined },
  cities: { call: (r) => r.cities(), method: 'GET', path: '/api/ads/cities', data: { top: ['Москва'] }, check: (c) => expect(c).toMatchObject({ top: ['Москва'], cities: [] }) },
  createAd: {
    call: (r) => r.createAd(AD_BODY),
    method: 'POST',
    path: '/api/ads',
    body: AD_BODY,
    data: ad,
    check: (a) => expect(a).toMatchObject({ id: 'a1' }),
  },
  updateAd: { call: (r) => r.updateAd('a 1', { status: 'ARCHIVED' }), method: 'PUT', path: '/api/ads/a%201', body: { status: 'ARCHIVED' }, data: ad, check: (a) => expect(a).toMatchObject({ id: 'a1' }) },
  deleteAd: { call: (r) => r.deleteAd('a1'), method: 'DELETE', path: '/api/ads/a1', data: null, check: (v) => expect(v).toBeUndefined() },
  reviews: { call: (r) => r.reviews('u1'), method: 'GET', path: '/api/users/u1/reviews', data: { average: 4.5, count: 2 }, check: (p) => expect(p).toMatchObject({ average: 4.5, count: 2, items: [] }) },
  postReview: {
    call: (r) => r.postReview('u1', 'a1', 5, 'Отлично'),
    method: 'POST',
    path: '/api/users/u1/reviews',
    body: { rating: 5, text: 'Отлично', adId: 'a1' },
    data: { count: 3 },
    check: (p) => expect(p).toMatchObject({ count: 3 }),
  },
  openChat: { call: (r) => r.openChat('a1'), method: 'POST', path: '/api/chats', body: { adId: 'a1' }, data: { id: 'c1' }, check: (c) => expect(c).toMatchObject({ id: 'c1' }) },
  chats: { call: (r) => r.chats(), method: 'GET', path: '/api/chats', data: [{ id: 'c1', unread: 2 }], check: (l) => expect(l).toMatchObject([{ id: 'c1', unread: 2 }]) },
  messages: { call: (r) => r.messages('c1'), method: 'GET', path: '/api/chats/c1/messages', data: [{ id: 'm1', text: 'Привет' }], check: (l) => expect(l).toMatchObject([{ id: 'm1' }]) },
  sendMessage: {
    call: (r) => r.sendMessage('c1', 'Здравствуйте'),
    method: 'POST',
    path: '/api/chats/c1/messages',
    body: { text: 'Здравствуйте' },
    data: { id: 'm2', text: 'Здравствуйте' },
    check: (m) => expect(m).toMatchObject({ id: 'm2', text: 'Здравствуйте' }),
  },
  deliveryPartners: { call: (r) => r.deliveryPartners(), method: 'GET', path: '/api/delivery/partners', data: [{ provider: 'cdek', available: true }], check: (l) => expect(l).toMatchObject([{ provider: 'cdek', available: true }]) },
  deliveryPoints: {
    // Blank values are still sent as empty parameters here, unlike `filters`, which leaves them
    // out.
    call: (r) => r.deliveryPoints('', ''),
    method: 'GET',
    path: '/api/delivery/points',
    query: { provider: '', city: '' },
    data: [{ code: 'P1' }],
    check: (l) => expect(l).toMatchObject([{ code: 'P1' }]),
  },
  deliveryQuote: { call: (r) => r.deliveryQuote({ provider: 'cdek', weightGrams: 1200 }), method: 'POST', path: '/api/delivery/quote', body: { provider: 'cdek', weightGrams: 1200 }, data: { amount: 350 }, check: (q) => expect(q).toMatchObject({ amount: 350, days: null }) },
  createDelivery: {
    call: (r) => r.createDelivery({ adId: 'a1', provider: 'cdek' }),
    method: 'POST',
    path: '/api/delivery/orders',
    body: { adId: 'a1', provider: 'cdek' },
    data: { chatId: 'c9', alreadyExists: true },
    check: (c) => expect(c).toMatchObject({ chatId: 'c9', alreadyExists: true }),
  },
  deliveryOrder: { call: (r) => r.deliveryOrder('o1'), method: 'GET', path: '/api/delivery/orders/o1', data: order, check: (o) => expect(o).toMatchObject({ id: 'o1', weightGrams: 1200, adTitle: 'Насос' }) },
  patchDelivery: { call: (r) => r.patchDelivery('o1', { lengthCm: 30 }), method: 'PATCH', path: '/api/delivery/orders/o1', body: { lengthCm: 30 }, data: order, check: (o) => expect(o).toMatchObject({ status: 'CREATED' }) },
  commitDelivery: { call: (r) => r.commitDelivery('o1'), method: 'POST', path: '/api/delivery/orders/o1/commit', data: { ...order, trackingNumber: 'TRK1' }, check: (o) => expect(o).toMatchObject({ trackingNumber: 'TRK1' }) },
};

test.each(Object.entries(rows))('%s', async (_name, row) => {
  answer = { json: envelope(row.data ?? null, row.meta) };
  const result = await row.call(repo);
  // Exactly one, so a repeated or additional request fails the row as well.
  expect(server.requests).toHaveLength(1);
  const sent = server.requests[0];
  expect(sent?.method).toBe(row.method);
  expect(sent?.path).toBe(row.path);
  // Expected on every row, including GET requests without a body.
  expect(sent?.headers['content-type']).toBe('application/json');
  if (row.query) expect(sent?.query).toEqual(row.query);
  // `toEqual` ignores the order of keys, so the order of the parameters is compared separately.
  if (row.query) expect(Object.keys(sent?.query ?? {})).toEqual(Object.keys(row.query));
  if (row.body === undefined) expect(sent?.body).toBe('');
  // Compared as text so the order of the members counts too.
  else expect(sent?.body).toBe(JSON.stringify(row.body));
  row.check(result);
});

test('every endpoint fails with the server message', async () => {
  answer = { status: 401, json: { success: false, message: 'Требуется авторизация' } };
  // The rejection is turned into a value so that two checks can look at the same error. Had the
  // call succeeded, `e` would be a user and the class check would fail.
  const e = await repo.me().catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ApiException);
  expect(e).toMatchObject({ message: 'Требуется авторизация', statusCode: 401 });
});

describe('upload', () => {
  test('files in order, a trimmed link, decoded items', async () => {
    answer = { json: envelope([{ url: '/uploads/1.jpg', type: 'IMAGE', variants: { thumbnail: '/t/1.jpg' } }, { url: 'https://youtu.be/x', type: 'YOUTUBE' }]) };
    const photo = (text: string) => `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`;
    // The first file is read from its data URI; the second lies on the test server, so reading it
    // is a request too. Its name is blank and must come from the address, decoded:
    // "second%20photo.png" gives "second photo.png".
    const result = await repo.upload({
      files: [
        { uri: photo('FIRST'), name: 'first.jpg', type: 'image/jpeg' },
        { uri: `${server.origin}/local/images/second%20photo.png`, name: '' },
      ],
      youtubeUrl: '  https://youtu.be/x  ',
    });
    // The `variants` of the first item are not part of the body form, so only the address and type
    // remain.
    expect(result.map((m) => m.toBody())).toEqual([
      { url: '/uploads/1.jpg', type: 'IMAGE' },
      { url: 'https://youtu.be/x', type: 'YOUTUBE' },
    ]);
    // Searched by path, since reading the second file also puts a request in the log.
    const sent = server.requests.find((r) => r.path === '/api/upload');
    expect(sent?.method).toBe('POST');
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = sent?.body ?? '';
    const first = body.indexOf('filename="first.jpg"');
    const second = body.indexOf('filename="second photo.png"');
    expect(first).toBeGreaterThan(-1);
    // Comparing positions proves the order of the files; the check before it rules out -1 for the
    // first.
    expect(second).toBeGreaterThan(first);
    expect(body).toContain('FIRST');
    expect(body).toContain('name="youtubeUrl"\r\n\r\nhttps://youtu.be/x\r\n');
    expect(body.match(/name="files"/g)).toHaveLength(2);
  });

  test('no files and a blank link still post an empty multipart body', async () => {
    answer = { json: envelope([]) };
    await expect(repo.upload({ youtubeUrl: '   ' })).resolves.toEqual([]);
    const sent = server.requests[0];
    expect(sent?.path).toBe('/api/upload');
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data/);
    // Every part of a form has this header, so its absence means that the blank link was not sent
    // as an empty field.
    expect(sent?.body).not.toContain('Content-Disposition');
  });

  test('a file that cannot be read is a clear error and nothing is posted', async () => {
    // Started and closed at once to get an address where nothing listens, so reading the file
    // fails.
    const gone = await startTestServer();
    const uri = `${gone.origin}/photo.jpg`;
    await gone.close();
    await expect(repo.upload({ files: [{ uri, name: 'photo.jpg' }] })).rejects.toMatchObject({
      message: 'Не удалось прочитать файл «photo.jpg»',
    });
    // All files are read before the upload is sent, so a failed read leaves the server untouched.
    expect(server.requests).toHaveLength(0);
  });
});

describe('uploadWithProgress', () => {
  // A file of exactly `bytes` bytes; the sizes used below make the two files unequal shares of the
  // body.
  const dataUri = (bytes: number) => `data:image/jpeg;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;

  test('files only, each file\'s share of the body told as it goes, the stored items decoded', async () => {
    answer = { json: envelope([{ url: '/uploads/a.jpg', type: 'IMAGE' }, { url: '/uploads/b.jpg', type: 'IMAGE' }]) };
    const steps: number[][] = [];
    // Upload progress needs an XHR, which Node lacks, so the client is given the test one.
    const withXhr = new VakmorRepository(new ApiClient(server.origin, { xhr: NodeXhr as unknown as typeof XMLHttpRequest }));
    const stored = await withXhr.uploadWithProgress(
      [
        { uri: dataUri(100_000), name: 'a.jpg', type: 'image/jpeg' },
        { uri: dataUri(300_000), name: 'b.jpg', type: 'image/jpeg' },
      ],
      (perFile) => steps.push(perFile),
    );
    expect(stored.map((m) => m.url)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg']);
    const sent = server.requests.find((r) => r.path === '/api/upload');
    expect(sent?.method).toBe('POST');
    expect(sent?.body.match(/name="files"/g)).toHaveLength(2);
    expect(sent?.body).not.toContain('name="youtubeUrl"');
    // Several steps, never going back, the first file done before the second, both done at the end.
    expect(steps.length).toBeGreaterThan(2);
    // `slice(1)` shifts the index by one, so `steps[i]` is the step just before `step`: each
    // file's share is compared with its own previous value.
    steps.slice(1).forEach((step, i) => step.forEach((v, f) => expect(v).toBeGreaterThanOrEqual(steps[i]![f]!)));
    // The second file may start only when the first is complete: [0.5, 0] and [1, 0.33] pass,
    // [0.9, 0.1] does not.
    expect(steps.every(([first, second]) => second === 0 || first === 1)).toBe(true);
    expect(steps.at(-1)).toEqual([1, 1]);
  });
});

// Only a 404 or 410 says that a photo is gone. Any other outcome counts as stored, so a passing
// failure does not make a photo look lost.
describe('photoStored', () => {
  test.each<[string, TestResponse, boolean]>([
    ['served', { status: 200, body: '' }, true],
    ['not found', { status: 404, body: '' }, false],
    ['gone', { status: 410, body: '' }, false],
    ['a server error tells nothing', { status: 500, body: '' }, true],
  ])('%s', async (_name, reply, stored) => {
    answer = reply;
    const client = new ApiClient(server.origin);
    // A token is set so that the missing authorization header means something; without one it
    // would be absent anyway.
    client.setToken('tok');
    await expect(new VakmorRepository(client).photoStored('/uploads/p.jpg')).resolves.toBe(stored);
    // The whole log is compared, so a GET following the HEAD would fail this too.
    expect(server.requests).toEqual([expect.objectContaining({ method: 'HEAD', path: '/uploads/p.jpg' })]);
    // A stored file is asked for without the API's headers.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  test('no answer, or an address that is not on the web, counts as stored', async () => {
    const gone = await startTestServer();
    await gone.close();
    await expect(repo.photoStored(`${gone.origin}/uploads/p.jpg`)).resolves.toBe(true);
    await expect(repo.photoStored('file:///cache/p.jpg')).resolves.toBe(true);
  });

  test('goes through the client\'s own transport', async () => {
    const seen: string[] = [];
    const client = new ApiClient(server.origin, {
      // Answers by itself without the network, and records the address to show that the relative
      // path was completed with the client's origin.
      fetch: (url, init) => {
        seen.push(`${init.method} ${url}`);
        return Promise.resolve(new Response(null, { status: 404 }));
      },
    });
    await expect(new VakmorRepository(client).photoStored('/uploads/p.jpg')).resolves.toBe(false);
    expect(seen).toEqual([`HEAD ${server.origin}/uploads/p.jpg`]);
  });
});

test.each([
  { name: 'the chat list', open: (r: VakmorRepository) => r.chatListStream(), path: '/api/chats/stream' },
  { name: 'one chat, its id encoded', open: (r: VakmorRepository) => r.chatStream('c 1/2'), path: '/api/chats/c%201%2F2/stream' },
])('the event stream of $name, with the session token', ({ open, path }) => {
  // The trailing slash must not double: the expected address has a single one between origin and
  // path.
  const client = new ApiClient(`${server.origin}/`);
  expect(open(new VakmorRepository(client))).toEqual({ url: `${server.origin}${path}`, token: null });
  client.setToken('tok');
  // The token belongs to the client and is read when the stream is described, so one set after the
  // client was made is included.
  expect(open(new VakmorRepository(client))).toEqual({ url: `${server.origin}${path}`, token: 'tok' });
});
