/*
 * Drives the ad form as a user would, from labels and buttons on the rendered screen to real HTTP
 * requests at a local test server. `openForm` starts that server through `serve`, renders the form
 * and waits until the characteristics schema has been asked for; tests then type, press and
 * compare the recorded requests. Native parts such as the picker, the image manipulator and the
 * file system are replaced by fakes. The current server, the stored photo addresses, the router
 * and the picker mocks are shared, and the hooks below put them back between tests.
 */
import { useQuery } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { queryClientProvider, sharedPrefsProvider, type Container } from '@/core/container';
import { queryKeys } from '@/data/queries/keys';
import { Category } from '@/models';
import { pendingPickedImages, pickImages } from '@/platform/image-picker';
import { AD_DRAFT_KEY, decodeDraft } from '@/state/ad-draft';
import { collectPendingPick, PICKING_FORM_KEY, takePendingPick } from '@/state/pending-pick';
import { manipulatorLog, pictureFile, savedContent } from '@/testing/fake-image-manipulator';
import { NodeXhr } from '@/testing/node-xhr';
import { mockRouter, resetMockRouter } from '@/testing/router-mock';
import { adJson, gate, paperWithPlainMenu, photo, refusal, settle } from '@/testing/selling-fixtures';
import { envelope, startTestServer, type RecordedRequest, type TestResponse, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { AdFormScreen } from './ad-form-screen';

// Jest lifts `jest.mock` calls above the imports, so a factory cannot use imported names; it loads
// its helper through `jest.requireActual` when it runs.
jest.mock('react-native-paper', () => jest.requireActual('@/testing/selling-fixtures').paperWithPlainMenu());
jest.mock('@/platform/image-picker', () => ({ pickImages: jest.fn(), pendingPickedImages: jest.fn() }));
// Node's multipart body takes the file's bytes, as the web build does, not a native file reference.
jest.mock('@/data/form-file', () => jest.requireActual('@/data/form-file.web'));
// The image manipulator is native: a fake that decodes, scales, saves and releases as it does.
jest.mock('expo-image-manipulator', () => jest.requireActual('@/testing/fake-image-manipulator').fakeImageManipulatorModule());
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
// Dragging needs the native gesture handler; the arrow buttons move tiles here.
jest.mock('./draggable-tile', () => jest.requireActual('./draggable-tile.web'));
// The device's files: which scaled copies were deleted.
const mockDeleted: string[] = [];
// A factory may refer to an outer variable when its name starts with `mock`. The array is touched
// when a deletion happens, by which time it has been created.
jest.mock('expo-file-system', () =>
  jest.requireActual('@/testing/fake-image-manipulator').fakeFileSystemModule({ exists: () => true, delete: (uri: string) => mockDeleted.push(uri) }),
);

// Node has no XMLHttpRequest: uploads go through one over a real connection, reporting progress.
beforeAll(() => {
  // `configurable` is what lets `afterAll` delete the property again; a property defined without
  // it would stay.
  Object.defineProperty(globalThis, 'XMLHttpRequest', { value: NodeXhr, writable: true, configurable: true });
});
afterAll(() => {
  // The cast makes the property optional, as TypeScript demands of the operand of `delete`.
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});

jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock({}, { titles: true }));

// Keeps the mock factory's helper referenced for the type checker.
void paperWithPlainMenu;

/**
 * At run time these imports are the `jest.fn()` values from the factory above; the casts only give
 * them the mock methods in the types.
 */
const pick = pickImages as jest.MockedFunction<typeof pickImages>;
const pending = pendingPickedImages as jest.MockedFunction<typeof pendingPickedImages>;

beforeEach(() => {
  // Nothing was picked while the app was away, unless a test says so.
  pending.mockResolvedValue([]);
  // The log is shared by the whole file, so its counts of decoded and released pictures must start
  // afresh for each test.
  manipulatorLog.reset();
});

/**
 * The order matters: a new ad starts with the first category and its first child, here
 * «Электроинструмент» and «Дрели». The third entry is the named repair category; the fourth is
 * recognised by the word in its name and has no children, which covers the case of a null
 * subcategory.
 */
const CATEGORIES = [
  { name: 'Электроинструмент', slug: 'power-tools', children: [{ name: 'Дрели' }, { name: 'Шуруповёрты' }] },
  { name: 'Станки', slug: 'machine-tools', children: [{ name: 'Токарные' }] },
  { name: 'Услуги по ремонту', slug: 'repair-services', children: [{ name: 'Ремонт инструмента' }] },
  { name: 'Ремонт станков', slug: 'machine-repair', children: [] },
];

/**
 * Characteristic fields by category name. A category missing here gets an empty list. The form
 * joins label and unit, so `power` is found as «Мощность, Вт», while `chuck`, having no unit, is
 * just «Патрон».
 */
const SCHEMAS: Record<string, unknown[]> = {
  Электроинструмент: [
    { key: 'power', label: 'Мощность', unit: 'Вт', type: 'number' },
    { key: 'chuck', label: 'Патрон', type: 'select' },
  ],
  Станки: [{ key: 'weight', label: 'Масса', unit: 'кг' }],
};

/**
 * What a test wants answered differently; a field left out falls back to the default in `serve`.
 */
interface Answers {
  details?: Record<string, unknown>;
  /** Awaited before the edited ad is answered. */
  detailsHeld?: () => Promise<void>;
  categories?: () => TestResponse | Promise<TestResponse>;
  /**
   * A plain answer is the same for each save. A function is called per save, so it can wait on a
   * gate or change its answer midway.
   */
  save?: TestResponse | (() => Promise<TestResponse>);
  upload?: (req: RecordedRequest) => TestResponse | Promise<TestResponse>;
}

/**
 * The server started last. `saves` and `uploads` read its recorded requests, so a test that starts
 * a server itself must assign it here before using them.
 */
let server: TestServer | null = null;
/** Every server a test started: a test that opens the form twice starts two, and each must close. */
const started: TestServer[] = [];
async function startServer(handler: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const next = await startTestServer(handler);
  started.push(next);
  return next;
}
/** Photo addresses the test server stores, as uploads add them; a HEAD of any other is answered 404. */
const storedPhotos = new Set<string>();

// Clears what one test could leak into the next. `restoreAllMocks` takes back the spies on
// `AccessibilityInfo`, and `splice(0)` empties the list while handing its servers over to be
// closed, so none is closed twice.
afterEach(async () => {
  resetMockRouter();
  pick.mockReset();
  pending.mockReset();
  jest.restoreAllMocks();
  await Promise.all(started.splice(0).map((s) => s.close()));
  server = null;
  storedPhotos.clear();
});

/** Files of one multipart upload, by name, and the link it carried. */
function uploadParts(req: RecordedRequest): { files: string[]; link: string | null } {
  // Reads the names from the part headers, in the order in which the files were sent.
  const files = [...req.body.matchAll(/name="files"; filename="([^"]+)"/g)].map((m) => m[1] ?? '');
  // The link is a plain field: a blank line ends its header and the value runs to the next
  // carriage return. An upload without the field gives null.
  const link = /name="youtubeUrl"\r\n\r\n([^\r]*)\r\n/.exec(req.body)?.[1] ?? null;
  return { files, link };
}

/** Each file part of one multipart upload: its name, type and content. */
function uploadedFiles(req: RecordedRequest): { name: string; type: string; content: string }[] {
  // The content is matched lazily up to the line break before the next boundary. This works
  // because the fakes write short text in place of picture bytes.
  return [...req.body.matchAll(/filename="([^"]+)"\r\nContent-Type: ([^\r]+)\r\n\r\n([\s\S]*?)\r\n--/g)].map((m) => ({
    name: m[1] ?? '',
    type: m[2] ?? '',
    content: m[3] ?? '',
  }));
}

/**
 * Stores what it is sent: the addresses go into `storedPhotos`, so a later `HEAD` for them finds
 * the photo. The items come back in the order of the files, with the link last.
 */
function defaultUpload(req: RecordedRequest): TestResponse {
  const { files, link } = uploadParts(req);
  files.forEach((name) => storedPhotos.add(`/uploads/${name}`));
  const items: unknown[] = files.map((name) => ({
    url: `/uploads/${name}`,
    type: 'IMAGE',
    variants: { thumbnail: `/uploads/thumb-${name}`, medium: '', original: '' },
  }));
  if (link) items.push({ url: link, type: 'YOUTUBE', variants: { thumbnail: 'https://img.youtube.com/vi/x/mq.jpg' } });
  return { json: envelope(items) };
}

/** Another screen's data, counting how often it is asked for. */
function Shown({ queryKey, asked }: { queryKey: readonly unknown[]; asked: Map<string, number> }) {
  // The joined key serves as the counter's name and as the text on screen.
  const name = queryKey.join('/');
  useQuery({
    queryKey,
    // The count grows when the query is fetched, not when the component renders, so it reveals a
    // reload.
    queryFn: () => {
      asked.set(name, (asked.get(name) ?? 0) + 1);
      return name;
    },
  });
  return <Text>{name}</Text>;
}

/** The test server of the form, answering as `answers` say and otherwise as the real one would. */
async function serve(answers: Answers = {}): Promise<TestServer> {
  // The branches are tried from top to bottom and the first match answers, so the narrower paths
  // under `/api/ads` must stand above the wider ones.
  server = await startServer(async (req) => {
    if (req.method === 'GET' && req.path === '/api/categories') return answers.categories?.() ?? { json: envelope(CATEGORIES) };
    if (req.method === 'HEAD' && req.path.startsWith('/uploads/')) return { status: storedPhotos.has(req.path) ? 200 : 404 };
    // This path also begins with `/api/ads/`, so below the next branch it would be answered as if
    // `filters` were the id of an ad.
    if (req.method === 'GET' && req.path === '/api/ads/filters') {
      return { json: envelope({ specSchema: SCHEMAS[req.query.category ?? ''] ?? [] }) };
    }
    if (req.method === 'GET' && req.path.startsWith('/api/ads/')) {
      // Waits here, after the request has been recorded, so a test can see that the ad was asked
      // for while its answer is still held.
      await answers.detailsHeld?.();
      return { json: envelope({ ad: answers.details ?? adJson('ad-7'), similar: [] }) };
    }
    if (req.path === '/api/upload') return (answers.upload ?? defaultUpload)(req);
    // Reads under `/api/ads/` have been answered above, so the saves arrive here: `POST /api/ads`
    // for a new ad and `PUT /api/ads/<id>` for an edited one.
    if (req.path.startsWith('/api/ads')) {
      const save = answers.save ?? { json: envelope(adJson('saved', { slug: 'saved-slug' })) };
      return typeof save === 'function' ? save() : save;
    }
    return { status: 404, json: { success: false, message: 'Нет такого пути' } };
  });
  return server;
}

/**
 * Without `id` the create form opens, with it the edit form. `beside` is rendered next to the form
 * in the same container, so it shares the query cache.
 */
async function openForm(answers: Answers = {}, id?: string, beside?: React.ReactNode, reuse?: Container) {
  const started = await serve(answers);
  const container = reuse ?? createTestContainer({ origin: started.origin, token: 't1', user: { id: 'u1', name: 'Пётр' } });
  renderWithApp(
    <>
      <AdFormScreen id={id} />
      {beside}
    </>,
    { container },
  );
  // The form is filled once the schema of the first category has come.
  await waitFor(() => expect(server!.requests.some((r) => r.path === '/api/ads/filters')).toBe(true));
  // The wait above ends when the schema request arrives, not when its answer is drawn; this pause
  // lets the characteristic inputs appear.
  await settle();
  return container;
}

/** A new ad's form whose save answers only once the returned gate is opened. */
async function openFormWithHeldSave() {
  // The gate is made before the form so that the save handler can wait on it. A caller must open
  // it if it wants the save answered.
  const held = gate();
  await openForm({
    save: async () => {
      await held.promise;
      return { json: envelope(adJson('a1')) };
    },
  });
  return held;
}

/** Opens the form and picks two photos; their upload has reached the server, which answers on `open()`. */
async function pickTwoWithUploadHeld() {
  // One gate holds the answer and not the request: the files have left the form, and the tiles
  // stay in their uploading state until `open()`.
  const held = gate();
  await openForm({
    upload: async (req) => {
      await held.promise;
      return defaultUpload(req);
    },
  });
  pick.mockResolvedValueOnce([photo(1), photo(2)]);
  fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
  // Pressing the button only starts the pick; the helper must not return before the upload has
  // reached the server.
  await waitFor(() => expect(uploads()).toHaveLength(1));
  return held;
}

/** An upload renders every tile a few times over; on a busy machine that takes a while. */
const UPLOAD_WAIT_MS = 5000;

/** Tiles whose upload has finished. */
function storedTiles() {
  // The label tells the states apart: a finished tile has «Убрать фото» or «Убрать видео», while a
  // refused or vanished one has «Удалить» and an uploading one has neither.
  return screen.queryAllByLabelText(/^Убрать (фото|видео)$/);
}

/**
 * Adds photos on top of those already stored: with one stored, `pickPhotos(2, 3)` waits for three.
 * It suits uploads that succeed, since a refused photo is not counted and the wait would time out.
 */
async function pickPhotos(...numbers: number[]) {
  pick.mockResolvedValueOnce(numbers.map(photo));
  const before = storedTiles().length;
  fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
  await waitFor(() => expect(storedTiles()).toHaveLength(before + numbers.length), { timeout: UPLOAD_WAIT_MS });
}

/**
 * The same button reads «Опубликовать» for a new ad and «Сохранить» for an edited one.
 */
const mainButton = (name = 'Опубликовать') => screen.getByRole('button', { name });

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The button's name grows with the choice, as in «Категория: Станки», so it is matched by its
 * beginning. The anchor also keeps «Подкатегория» out.
 */
async function chooseCategory(name: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Категория/ }));
  fireEvent.press(await screen.findByRole('menuitem', { name }));
}

/** Sends the form and returns the body the server received. */
async function submit(name = 'Опубликовать'): Promise<Record<string, unknown>> {
  // Earlier saves of the same test are still recorded, so the helper waits for one more than
  // before and returns the last. It needs a form that passes its own checks: a save stopped on the
  // device sends nothing and the wait fails.
  const before = saves().length;
  fireEvent.press(mainButton(name));
  await waitFor(() => expect(saves().length).toBeGreaterThan(before));
  await settle();
  return saves().at(-1)?.json as Record<string, unknown>;
}

/**
 * The method filter leaves out reads of the ad and of the filters, which share the path prefix.
 */
function saves(): RecordedRequest[] {
  return (server?.requests ?? []).filter((r) => r.path.startsWith('/api/ads') && (r.method === 'POST' || r.method === 'PUT'));
}

function uploads(): RecordedRequest[] {
  return (server?.requests ?? []).filter((r) => r.path === '/api/upload');
}

describe('creating', () => {
  test('an empty form sends every key in order with the defaults; the refusal is shown and the form stays', async () => {
    // A refused save keeps the form on screen, so the message, the missing navigation and the
    // button can be checked afterwards.
    await openForm({ save: refusal(400, 'Укажите заголовок объявления') });

    fireEvent.press(mainButton());
    await screen.findByText('Укажите заголовок объявления');
    const sent = saves()[0]!;
    expect([sent.method, sent.path]).toEqual(['POST', '/api/ads']);
    // The raw text shows both the order of the keys and the nulls.
    expect(sent.body).toBe(
      JSON.stringify({
        title: '',
        description: '',
        price: null,
        category: 'Электроинструмент',
        subcategory: 'Дрели',
        brand: null,
        model: null,
        partNumber: null,
        condition: 'USED',
        conditionDetails: null,
        specifications: {},
        warranty: false,
        isRepairService: false,
        turnaroundTime: null,
        availability: 'IN_STOCK',
        city: 'Москва',
        media: [],
      }),
    );
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mainButton()).toBeEnabled();
  });

  // Covers grouping spaces, a no-break space, a decimal comma and an exponent. For "12 500,50" the
  // space goes first, the single comma becomes a point, and the number is written to JSON as
  // 12500.5.
  test.each([
    ['1 500', '1500'],
    ['99.90', '99.9'],
    ['99,90', '99.9'],
    ['12,5', '12.5'],
    ['12 500,50', '12500.5'],
    ['12\u00a0500', '12500'],
    ['  ', 'null'],
    ['12 000 000', '12000000'],
    ['1e3', '1000'],
  ])('the price typed as "%s" is sent as %s', async (typed, sent) => {
    await openForm();
    type('Цена, ₽', typed);
    await submit();
    // The raw body is searched with the comma that follows the value, so 1500 does not pass for
    // the start of 15000.
    expect(saves()[0]!.body).toContain(`"price":${sent},`);
  });

  // A comma becomes a decimal point when it is the only one and there is no point beside it. That
  // leaves "1,2,3" and "12.5,0" as they are, and neither reads as a number.
  test.each(['abc', '5 руб', '1,2,3', '12.5,0'])(
    'a price "%s" that is no number stops the save with a message and keeps everything',
    async (typed) => {
      await openForm();
      type('Заголовок', 'Компрессор');
      type('Цена, ₽', typed);
      type('Ссылка на YouTube', 'https://youtu.be/abc');
      fireEvent.press(mainButton());
      await screen.findByText('Цена: введите число, например 12500');
      // A request sent by mistake would need a moment to arrive; without this pause the zero
      // counts could pass too early.
      await settle();
      // Nothing went out, not even the video link.
      expect(saves()).toHaveLength(0);
      expect(uploads()).toHaveLength(0);
      expect(screen.getByLabelText('Цена, ₽').props.value).toBe(typed);
      expect(screen.getByLabelText('Заголовок').props.value).toBe('Компрессор');
      expect(mainButton()).toBeEnabled();

      // The same form is corrected and sent, which shows that the stopped save left nothing
      // locked.
      type('Цена, ₽', '12 500,50');
      expect((await submit()).price).toBe(12500.5);
    },
  );

  test('typed texts are trimmed, empty optional texts are null, choices and specifications are sent', async () => {
    await openForm();
    type('Заголовок', '  Дрель Bosch  ');
    type('Описание', ' Почти новая \n');
    type('Бренд', ' Bosch ');
    type('Модель', '   ');
    type('Артикул', 'GSB-13');
    type('Город', ' Казань ');
    type('Детали состояния', ' царапины ');
    fireEvent.press(screen.getByLabelText('Новое'));
    // A switch reports its change through `valueChange`; a press would not carry the new value.
    fireEvent(screen.getByLabelText('Гарантия'), 'valueChange', true);
    fireEvent.press(screen.getByLabelText('Под заказ'));
    type('Мощность, Вт', ' 750 ');
    type('Патрон', '');

    const body = await submit();
    expect(body).toEqual(
      expect.objectContaining({
        title: 'Дрель Bosch',
        description: 'Почти новая',
        brand: 'Bosch',
        model: null,
        partNumber: 'GSB-13',
        condition: 'NEW',
        conditionDetails: 'царапины',
        // Characteristic values go as typed, empty ones included.
        specifications: { power: ' 750 ', chuck: '' },
        warranty: true,
        availability: 'ON_ORDER',
        city: 'Казань',
      }),
    );
  });

  test('a successful save says so and replaces the form with the saved ad’s page', async () => {
    await openForm({ save: { json: envelope(adJson('a9', { slug: 'drel-bosch-a9' })) } });
    type('Заголовок', 'Дрель');
    fireEvent.press(mainButton());
    await screen.findByText('Объявление отправлено на модерацию');
    // The page is addressed by the slug from the answer and not by the id `a9`. It replaces the
    // form in the history, so Back does not lead to a form that was already sent.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/ad/[id]', params: { id: 'drel-bosch-a9' } });
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test('a saved ad reloads nothing other open screens show, and drops what none shows', async () => {
    const asked = new Map<string, number>();
    const others = [queryKeys.ads.detail('a9-slug', 'shown'), queryKeys.account.profileLists('u1'), queryKeys.catalog.feed({})];
    // Shares its beginning with the first key above but has no component showing it, which is the
    // difference this test turns on.
    const unshown = queryKeys.ads.detail('a9-slug', 'closed');
    const container = await openForm(
      {},
      undefined,
      others.map((key) => <Shown key={key.join('/')} queryKey={key} asked={asked} />),
    );
    const client = container.read(queryClientProvider);
    // With no component using it, this entry could be collected by the cache on its own. An
    // infinite `gcTime` rules that out, so its absence at the end is due to the save.
    client.setQueryDefaults(unshown, { gcTime: Infinity });
    client.setQueryData(unshown, 'kept from before');
    // Each of the three was fetched once on opening; the same numbers after the save mean that
    // none was fetched again.
    expect([...asked.values()]).toEqual([1, 1, 1]);
    await submit();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    await settle();
    expect([...asked.values()]).toEqual([1, 1, 1]);
    expect(client.getQueryState(unshown)).toBeUndefined();
  });

  test('an answer that arrives after the form was closed is dropped', async () => {
    const held = await openFormWithHeldSave();
    fireEvent.press(mainButton());
    await waitFor(() => expect(saves()).toHaveLength(1));
    // The save has already reached the server, so what is tested is the late answer and not a
    // cancelled request.
    screen.unmount();
    held.open();
    // Gives the late answer time to arrive; otherwise the check would pass before there was
    // anything to drop.
    await settle(80);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('while saving, only the photo and main buttons wait; a second tap sends nothing', async () => {
    const held = await openFormWithHeldSave();
    fireEvent.press(mainButton());
    await waitFor(() => expect(mainButton()).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Фото' })).toBeDisabled();
    expect(screen.getByLabelText('Заголовок')).toBeEnabled();
    // The press falls on a button that is already disabled, and the pause gives a second request
    // the chance to show up.
    fireEvent.press(mainButton());
    await settle();
    expect(saves()).toHaveLength(1);
    held.open();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
  });
});

describe('opening', () => {
  /** Another screen that shows the category tree already, as the catalogue behind the form does. */
  function OtherScreensTree() {
    // The key carries `catalogue`, and the data names a category the server does not have. If the
    // form read this entry, the foreign name would appear in it.
    const tree = useQuery({
      queryKey: queryKeys.catalog.categories('catalogue'),
      queryFn: () => [Category.fromJson({ name: 'Чужая категория', children: [{ name: 'Чужая подкатегория' }] })],
    });
    return <Text>{tree.data ? 'дерево другого экрана' : ''}</Text>;
  }

  const filtersAsked = () => server!.requests.filter((r) => r.path === '/api/ads/filters');

  test('the form waits for its own tree, not another screen’s, and asks for the schema only after it', async () => {
    const held = gate();
    await serve({
      categories: async () => {
        await held.promise;
        return { json: envelope(CATEGORIES) };
      },
    });
    renderWithApp(
      <>
        <OtherScreensTree />
        <AdFormScreen />
      </>,
      { container: createTestContainer({ origin: server!.origin }) },
    );
    await screen.findByText('дерево другого экрана');
    // The exact list matters: the tree request alone, with no schema request beside it while the
    // tree is held.
    await waitFor(() => expect(server!.requests.map((r) => r.path)).toEqual(['/api/categories']));
    await settle(80);
    expect(filtersAsked()).toHaveLength(0);
    // The string name is matched in full, so a bare «Категория» means that nothing has been chosen
    // yet.
    expect(screen.getByRole('button', { name: 'Категория' })).toBeTruthy();

    held.open();
    await screen.findByRole('button', { name: 'Категория: Электроинструмент' });
    await waitFor(() => expect(filtersAsked()).toHaveLength(1));
    expect(server!.requests.map((r) => r.path)).toEqual(['/api/categories', '/api/ads/filters']);
    expect(screen.queryByText('Чужая категория')).toBeNull();
  });

  // Each row names the one request to hold, then the category and the city expected once it is
  // answered. The city is left untouched in both cases: the default for a new ad, the stored value
  // for an edited one.
  test.each([
    ['a new ad: the tree', undefined, 'GET /api/categories', 'Категория: Электроинструмент', 'Москва'],
    ['an edited ad: the ad', 'ad-7', 'GET /api/ads/ad-7', 'Категория: Станки', 'Тула'],
  ])(
    '%s held back while the title and the price are typed fills only the untouched fields',
    async (_case, id, held, category, city) => {
      const wait = gate();
      // Hands the gate to the request named in the row and an already resolved promise to the
      // other, so one handler serves both rows.
      const hold = (name: string) => (name === held ? wait.promise : Promise.resolve());
      await serve({
        categories: async () => {
          await hold('GET /api/categories');
          return { json: envelope(CATEGORIES) };
        },
        details: adJson('ad-7', {
          title: 'С сервера',
          price: 5,
          city: 'Тула',
          category: 'Станки',
          subcategory: 'Токарные',
        }),
        detailsHeld: () => hold('GET /api/ads/ad-7'),
      });
      renderWithApp(<AdFormScreen id={id} />, {
        container: createTestContainer({ origin: server!.origin }),
      });
      // Typing starts once the held request has reached the server, so the answer surely comes
      // after the user's text.
      await waitFor(() => expect(server!.requests.map((r) => `${r.method} ${r.path}`)).toContain(held));
      type('Заголовок', 'Дрель ударная');
      type('Цена, ₽', '4 500');
      wait.open();
      await screen.findByRole('button', { name: category });
      await waitFor(() => expect(server!.requests.some((r) => r.path === '/api/ads/filters')).toBe(true));
      await settle();
      expect(screen.getByLabelText('Заголовок').props.value).toBe('Дрель ударная');
      expect(screen.getByLabelText('Цена, ₽').props.value).toBe('4 500');
      // The city was not typed, so it takes the arriving value, while the title and price above
      // keep what the user wrote over «С сервера» and 5.
      expect(screen.getByLabelText('Город').props.value).toBe(city);
      // The start requests keep their order.
      expect(server!.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
        id === undefined
          ? ['GET /api/categories', 'GET /api/ads/filters']
          : ['GET /api/categories', 'GET /api/ads/ad-7', 'GET /api/ads/filters'],
      );
      const body = await submit(id === undefined ? 'Опубликовать' : 'Сохранить');
      expect(body).toEqual(expect.objectContaining({ title: 'Дрель ударная', price: 4500, city }));
    },
  );

  // A failed tree ends the opening for an edited ad as well: it shows the defaults of an empty
  // form, not the ad's values.
  test.each([undefined, 'ad-7'])('a tree that cannot be loaded leaves the form empty (ad %s)', async (id) => {
    await serve({ categories: () => refusal(500, 'Сервер недоступен') });
    renderWithApp(<AdFormScreen id={id} />, { container: createTestContainer({ origin: server!.origin }) });
    await screen.findByText('Сервер недоступен');
    await settle(80);
    // Neither the ad nor a schema is asked for.
    expect(server!.requests.map((r) => r.path)).toEqual(['/api/categories']);
    expect(screen.getByRole('button', { name: 'Категория' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Подкатегория' })).toBeTruthy();
    expect(screen.getByLabelText('Заголовок').props.value).toBe('');
    expect(screen.getByLabelText('Город').props.value).toBe('Москва');
  });
});

describe('repair services', () => {
  // The first name is the repair category itself; the second is another category whose name
  // contains the word, with a capital letter, so the case must not matter.
  test.each(['Услуги по ремонту', 'Ремонт станков'])(
    'the category "%s" swaps the item facts for the turnaround time, whatever was chosen before',
    async (category) => {
      await openForm();
      // Sets values that differ from the defaults before the switch, so the request below shows
      // whether they were dropped or merely hidden.
      fireEvent.press(screen.getByLabelText('Восстановленное'));
      fireEvent(screen.getByLabelText('Гарантия'), 'valueChange', true);
      type('Детали состояния', 'как новый');
      await chooseCategory(category);

      expect(screen.getByLabelText('Срок выполнения')).toBeTruthy();
      for (const gone of ['Новое', 'Гарантия', 'В наличии', 'Детали состояния']) {
        expect(screen.queryByLabelText(gone)).toBeNull();
      }
      type('Срок выполнения', ' 3 дня ');
      const body = await submit();
      // Condition, warranty and availability go back to `USED`, false and `IN_STOCK` although the
      // first two were changed. «Ремонт станков» has no children, hence the null subcategory.
      expect(body).toEqual(
        expect.objectContaining({
          category,
          subcategory: category === 'Услуги по ремонту' ? 'Ремонт инструмента' : null,
          condition: 'USED',
          // The hidden input keeps its text and is still sent.
          conditionDetails: 'как новый',
          warranty: false,
          isRepairService: true,
          turnaroundTime: '3 дня',
          availability: 'IN_STOCK',
        }),
      );
    },
  );

  // The reverse of the case above: typed text for a repair must not travel with an ordinary item
  // after the category is changed back.
  test('an item sends no turnaround time even when one was typed for a repair category', async () => {
    await openForm();
    await chooseCategory('Услуги по ремонту');
    type('Срок выполнения', '2 дня');
    await chooseCategory('Станки');
    const body = await submit();
    expect(body).toEqual(expect.objectContaining({ isRepairService: false, turnaroundTime: null, subcategory: 'Токарные' }));
  });
});

describe('editing', () => {
  // A repair service filed under an ordinary category, so the flag alone makes it one. The
  // specifications mix a number, a string and a boolean, and `legacy` has no field in the schema.
  const REPAIR_AD = adJson('ad-7', {
    slug: 'remont-ad-7',
    title: 'Ремонт перфораторов',
    description: null,
    price: 99.5,
    category: 'Электроинструмент',
    subcategory: 'Шуруповёрты',
    brand: null,
    model: 'Любые',
    turnaroundTime: '2 дня',
    condition: 'USED',
    availability: 'ON_ORDER',
    warranty: false,
    isRepairService: true,
    city: 'Тула',
    specifications: { power: 800, chuck: 'SDS', legacy: true },
    media: [
      { url: '/uploads/a.jpg', type: 'IMAGE', variants: { thumbnail: '/uploads/a-t.jpg', medium: '', original: '' } },
      { url: 'https://youtu.be/v', type: 'YOUTUBE', variants: { thumbnail: 'https://img/v.jpg' } },
    ],
  });

  test('an edited repair service is prefilled and stays a repair service in another category', async () => {
    await openForm({ details: REPAIR_AD }, 'ad-7');
    // The longer prefix skips the filters request, which also lies under `/api/ads/`.
    expect(server!.requests.find((r) => r.path.startsWith('/api/ads/ad'))?.path).toBe('/api/ads/ad-7');
    expect(screen.getByLabelText('Цена, ₽').props.value).toBe('99.5');
    expect(screen.getByLabelText('Бренд').props.value).toBe('');
    expect(screen.getByLabelText('Описание').props.value).toBe('');
    expect(screen.getByLabelText('Мощность, Вт').props.value).toBe('800');
    expect(screen.getAllByTestId('media-tile')).toHaveLength(2);
    // The stored video is one of the two tiles; the link input is for a new one and stays empty,
    // so the save uploads nothing again.
    expect(screen.getByLabelText('Ссылка на YouTube').props.value).toBe('');

    await chooseCategory('Станки');
    // «Станки» is not a repair category, yet the turnaround input remains with its value, because
    // the edited ad was a repair service.
    expect(screen.getByLabelText('Срок выполнения').props.value).toBe('2 дня');
    fireEvent.changeText(await screen.findByLabelText('Масса, кг'), '120');
    const body = await submit('Сохранить');

    const sent = saves()[0]!;
    expect([sent.method, sent.path]).toEqual(['PUT', '/api/ads/ad-7']);
    // The whole body is compared, so an extra or missing key fails too. The null description
    // returns as an empty string, and the specifications return as strings: 800 as "800" and true
    // as "true".
    expect(body).toEqual({
      title: 'Ремонт перфораторов',
      description: '',
      price: 99.5,
      category: 'Станки',
      subcategory: 'Токарные',
      brand: null,
      model: 'Любые',
      partNumber: null,
      condition: 'USED',
      conditionDetails: null,
      // Values of the previous category's fields stay.
      specifications: { power: '800', chuck: 'SDS', legacy: 'true', weight: '120' },
      warranty: false,
      isRepairService: true,
      turnaroundTime: '2 дня',
      availability: 'ON_ORDER',
      city: 'Тула',
      media: [
        { url: '/uploads/a.jpg', type: 'IMAGE' },
        { url: 'https://youtu.be/v', type: 'YOUTUBE' },
      ],
    });
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/ad/[id]', params: { id: 'saved-slug' } });
  });

  // Shown text and sent number must round-trip. The third row needs every digit, since 0.1 + 0.2
  // is not 0.3 in floating point; an ad without a price shows an empty input and sends null again.
  test.each([
    [99.5, '99.5'],
    [1500, '1500'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12.75, '-12.75'],
    [null, ''],
  ])('the stored price %p shows as "%s" and an unchanged save sends it back', async (price, shown) => {
    await openForm({ details: adJson('ad-9', { price, category: 'Станки', subcategory: 'Токарные' }) }, 'ad-9');
    expect(screen.getByLabelText('Цена, ₽').props.value).toBe(shown);
    const body = await submit('Сохранить');
    expect(body.price).toBe(price);
  });

  test('the form asks for the tree, then the ad, then its schema; a save adds only the update', async () => {
    await openForm({ details: adJson('ad-8', { category: 'Станки', subcategory: 'Токарные' }) }, 'ad-8');
    await submit('Сохранить');
    // Leaves time for a reload after the save, which the exact list below would then show as an
    // extra request.
    await settle(80);
    expect(server!.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/categories',
      'GET /api/ads/ad-8',
      'GET /api/ads/filters',
      'PUT /api/ads/ad-8',
    ]);
    expect(server!.requests[2]!.query).toEqual({ category: 'Станки', subcategory: 'Токарные' });
  });

  // Choosing a category by hand picks its first child, here «Токарные»; filling the form from a
  // stored ad must not do so.
  test('an ad saved without a subcategory keeps none', async () => {
    await openForm({ details: adJson('ad-8', { category: 'Станки', subcategory: null }) }, 'ad-8');
    const body = await submit('Сохранить');
    expect(body).toEqual(expect.objectContaining({ category: 'Станки', subcategory: null }));
  });

  test('an ad that cannot be loaded leaves the form empty with the message shown', async () => {
    // `Answers` offers no way to refuse the ad itself, so this test brings its own handler: the
    // tree is answered and everything else gets a 404.
    server = await startServer((req) =>
      req.path === '/api/categories' ? { json: envelope(CATEGORIES) } : refusal(404, 'Объявление не найдено'),
    );
    renderWithApp(<AdFormScreen id="gone" />, { container: createTestContainer({ origin: server.origin }) });
    await screen.findByText('Объявление не найдено');
    expect(screen.getByLabelText('Заголовок').props.value).toBe('');
    expect(screen.getByLabelText('Город').props.value).toBe('Москва');
    expect(screen.getByRole('button', { name: 'Категория' })).toBeTruthy();
  });
});

describe('media', () => {
  test('seven picked photos upload the first five at once, at quality 85', async () => {
    await openForm();
    // The mock returns seven whatever limit it is given, like a picker that does not honour it, so
    // the form itself has to cut the list to five.
    pick.mockResolvedValue([1, 2, 3, 4, 5, 6, 7].map(photo));
    fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
    await waitFor(() => expect(storedTiles()).toHaveLength(5));

    expect(pick).toHaveBeenCalledWith({ quality: 0.85, limit: 5 });
    expect(uploads()).toHaveLength(1);
    expect(uploadParts(uploads()[0]!)).toEqual({
      files: ['photo-1.jpg', 'photo-2.jpg', 'photo-3.jpg', 'photo-4.jpg', 'photo-5.jpg'],
      link: null,
    });
    const body = await submit();
    expect((body.media as unknown[]).length).toBe(5);
  });

  test('a cancelled pick sends nothing; a refused upload shows the message and keeps its tiles to retry or remove', async () => {
    // The handler reads the flag at each upload, so the test can switch the server between
    // refusing and accepting without a restart.
    let refuse = false;
    await openForm({
      upload: (req) => (refuse ? refusal(503, 'Сервер перегружен, попробуйте позже') : defaultUpload(req)),
      save: refusal(400, 'Укажите заголовок объявления'),
    });
    // An empty list stands for a pick the user cancelled.
    pick.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
    await settle();
    expect(uploads()).toHaveLength(0);

    await pickPhotos(1);
    refuse = true;
    pick.mockResolvedValueOnce([photo(2), photo(3)]);
    fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
    await screen.findByText('Сервер перегружен, попробуйте позже');
    // Both refused photos stay as tiles, each with its own retry and removal.
    expect(screen.getAllByTestId('media-tile')).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: 'Повторить' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Фото' })).toBeEnabled();
    // A refused tile is not among the ad's media.
    expect(((await submit()).media as { url: string }[]).map((m) => m.url)).toEqual(['/uploads/photo-1.jpg']);

    refuse = false;
    // The third tile is photo 3: photo 1 is stored, and photos 2 and 3 follow it as refused.
    const retry = within(screen.getAllByTestId('media-tile')[2]!).getByRole('button', { name: 'Повторить' });
    // Retries wait while the save runs.
    await waitFor(() => expect(retry).toBeEnabled());
    fireEvent.press(retry);
    await waitFor(() => expect(storedTiles()).toHaveLength(2), { timeout: UPLOAD_WAIT_MS });
    // The retry sends that photo alone.
    expect(uploadParts(uploads().at(-1)!).files).toEqual(['photo-3.jpg']);
    // `getByRole` demands exactly one match. Photo 3 has just been stored, so the one remaining
    // «Удалить» belongs to photo 2.
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(screen.getAllByTestId('media-tile')).toHaveLength(2);
    const body = await submit();
    expect((body.media as { url: string }[]).map((m) => m.url)).toEqual(['/uploads/photo-1.jpg', '/uploads/photo-3.jpg']);
  });

  // The last column says, tile by tile, that the retry is absent. An oversized upload is final for
  // both photos. A message that names `photo-3.jpg` is final for that one, and photo 2 may be sent
  // again.
  test.each([
    ['too large', [2, 3], refusal(413, 'Файл слишком большой: не больше 10 МБ'), [true, true]],
    ['one of them not a picture', [2, 3], refusal(400, 'Файл «photo-3.jpg» не является изображением'), [false, true]],
  ])('a photo refused for good (%s) offers only its removal', async (_case, numbers, answer, final) => {
    let refuse = false;
    await openForm({ upload: (req) => (refuse ? answer : defaultUpload(req)) });
    await pickPhotos(1);
    refuse = true;
    pick.mockResolvedValueOnce(numbers.map(photo));
    fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
    await screen.findByText((answer.json as { message: string }).message);
    // The first tile is the photo stored before the refusal.
    const refused = screen.getAllByTestId('media-tile').slice(1);
    expect(refused.map((tile) => within(tile).queryByRole('button', { name: 'Повторить' }) === null)).toEqual(final);
    for (const tile of refused) expect(within(tile).getByRole('button', { name: 'Удалить' })).toBeTruthy();

    // The good one of the two goes again alone; the picker stays for the other.
    refuse = false;
    // The query form of the lookup allows an empty list, which the first row needs. The next count
    // is therefore 1 + 0 there and 1 + 1 in the second row.
    const retry = screen.queryAllByRole('button', { name: 'Повторить' });
    for (const button of retry) fireEvent.press(button);
    await waitFor(() => expect(storedTiles()).toHaveLength(1 + retry.length), { timeout: UPLOAD_WAIT_MS });
    for (const button of screen.getAllByRole('button', { name: 'Удалить' })) fireEvent.press(button);
    expect(screen.getAllByTestId('media-tile')).toHaveLength(1 + retry.length);
    expect(screen.getByRole('button', { name: 'Фото' })).toBeEnabled();
  });

  test('photos are scaled one at a time on the device and each picture let go: a HEIC photo is sent as a JPEG', async () => {
    await openForm();
    pick.mockResolvedValueOnce([
      pictureFile('IMG_0001.HEIC', { width: 4032, height: 3024 }, 'image/heic'),
      pictureFile('IMG_0002.JPG', { width: 8000, height: 6000 }),
      pictureFile('small.png', { width: 640, height: 480 }, 'image/png'),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
    await waitFor(() => expect(storedTiles()).toHaveLength(3), { timeout: UPLOAD_WAIT_MS });

    // Large pictures shrink to 2048 on the longer side with their proportions kept: 4032x3024 and
    // 8000x6000 both become 2048x1536. The 640x480 picture is not enlarged, but it too becomes a
    // JPEG with a matching name and type.
    expect(uploadedFiles(uploads()[0]!)).toEqual([
      { name: 'IMG_0001.jpg', type: 'image/jpeg', content: 'JPEG 2048x1536 of PHOTO IMG_0001.HEIC 4032x3024' },
      { name: 'IMG_0002.jpg', type: 'image/jpeg', content: 'JPEG 2048x1536 of PHOTO IMG_0002.JPG 8000x6000' },
      { name: 'small.jpg', type: 'image/jpeg', content: 'JPEG 640x480 of PHOTO small.png 640x480' },
    ]);
    // At most one picture was decoded at a time, and none is still held at the end. Several
    // full-size photos in memory together would cost far more than their files suggest.
    expect(manipulatorLog.mostPicturesAtOnce).toBe(1);
    expect(manipulatorLog.live.size).toBe(0);
  });

  test('a photo the device cannot scale is refused there when it is over 10 MB, and sent for the server to judge otherwise', async () => {
    await openForm({
      upload: (req) =>
        uploadParts(req).files.includes('scan.pdf')
          ? refusal(400, 'Файл «scan.pdf» не является изображением (подходят JPEG, PNG, WebP, GIF)')
          : defaultUpload(req),
    });
    // Builds a file whose bytes are not a picture. The declared `size` is independent of the short
    // content, so a 12 MB file needs no 12 MB of data.
    const notAPicture = (name: string, size: number) => ({
      uri: `data:application/octet-stream;base64,${Buffer.from(`RAW ${name}`).toString('base64')}`,
      name,
      type: 'application/octet-stream',
      size,
    });
    pick.mockResolvedValueOnce([photo(1), notAPicture('huge.raw', 12 * 1024 * 1024)]);
    fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
    await screen.findByText('Файл слишком большой: не больше 10 МБ');
    await waitFor(() => expect(storedTiles()).toHaveLength(1), { timeout: UPLOAD_WAIT_MS });
    // The large one never went out; the other photo of the pick did.
    expect(uploads().map((r) => uploadParts(r).files)).toEqual([['photo-1.jpg']]);
    const refused = screen.getAllByTestId('media-tile')[1]!;
    expect(within(refused).getByRole('button', { name: 'Удалить' })).toBeTruthy();
    expect(within(refused).queryByRole('button', { name: 'Повторить' })).toBeNull();

    // Well under 10 MB, so the device does not refuse it; it goes out unscaled under its own name
    // and type, and the refusal comes from the server.
    pick.mockResolvedValueOnce([notAPicture('scan.pdf', 200_000)]);
    fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
    await screen.findByText('Файл «scan.pdf» не является изображением (подходят JPEG, PNG, WebP, GIF)');
    expect(uploadedFiles(uploads()[1]!)).toEqual([
      { name: 'scan.pdf', type: 'application/octet-stream', content: 'RAW scan.pdf' },
    ]);
    expect(screen.queryAllByRole('button', { name: 'Повторить' })).toHaveLength(0);
    expect(manipulatorLog.live.size).toBe(0);
  });

  // The columns are the form that opens, the form that had asked for the photos, and whether the
  // two match. An edit form matches by ad id too, so `ad-9` leaves a pick meant for `ad-7`.
  test.each<[string, string | undefined, string, boolean]>([
    ['the create form takes a pick of its own', undefined, 'create', true],
    ["an ad's edit form takes a pick of its own", 'ad-7', 'edit:ad-7', true],
    ["the create form leaves an edit form's pick", undefined, 'edit:ad-7', false],
    ["another ad's edit form leaves it", 'ad-9', 'edit:ad-7', false],
    ["an edit form leaves the create form's pick", 'ad-7', 'create', false],
  ])('photos picked while Android had ended the app: %s', async (_case, id, askedBy, taken) => {
    const started = await serve();
    // Made by hand because the note and the pick have to be in place before the form is rendered,
    // which `openForm` would do at once.
    const container = createTestContainer({ origin: started.origin, token: 't1', user: { id: 'u1', name: 'Пётр' } });
    const prefs = container.read(sharedPrefsProvider);
    await prefs.setString(PICKING_FORM_KEY, askedBy);
    pending.mockResolvedValue([photo(1), photo(2)]);
    // Plays the app's start: the call names the form that had asked, keeps its photos waiting, and
    // clears the note.
    await expect(collectPendingPick(prefs)).resolves.toBe(askedBy);
    expect(prefs.peekString(PICKING_FORM_KEY)).toBe('');

    renderWithApp(<AdFormScreen id={id} />, { container });
    await waitFor(() => expect(server!.requests.some((r) => r.path === '/api/ads/filters')).toBe(true));
    await settle();
    if (taken) {
      await waitFor(() => expect(storedTiles()).toHaveLength(2), { timeout: UPLOAD_WAIT_MS });
      expect(uploadParts(uploads()[0]!).files).toEqual(['photo-1.jpg', 'photo-2.jpg']);
      expect(await screen.findByText('Фото из галереи добавлены')).toBeTruthy();
    } else {
      expect(uploads()).toHaveLength(0);
      // The pick still waits for its own form.
      expect(takePendingPick(askedBy)).toHaveLength(2);
    }
  });

  test("the picker notes the form that opened it until it answers", async () => {
    const container = await openForm({}, 'ad-7');
    const prefs = container.read(sharedPrefsProvider);
    const answer = gate();
    // The picker stays open until the gate is opened, which leaves time to read the note while it
    // is up.
    pick.mockImplementation(async () => {
      await answer.promise;
      return [];
    });
    fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
    await waitFor(() => expect(prefs.peekString(PICKING_FORM_KEY)).toBe('edit:ad-7'));
    answer.open();
    // The note is cleared although nothing was picked; left behind, it would point a later start
    // at this form.
    await waitFor(() => expect(prefs.peekString(PICKING_FORM_KEY)).toBe(''));
  });

  test.each([
    ['once they are sent', false],
    ['also when the form was left meanwhile', true],
  ])('the scaled copies are deleted from the cache %s', async (_case, leave) => {
    // No hook empties this array, so the test does it before counting.
    mockDeleted.length = 0;
    const held = await pickTwoWithUploadHeld();
    // The upload is still unanswered, so the copies must remain on the device until it is over.
    expect(mockDeleted).toHaveLength(0);
    // Leaving the form does not stop the clean-up: the copies are still deleted once the upload
    // has been answered.
    if (leave) screen.unmount();
    held.open();
    await waitFor(() => expect(mockDeleted).toHaveLength(2));
    // The deleted files are the scaled JPEG copies; the user's own photos are not among them.
    expect(mockDeleted.map((uri) => savedContent(uri))).toEqual([expect.stringMatching(/^JPEG /), expect.stringMatching(/^JPEG /)]);
  });

  test('while photos upload their tiles show progress and the form is not sent', async () => {
    const held = await pickTwoWithUploadHeld();
    // The whole body is out; the server has not answered yet.
    await waitFor(() => {
      const bars = screen.getAllByRole('progressbar', { name: 'Загрузка фото' });
      expect(bars).toHaveLength(2);
      for (const bar of bars) expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 100 });
    });
    // The number and the percent sign are joined by a no-break space, so an ordinary space in the
    // expected text would not match.
    expect(screen.getAllByText('100\u00a0%')).toHaveLength(2);
    expect(screen.getByText('Дождитесь загрузки фото')).toBeTruthy();
    expect(mainButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Фото' })).toBeDisabled();
    fireEvent.press(mainButton());
    await settle();
    expect(saves()).toHaveLength(0);

    held.open();
    // Once the answer is in, the message and the bars go and the form can be sent, with no further
    // action by the user.
    await waitFor(() => expect(storedTiles()).toHaveLength(2));
    expect(screen.queryByText('Дождитесь загрузки фото')).toBeNull();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    const body = await submit();
    expect((body.media as unknown[]).length).toBe(2);
  });

  test('tiles moved with the arrow buttons are sent in their new order', async () => {
    // A phone shows the arrows when a screen reader is on, so the spy turns it on before the form
    // opens.
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    await openForm();
    await pickPhotos(1, 2, 3);
    // Traced by photo number: 1 2 3 becomes 1 3 2, then 3 1 2, and the last press moves photo 1 to
    // the end, giving 3 2 1. The labels name positions, not files.
    fireEvent.press(screen.getByRole('button', { name: 'Переместить фото 3 влево' }));
    fireEvent.press(screen.getByRole('button', { name: 'Переместить фото 2 влево' }));
    fireEvent.press(screen.getByRole('button', { name: 'Переместить фото 2 вправо' }));
    // The ends cannot move further out.
    expect(screen.getByRole('button', { name: 'Переместить фото 1 влево' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Переместить фото 3 вправо' })).toBeDisabled();
    // The link gets its place at the save, after the photos and whatever their order.
    type('Ссылка на YouTube', 'https://youtu.be/abc');
    const body = await submit();
    expect((body.media as { url: string }[]).map((m) => m.url)).toEqual([
      '/uploads/photo-3.jpg',
      '/uploads/photo-2.jpg',
      '/uploads/photo-1.jpg',
      'https://youtu.be/abc',
    ]);
  });

  test('a single tile has nothing to change places with: no arrow buttons until a second one', async () => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    await openForm();
    await pickPhotos(1);
    // Whether a screen reader runs is answered asynchronously; without this pause the arrows could
    // be missing merely because the answer is not in yet.
    await settle();
    expect(screen.queryByRole('button', { name: /^Переместить/ })).toBeNull();
    await pickPhotos(2);
    expect(screen.getByRole('button', { name: 'Переместить фото 2 влево' })).toBeEnabled();
    // Removing one of two tiles takes the arrows away again.
    fireEvent.press(within(screen.getAllByTestId('media-tile')[0]!).getByLabelText('Убрать фото'));
    expect(screen.queryByRole('button', { name: /^Переместить/ })).toBeNull();
  });

  test('without a screen reader a phone shows no arrow buttons (tiles are dragged there)', async () => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(false);
    await openForm();
    await pickPhotos(1, 2);
    expect(screen.queryByRole('button', { name: /^Переместить/ })).toBeNull();
  });

  // The numbers are positions at the moment of each press. After a removal the rest move up, so
  // three times 0 empties the list of three.
  test.each([
    ['the second tile', [1], ['/uploads/photo-1.jpg', '/uploads/photo-3.jpg']],
    ['every tile', [0, 0, 0], []],
  ])('removing %s takes it out of the request', async (_case, removals, urls) => {
    await openForm();
    await pickPhotos(1, 2, 3);
    for (const index of removals) {
      fireEvent.press(within(screen.getAllByTestId('media-tile')[index]!).getByLabelText('Убрать фото'));
    }
    const body = await submit();
    expect((body.media as { url: string }[]).map((m) => m.url)).toEqual(urls);
  });

  test('a video link is uploaded before the save and sent last; a link of spaces is ignored', async () => {
    // The save is refused so that the form stays open for a second one with a different link.
    await openForm({ save: refusal(400, 'Укажите заголовок объявления') });
    await pickPhotos(1);

    type('Ссылка на YouTube', '   ');
    await submit();
    // The single upload is the photo from before; a link made of spaces started none.
    expect(uploads()).toHaveLength(1);

    type('Ссылка на YouTube', '  https://youtu.be/abc  ');
    const body = await submit();
    const paths = server!.requests.map((r) => `${r.method} ${r.path}`);
    // Looks at the last two requests, because the link must be stored before the ad that refers to
    // it is sent.
    expect(paths.slice(-2)).toEqual(['POST /api/upload', 'POST /api/ads']);
    // The link travels alone and trimmed; the photo was stored earlier and is not sent again.
    expect(uploadParts(uploads()[1]!)).toEqual({ files: [], link: 'https://youtu.be/abc' });
    expect(body.media).toEqual([
      { url: '/uploads/photo-1.jpg', type: 'IMAGE' },
      { url: 'https://youtu.be/abc', type: 'YOUTUBE' },
    ]);
  });

  test('after a refused save everything typed and attached stays, and a retry does not store the link twice', async () => {
    let accept = false;
    await openForm({
      save: async () => (accept ? { json: envelope(adJson('a3')) } : refusal(400, 'Укажите город')),
    });
    type('Заголовок', 'Компрессор');
    type('Город', '');
    type('Ссылка на YouTube', 'https://youtu.be/abc');
    fireEvent.press(mainButton());
    await screen.findByText('Укажите город');

    expect(screen.getByLabelText('Заголовок').props.value).toBe('Компрессор');
    expect(screen.getByLabelText('Ссылка на YouTube').props.value).toBe('https://youtu.be/abc');
    // The stored link stays attached as a tile.
    expect(screen.getAllByTestId('media-tile')).toHaveLength(1);

    accept = true;
    type('Город', 'Тверь');
    const body = await submit();
    // Two saves but one upload: the link was stored before the first refusal and is reused from
    // its tile, although its text is still in the input.
    expect(uploads()).toHaveLength(1);
    expect(body.media).toEqual([{ url: 'https://youtu.be/abc', type: 'YOUTUBE' }]);
    expect(body.city).toBe('Тверь');
  });
});

describe('the draft of a new ad', () => {
  function storedDraft(container: Container) {
    // Reads the draft from the preferences as user `u1`, the one `openForm` signs in, and gives
    // null when there is none.
    return decodeDraft(container.read(sharedPrefsProvider).peekString(AD_DRAFT_KEY), 'u1');
  }

  /** Closes the form and opens it anew on the same server and device. */
  async function reopen(container: Container, id?: string) {
    screen.unmount();
    // The same server keeps its earlier requests, so the helper notes their number and waits for
    // one more; a plain check for a schema request would pass at once.
    const asked = server!.requests.filter((r) => r.path === '/api/ads/filters').length;
    renderWithApp(<AdFormScreen id={id} />, { container });
    await waitFor(() => expect(server!.requests.filter((r) => r.path === '/api/ads/filters').length).toBeGreaterThan(asked));
    await settle();
  }

  test('is kept as the form changes and restored, with its photos, when the form opens again', async () => {
    const container = await openForm();
    expect(storedDraft(container)).toBeNull();
    type('Заголовок', 'Компрессор');
    type('Цена, ₽', '12 000');
    fireEvent.press(screen.getByLabelText('Новое'));
    type('Мощность, Вт', '750');
    await chooseCategory('Станки');
    await pickPhotos(1, 2);
    // The tiles appear before the draft has to be written, so the test waits for both photos to be
    // in it before closing the form.
    await waitFor(() => expect(storedDraft(container)?.media).toHaveLength(2));
    expect(screen.queryByText('Черновик восстановлен')).toBeNull();

    await reopen(container);
    expect(screen.getByText('Черновик восстановлен')).toBeTruthy();
    expect(screen.getByLabelText('Заголовок').props.value).toBe('Компрессор');
    expect(screen.getByLabelText('Цена, ₽').props.value).toBe('12 000');
    expect(screen.getByRole('button', { name: 'Категория: Станки' })).toBeTruthy();
    // The addresses are still in `storedPhotos`, so the server confirms both and neither is marked
    // as gone.
    expect(storedTiles()).toHaveLength(2);
    const body = await submit();
    // «Мощность» was typed under the first category and is kept after the change to «Станки»,
    // through the draft and into the request.
    expect(body).toEqual(
      expect.objectContaining({
        title: 'Компрессор',
        price: 12000,
        category: 'Станки',
        subcategory: 'Токарные',
        condition: 'NEW',
        specifications: { power: '750' },
        media: [
          { url: '/uploads/photo-1.jpg', type: 'IMAGE' },
          { url: '/uploads/photo-2.jpg', type: 'IMAGE' },
        ],
      }),
    );
    // The posted ad's draft is gone: the form opens fresh.
    expect(storedDraft(container)).toBeNull();
    // Opening once more shows that the finished save did not write the draft back.
    await reopen(container);
    expect(screen.queryByText('Черновик восстановлен')).toBeNull();
    expect(screen.getByLabelText('Заголовок').props.value).toBe('');
  });

  test('restored photos are checked with the server; one that is gone says so, blocks the save and can be removed', async () => {
    const container = await openForm();
    type('Заголовок', 'Компрессор');
    await pickPhotos(1, 2, 3);
    await waitFor(() => expect(storedDraft(container)?.media).toHaveLength(3));
    // The server let the second one go meanwhile.
    storedPhotos.delete('/uploads/photo-2.jpg');

    await reopen(container);
    await screen.findByText('Фото больше недоступно');
    const heads = server!.requests.filter((r) => r.method === 'HEAD').map((r) => r.path);
    // Sorted before comparing, because the order in which the photos are checked is not part of
    // the rule.
    expect(heads.sort()).toEqual(['/uploads/photo-1.jpg', '/uploads/photo-2.jpg', '/uploads/photo-3.jpg']);
    const gone = screen.getAllByTestId('media-tile')[1]!;
    expect(within(gone).queryByLabelText('Убрать фото')).toBeNull();
    // The vanished photo no longer counts as stored, since it has «Удалить» in place of the usual
    // remove button.
    expect(storedTiles()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Фото' })).toBeEnabled();

    // The button can be pressed, but the save stops on the device with a message that counts tiles
    // from 1: index 1 is «Фото 2».
    fireEvent.press(mainButton());
    await screen.findByText('Фото 2 больше недоступно: удалите его или добавьте заново');
    await settle();
    expect(saves()).toHaveLength(0);

    // With the vanished tile gone the rule is met again, and the photo added next takes the last
    // place.
    fireEvent.press(within(gone).getByRole('button', { name: 'Удалить' }));
    expect(screen.queryByText('Фото больше недоступно')).toBeNull();
    await pickPhotos(4);
    const body = await submit();
    expect((body.media as { url: string }[]).map((m) => m.url)).toEqual([
      '/uploads/photo-1.jpg',
      '/uploads/photo-3.jpg',
      '/uploads/photo-4.jpg',
    ]);
    // Photos uploaded in this opening are not checked again.
    expect(server!.requests.filter((r) => r.method === 'HEAD')).toHaveLength(3);
  });

  test('"Очистить" removes the draft and gives a fresh form', async () => {
    const container = await openForm();
    type('Заголовок', 'Компрессор');
    await chooseCategory('Станки');
    await waitFor(() => expect(storedDraft(container)?.title).toBe('Компрессор'));
    await reopen(container);

    fireEvent.press(screen.getByRole('button', { name: 'Очистить' }));
    expect(screen.queryByText('Черновик восстановлен')).toBeNull();
    expect(screen.getByLabelText('Заголовок').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Категория: Электроинструмент' })).toBeTruthy();
    expect(storedDraft(container)).toBeNull();
    // Shows that the cleared form did not store itself as a new draft.
    await reopen(container);
    expect(screen.queryByText('Черновик восстановлен')).toBeNull();
  });

  test('a refused post keeps the draft; editing an ad keeps none', async () => {
    let refuse = true;
    // The details are not used by this first, new form; they are for the edit form opened later on
    // the same server.
    const container = await openForm({
      details: adJson('ad-8', { category: 'Станки', subcategory: 'Токарные' }),
      save: async () => (refuse ? refusal(400, 'Укажите город') : { json: envelope(adJson('ad-8')) }),
    });
    type('Заголовок', 'Компрессор');
    fireEvent.press(mainButton());
    await screen.findByText('Укажите город');
    await waitFor(() => expect(storedDraft(container)?.title).toBe('Компрессор'));

    refuse = false;
    await reopen(container, 'ad-8');
    expect(screen.queryByText('Черновик восстановлен')).toBeNull();
    // The title is the edited ad's own, although a draft with another title lies on the same
    // device.
    expect(screen.getByLabelText('Заголовок').props.value).toBe('Объявление ad-8');
    type('Заголовок', 'Правка');
    await submit('Сохранить');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    // Neither the change nor the successful save of the edited ad touched the draft of the new
    // one.
    expect(storedDraft(container)?.title).toBe('Компрессор');
  });
});

describe('failures that are not server refusals', () => {
  test('a failing image picker shows its text and keeps what was typed and attached', async () => {
    await openForm();
    type('Заголовок', 'Компрессор');
    await pickPhotos(1);

    // The error reaches the user as its string form, which is why the text on screen begins with
    // "Error:".
    pick.mockRejectedValueOnce(new Error('Нет доступа к фотографиям'));
    fireEvent.press(screen.getByRole('button', { name: 'Фото' }));
    await screen.findByText('Error: Нет доступа к фотографиям');
    expect(screen.getByLabelText('Заголовок').props.value).toBe('Компрессор');
    expect(screen.getAllByTestId('media-tile')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Фото' })).toBeEnabled();
    // The one upload is the photo attached earlier; the failed pick sent nothing.
    expect(uploads()).toHaveLength(1);
  });

  test('a failure after the save is shown with its text, and the form stays usable', async () => {
    await openForm();
    // Throws on the first navigation only, which happens after the server has accepted the ad.
    mockRouter.replace.mockImplementationOnce(() => {
      throw new Error('Переход не удался');
    });
    type('Заголовок', 'Компрессор');
    fireEvent.press(mainButton());
    await screen.findByText('Error: Переход не удался');
    // The failure came after the request, and it did not make the form send the ad a second time.
    expect(saves()).toHaveLength(1);
    expect(screen.getByLabelText('Заголовок').props.value).toBe('Компрессор');
    expect(mainButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Фото' })).toBeEnabled();
  });
});

test('choosing a category takes its first subcategory and its characteristic inputs', async () => {
  await openForm();
  expect(screen.getByLabelText('Мощность, Вт')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^Подкатегория/ }));
  // The menu holds the children of the chosen category alone, in the order of the tree.
  expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual(['Дрели', 'Шуруповёрты']);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Шуруповёрты' }));
  // The schema is asked for again when the subcategory changes, with both names in the query.
  await waitFor(() => expect(server!.requests.at(-1)?.query).toEqual({ category: 'Электроинструмент', subcategory: 'Шуруповёрты' }));

  await chooseCategory('Станки');
  await screen.findByLabelText('Масса, кг');
  // The old input is gone and the new one is there, so the fields follow the category and do not
  // pile up.
  expect(screen.queryByLabelText('Мощность, Вт')).toBeNull();
  expect(screen.getByRole('button', { name: 'Подкатегория: Токарные' })).toBeTruthy();
});

test('after quick category changes the inputs are those of the last choice, whichever answer comes last', async () => {
  const slow = gate();
  // The delay depends on the category asked for, which `Answers` cannot express, so the test has
  // its own handler.
  server = await startServer(async (req) => {
    if (req.path === '/api/categories') return { json: envelope(CATEGORIES) };
    if (req.path === '/api/ads/filters') {
      const category = req.query.category ?? '';
      // The answer for "Станки" is held until the later choice has been answered.
      if (category === 'Станки') await slow.promise;
      return { json: envelope({ specSchema: SCHEMAS[category] ?? [] }) };
    }
    return refusal(404, 'Нет такого пути');
  });
  renderWithApp(<AdFormScreen />, { container: createTestContainer({ origin: server.origin }) });
  await screen.findByLabelText('Мощность, Вт');

  await chooseCategory('Станки');
  await chooseCategory('Электроинструмент');
  // Three requests: the opening one, the held one for «Станки», and the one for the return to the
  // first category.
  await waitFor(() => expect(server!.requests.filter((r) => r.path === '/api/ads/filters')).toHaveLength(3));
  // The outdated answer arrives last. If the form took whichever came last, «Масса, кг» would
  // replace the inputs of the category on screen.
  slow.open();
  await settle(80);
  expect(screen.getByLabelText('Мощность, Вт')).toBeTruthy();
  expect(screen.queryByLabelText('Масса, кг')).toBeNull();
});
