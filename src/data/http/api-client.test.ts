/*
 * Runs `ApiClient` over real HTTP against a local test server and checks both sides: what the
 * caller gets back and what the server received. Each test sets the shared `answer` before calling
 * the client, then looks at the result or at `server.requests`; both are reset before every test.
 * Failures are expected as `ApiException` with a text and a status, the status being null when no
 * answer arrived. Uploads with progress are compared with plain uploads, so that the two ways stay
 * interchangeable for callers.
 */
import { ApiClient, NO_CONNECTION_TEXT, type XhrFactory } from '@/data/http/api-client';
import { ApiException } from '@/data/http/api-exception';
import { asList, asString } from '@/models';
import { NodeXhr } from '@/testing/node-xhr';
import { envelope, startTestServer, type TestResponse, type TestServer } from '@/testing/test-server';

let server: TestServer;
/**
 * A function is used where the reply must come late or not at all; a plain value is sent at once.
 */
let answer: TestResponse | (() => Promise<TestResponse>);

beforeAll(async () => {
  // `answer` is read anew for each request, so a test can change the reply without restarting the
  // server.
  server = await startTestServer(() => (typeof answer === 'function' ? answer() : answer));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied so that indexes such as `server.requests[0]` refer to the current test's own requests.
  server.requests.length = 0;
  answer = { json: envelope(null) };
});

/**
 * Turns an expected rejection into a value, so that text and status can be checked together; any
 * other kind of error fails the type check.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Outside the `try`, so a promise that unexpectedly fulfils fails the test instead of landing in
  // the `catch` above.
  throw new Error('expected a failure');
}

describe('success envelopes', () => {
  test('a list through a parse function, without meta', async () => {
    answer = { json: { success: true, data: [1, '2', null] } };
    // The parse function gets the envelope's `data`, not the whole envelope: 1 becomes "1", "2"
    // stays, and null falls to "-".
    const result = await new ApiClient(server.origin).get('/items', (d) => asList(d, (e) => asString(e) ?? '-'));
    expect(result.data).toEqual(['1', '2', '-']);
    expect(result.meta).toBeNull();
  });

  test.each<[string, unknown, Record<string, unknown> | null]>([
    ['meta object is kept', { page: 2, hasMore: true }, { page: 2, hasMore: true }],
    ['meta array is dropped', [1, 2], null],
    ['meta text is dropped', 'x', null],
  ])('%s', async (_name, meta, expected) => {
    // `meta` reaches the caller only when it is an object; an array or a text gives null and does
    // not fail the request.
    answer = { json: { success: true, data: { a: 1 }, meta } };
    const result = await new ApiClient(server.origin).get('/x');
    expect(result.data).toEqual({ a: 1 });
    expect(result.meta).toEqual(expected);
  });

  test('an envelope without "data" gives null data, also to the parse function', async () => {
    answer = { json: { success: true } };
    const client = new ApiClient(server.origin);
    const seen: unknown[] = [];
    expect((await client.get('/x')).data).toBeNull();
    // `push` returns the new length, so 1 proves that the parse function's result becomes `data`;
    // `seen` shows it ran once, with null and not undefined.
    expect((await client.get('/x', (d) => seen.push(d))).data).toBe(1);
    expect(seen).toEqual([null]);
  });

  test('an error raised by the parse function passes through unchanged', async () => {
    // Compared by identity below: an error from parsing must not be wrapped as an `ApiException`
    // or take the connection text.
    const boom = new RangeError('parse failed');
    await expect(
      new ApiClient(server.origin).get('/x', () => {
        throw boom;
      }),
    ).rejects.toBe(boom);
  });
});

describe('failures', () => {
  const json = (status: number, body: unknown): TestResponse => ({ status, json: body });
  // Sends the body as raw text under a chosen content type, which allows cut-off JSON and bodies
  // whose label does not match.
  const text = (status: number, body: string, type = 'text/plain'): TestResponse => ({
    status,
    body,
    headers: { 'content-type': type },
  });

  // With status 200, `success: false` falls back to "Ошибка", a missing or non-boolean `success`
  // to "Ошибка запроса", and a body that is no JSON object to "Некорректный ответ сервера". With
  // an error status the fallback names the code, worded differently for 4xx and 5xx. A text
  // `message` in a JSON object replaces the fallback, but 42 is not text, so that row gives
  // "Ошибка запроса (400)".
  test.each<[string, TestResponse, string, number]>([
    ['success false without message', json(200, { success: false }), 'Ошибка', 200],
    ['success false with message', json(200, { success: false, message: 'Объявление не найдено' }), 'Объявление не найдено', 200],
    ['success false, message null', json(200, { success: false, message: null }), 'Ошибка', 200],
    ['no success member', json(200, { data: 1 }), 'Ошибка запроса', 200],
    ['no success member, with message', json(200, { message: 'Сбой' }), 'Сбой', 200],
    ['success as text', json(200, { success: 'true', data: 1 }), 'Ошибка запроса', 200],
    ['plain text body', text(200, 'OK'), 'Некорректный ответ сервера', 200],
    ['JSON object labelled as text', text(200, '{"success":true}'), 'Некорректный ответ сервера', 200],
    ['array at top level', json(200, [envelope(1)]), 'Некорректный ответ сервера', 200],
    ['null at top level', json(200, null), 'Некорректный ответ сервера', 200],
    ['truncated JSON', text(200, '{"success":true,"da', 'application/json'), 'Некорректный ответ сервера', 200],
    ['empty JSON body', text(200, '', 'application/json'), 'Некорректный ответ сервера', 200],
    ['HTML page', text(200, '<html><body>Hi</body></html>', 'text/html'), 'Некорректный ответ сервера', 200],
    ['401 with message', json(401, { success: false, message: 'Требуется вход' }), 'Требуется вход', 401],
    ['403 with message', json(403, { success: false, message: 'На модерации' }), 'На модерации', 403],
    ['400 with a non-text message', json(400, { success: false, message: 42 }), 'Ошибка запроса (400)', 400],
    ['404 JSON without message', json(404, { success: false }), 'Ошибка запроса (404)', 404],
    ['500 with a non-JSON body', text(500, 'Internal Server Error'), 'Ошибка сервера (500)', 500],
    ['502 HTML error page', text(502, '<h1>Bad Gateway</h1>', 'text/html'), 'Ошибка сервера (502)', 502],
    ['503 truncated JSON', text(503, '{"message":"ov', 'application/json'), 'Ошибка сервера (503)', 503],
  ])('%s', async (_name, response, message, statusCode) => {
    answer = response;
    const e = await failure(new ApiClient(server.origin).get('/x'));
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(statusCode);
    // The exception prints as its bare message, without a class name in front, so it can be shown
    // to the reader as it is.
    expect(String(e)).toBe(message);
  });

  test('connection refused is the no-connection text without status', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused.
    const gone = await startTestServer();
    const origin = gone.origin;
    await gone.close();
    const e = await failure(new ApiClient(origin).get('/ads'));
    expect(e.message).toBe(NO_CONNECTION_TEXT);
    expect(e.statusCode).toBeNull();
  });

  test.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['an ordinary request', (c) => c.get('/slow')],
    ['an upload', (c) => c.upload(new FormData())],
  ])('%s to a server that never answers ends at its time limit', async (_name, call) => {
    // A promise that never settles keeps the request open, so only the client's own time limit can
    // end it. The limits are short and differ, 150 ms for the ordinary request and 250 ms for the
    // upload.
    answer = () => new Promise<TestResponse>(() => {});
    const client = new ApiClient(server.origin, { timeoutMs: 150, uploadTimeoutMs: 250 });
    const e = await failure(call(client));
    expect(e.message).toBe(NO_CONNECTION_TEXT);
    expect(e.statusCode).toBeNull();
  });

  test('an upload gets its own, longer limit', async () => {
    // The reply takes 300 ms, between the two limits: the upload, allowed 5000 ms, gets it, while
    // the ordinary request gives up after 100 ms.
    answer = () => new Promise<TestResponse>((resolve) => setTimeout(() => resolve({ json: envelope('done') }), 300));
    const client = new ApiClient(server.origin, { timeoutMs: 100, uploadTimeoutMs: 5000 });
    await expect(client.upload(new FormData())).resolves.toMatchObject({ data: 'done' });
    await expect(failure(client.get('/x'))).resolves.toMatchObject({ message: NO_CONNECTION_TEXT });
  });
});

describe('what is sent', () => {
  test('method, path under /api, default headers and JSON bodies', async () => {
    // The trailing slash is deliberate: the paths below must still come out as "/api/ads", with no
    // doubled slash.
    const client = new ApiClient(`${server.origin}/`);
    await client.get('/ads');
    await client.post('/ads', { title: 'Дрель', price: 1500 });
    await client.post('/ads/1/like');
    await client.put('/ads/1', { status: 'ARCHIVED' });
    await client.patch('/me', { name: 'Иван' });
    await client.delete('/ads/1');
    expect(server.requests.map((r) => [r.method, r.path, r.json ?? null])).toEqual([
      ['GET', '/api/ads', null],
      ['POST', '/api/ads', { title: 'Дрель', price: 1500 }],
      ['POST', '/api/ads/1/like', null],
      ['PUT', '/api/ads/1', { status: 'ARCHIVED' }],
      ['PATCH', '/api/me', { name: 'Иван' }],
      ['DELETE', '/api/ads/1', null],
    ]);
    // The JSON content type is expected on every one of these requests, including those without a
    // body.
    for (const r of server.requests) {
      expect(r.headers.accept).toBe('application/json');
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.authorization).toBeUndefined();
    }
    // The third request is the like, posted without a body: it must send nothing at all, not the
    // text "null" or an empty object.
    expect(server.requests[2]?.body).toBe('');
  });

  test('the bearer header follows setToken', async () => {
    const client = new ApiClient(server.origin);
    client.setToken('tok-1');
    await client.get('/me');
    // An empty text, no argument and null all mean "no session": the header is left out entirely,
    // not sent as a bare "Bearer".
    client.setToken('');
    await client.get('/me');
    client.setToken('tok-2');
    await client.get('/me');
    client.setToken();
    await client.get('/me');
    client.setToken(null);
    await client.get('/me');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      undefined,
      'Bearer tok-2',
      undefined,
      undefined,
    ]);
  });

  test('a request already built keeps the header it was built with', async () => {
    const client = new ApiClient(server.origin);
    client.setToken('first');
    // Not awaited on purpose: the token changes while the request is pending, and the header must
    // already be fixed by the time `get` returns.
    const pending = client.get('/me');
    client.setToken('second');
    await pending;
    expect(server.requests[0]?.headers.authorization).toBe('Bearer first');
  });

  test('query parameters are encoded and null ones left out', async () => {
    // Only null and undefined are dropped; false is a real value and goes as "false". Names are
    // encoded as well as values, and the "&" and "=" inside `q` must not split it into further
    // parameters.
    await new ApiClient(server.origin).get('/ads', undefined, {
      q: 'дрель & пила=1',
      page: 2,
      warranty: false,
      city: null,
      brand: undefined,
      'spec.Давление': '8 бар',
    });
    const r = server.requests[0];
    expect(r?.query).toEqual({ q: 'дрель & пила=1', page: '2', warranty: 'false', 'spec.Давление': '8 бар' });
    // Spaces must be percent-encoded. This is checked on the raw query, because a parsed one can
    // read "+" and "%20" alike.
    expect(r?.search).not.toContain('+');
  });

  test('an upload is a multipart POST to /upload with its own content type', async () => {
    answer = { json: envelope([{ url: '/uploads/a.jpg' }]) };
    const form = new FormData();
    form.append('youtubeUrl', 'https://youtu.be/abc');
    form.append('files', new Blob(['PNGDATA'], { type: 'image/png' }), 'a.png');
    const result = await new ApiClient(server.origin).upload(form);
    expect(result.data).toEqual([{ url: '/uploads/a.jpg' }]);
    const r = server.requests[0];
    expect(r).toMatchObject({ method: 'POST', path: '/api/upload' });
    // The type has to carry the boundary that separates the parts, so the JSON type of the other
    // requests must not be set here.
    expect(r?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(r?.body).toContain('name="youtubeUrl"\r\n\r\nhttps://youtu.be/abc');
    expect(r?.body).toContain('name="files"; filename="a.png"');
    expect(r?.body).toContain('PNGDATA');
  });
});

describe('resolveUrl', () => {
  const client = new ApiClient('https://vakmor.ru');
  // Empty input gives an empty text, not the bare origin. Full http and https addresses stay as
  // they are, "//" gets "https:", and the rest is joined to the origin with exactly one slash. The
  // scheme is matched in lower case only, so the last row is treated as a path.
  test.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['//cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['/uploads/a.jpg', 'https://vakmor.ru/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://vakmor.ru/uploads/a.jpg'],
    ['HTTP://cdn.example/a.jpg', 'https://vakmor.ru/HTTP://cdn.example/a.jpg'],
  ])('%p gives %p', (input, expected) => {
    expect(client.resolveUrl(input)).toBe(expected);
  });
});

describe('uploadWithProgress', () => {
  // Handed to the client through its options, so the progress path runs in Node too.
  const xhr = NodeXhr as unknown as XhrFactory;

  // The size can be set because a tiny body may go out in one step; 300,000 bytes are used where
  // several progress reports are expected.
  function photoForm(bytes = 10): FormData {
    const form = new FormData();
    form.append('files', new Blob([Buffer.alloc(bytes, 7)], { type: 'image/jpeg' }), 'a.jpg');
    return form;
  }

  test('sends the same request as upload and reports rising progress up to the whole body', async () => {
    answer = { json: envelope([{ url: '/uploads/a.jpg' }]) };
    const client = new ApiClient(server.origin, { xhr });
    client.setToken('tok');
    const steps: [number, number][] = [];
    const result = await client.uploadWithProgress(photoForm(300_000), undefined, (sent, total) => steps.push([sent, total]));
    expect(result.data).toEqual([{ url: '/uploads/a.jpg' }]);

    // The same form sent the plain way is the reference for the headers and the body size.
    await client.upload(photoForm(300_000));
    const [withProgress, plain] = server.requests;
    for (const r of [withProgress, plain]) {
      expect(r).toMatchObject({ method: 'POST', path: '/api/upload' });
      expect(r?.headers.accept).toBe('application/json');
      expect(r?.headers.authorization).toBe('Bearer tok');
      expect(r?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    }
    // Lengths are compared, not contents, because the boundary text inside a multipart body may
    // differ between two requests.
    expect(withProgress?.body.length).toBe(plain?.body.length);
    expect(steps.length).toBeGreaterThan(1);
    const total = steps[0]![1];
    // Equal to its own sorted copy means that progress never goes back. The sort needs the numeric
    // comparison, since the default one orders numbers as text.
    expect(steps.map(([sent]) => sent)).toEqual([...steps.map(([sent]) => sent)].sort((a, b) => a - b));
    // The last report has to reach the total, or a progress bar would stop short of full after a
    // finished upload.
    expect(steps.at(-1)).toEqual([total, total]);
  });

  test.each<[string, TestResponse]>([
    ['a refusal with a message', { status: 413, json: { success: false, message: 'Файл слишком большой' } }],
    ['an error status without a message', { status: 502, body: '<html>' }],
    ['a success status without an envelope', { body: 'ok' }],
    ['an envelope with success false', { json: { success: false } }],
  ])('%s fails with the same text as a plain upload', async (_name, reply) => {
    // One reply serves both calls. The plain upload's error is the expected value, so the texts
    // are not repeated here and the two ways cannot drift apart unnoticed.
    answer = reply;
    const client = new ApiClient(server.origin, { xhr });
    const plain = await failure(client.upload(photoForm()));
    const withProgress = await failure(client.uploadWithProgress(photoForm(), undefined, () => {}));
    expect([withProgress.message, withProgress.statusCode]).toEqual([plain.message, plain.statusCode]);
  });

  test('no answer, or none in time, is the no-connection text', async () => {
    const gone = await startTestServer();
    await gone.close();
    const refused = await failure(new ApiClient(gone.origin, { xhr }).uploadWithProgress(photoForm(), undefined, () => {}));
    expect([refused.message, refused.statusCode]).toEqual([NO_CONNECTION_TEXT, null]);

    answer = () => new Promise<TestResponse>(() => {});
    // `uploadTimeoutMs` has to hold for the progress path as well: the server stays silent, and
    // the call ends after 200 ms.
    const client = new ApiClient(server.origin, { xhr, uploadTimeoutMs: 200 });
    const late = await failure(client.uploadWithProgress(photoForm(), undefined, () => {}));
    expect([late.message, late.statusCode]).toEqual([NO_CONNECTION_TEXT, null]);
  });

  test('without XMLHttpRequest it is a plain upload that reports once, when done', async () => {
    answer = { json: envelope(['x']) };
    const steps: [number, number][] = [];
    // No `xhr` is given, so there are no byte counts to report. The single step [1, 1] is not
    // bytes but a finished ratio: sent divided by total is 1.
    const result = await new ApiClient(server.origin).uploadWithProgress(photoForm(), undefined, (s, t) => steps.push([s, t]));
    expect(result.data).toEqual(['x']);
    expect(steps).toEqual([[1, 1]]);
    expect(server.requests[0]?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});
