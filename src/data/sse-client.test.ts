/// <reference types="jest" />
/// <reference types="node" />
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  MAX_PENDING_CHARS,
  SseClient,
  SseOverflowError,
  SseParser,
  type SseEvent,
  type Sleep,
} from '@/data/sse-client';
import type { StreamFetch } from '@/data/stream-fetch';

// Node's own fetch streams response bodies; the app's default is expo/fetch.
const nodeFetch: StreamFetch = (url, init) => fetch(url, init);

/**
 * Called once for each request the server gets. `attempt` counts from 1, so a script can treat the
 * first connection differently from a reconnect. It may return while the response is still open,
 * and if its promise rejects, that response is destroyed.
 */
type Script = (res: ServerResponse, req: IncomingMessage, attempt: number) => void | Promise<void>;

interface SseServer {
  url: string;
  /**
   * The live array in order of arrival, not a copy. Its length is how many times the client has
   * connected, which is how the tests tell a reconnect from a stream that stayed open.
   */
  requests: IncomingMessage[];
  /** Resolves when the server has seen `n` requests. */
  seen(n: number): Promise<void>;
  /** Resolves when the connection of request `i` has closed. */
  closedAt(i: number): Promise<void>;
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function startSseServer(script: Script): Promise<SseServer> {
  const requests: IncomingMessage[] = [];
  const closes: Promise<void>[] = [];
  // Wake-up calls of pending `seen()` waits. A request wakes every one of them, whatever count
  // they wait for, and each checks its own count again.
  const waiters: (() => void)[] = [];
  const server = createServer((req, res) => {
    requests.push(req);
    // Pushed in step with `requests`, so index i names the same connection in both arrays. The
    // listener is attached before the script runs, so a script that ends the response at once
    // can't close it unnoticed.
    closes.push(new Promise((r) => res.on('close', () => r())));
    // `splice(0)` empties the list while handing out the old entries, so a waiter that still needs
    // more requests can queue itself again for the next one.
    waiters.splice(0).forEach((w) => w());
    void Promise.resolve(script(res, req, requests.length)).catch(() => res.destroy());
  });
  // Port 0 lets the system choose a free port, which is read back below for the URL.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const seen = async (n: number) => {
    while (requests.length < n) await new Promise<void>((r) => waiters.push(r));
  };
  return {
    url: `http://127.0.0.1:${port}/api/chats/stream`,
    requests,
    seen,
    closedAt: async (i) => {
      // Request i exists only once i + 1 requests have come. Without this wait `closes[i]` could
      // be undefined, and awaiting it would return at once as if the connection had closed.
      await seen(i + 1);
      await closes[i];
    },
    close: () =>
      new Promise((r) => {
        // Event streams stay open by design, and `server.close` calls back only after the open
        // connections have ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

const openStream = (res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  // Node otherwise holds the headers back until the first body write, and a client of a silent
  // stream would not learn that it was accepted.
  res.flushHeaders();
};

/** A sleep that returns at once and records the pauses asked for. */
function recordingSleep() {
  const pauses: number[] = [];
  const sleep: Sleep = async (ms) => {
    pauses.push(ms);
    // A real timer, however short, gives the event loop a turn for network work between attempts.
    await pause(1);
  };
  return { pauses, sleep };
}

/**
 * Starts listening at once. `events` is filled as the stream runs, so callers poll it with
 * `until`; `isDone` turns true only when the listener's second callback is called.
 */
function collect(client: SseClient, url: string, token?: string | null) {
  const events: SseEvent[] = [];
  let done = false;
  const sub = client.connect(url, token).listen(
    (e) => events.push(e),
    () => {
      done = true;
    },
  );
  return { events, sub, isDone: () => done };
}

/**
 * Polls every 5 ms and throws after `ms`, so a condition that is not met ends in an error instead
 * of an endless wait.
 */
async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await pause(5);
  }
}

let server: SseServer | null = null;
let client: SseClient | null = null;
// The client goes first, so that cutting the server's connections does not set off another
// attempt. Clearing both variables keeps a test that starts neither from closing the previous
// test's pair again.
afterEach(async () => {
  client?.close();
  await server?.close();
  server = null;
  client = null;
});

test('one event split at every byte boundary arrives whole each time', async () => {
  const bytes = Buffer.from('data: {"text":"Привет, мир","n":1}\n\n', 'utf8');
  server = await startSseServer(async (res) => {
    openStream(res);
    // The event is 45 bytes long, so cuts 1 to 44 send it 44 times on one connection. Cut 16 falls
    // inside the two bytes of the first Cyrillic letter, which a decoder without memory between
    // chunks would garble.
    for (let cut = 1; cut < bytes.length; cut++) {
      res.write(bytes.subarray(0, cut));
      await pause(3);
      res.write(bytes.subarray(cut));
      await pause(3);
    }
  });
  client = new SseClient(nodeFetch);
  const { events } = collect(client, server.url);
  await until(() => events.length === bytes.length - 1, 10000);
  expect(events.every((e) => e.text === 'Привет, мир' && e.n === 1)).toBe(true);
  expect(server.requests).toHaveLength(1);
});

// Each data line is parsed as JSON by itself and only objects come through. The event stream
// standard would join the data lines of one block with a line feed; the row about lines not joined
// pins down this difference.
test.each([
  ['two data lines give two events', 'data: {"a":1}\ndata: {"b":2}\n\n', [{ a: 1 }, { b: 2 }]],
  ['a comment gives nothing', ': keep-alive\n\n', []],
  ['other fields are ignored', 'event: message\nid: 7\nretry: 10\ndata: {"a":1}\n\n', [{ a: 1 }]],
  ['an array gives nothing', 'data: [1,2]\n\n', []],
  ['scalars give nothing', 'data: 42\ndata: "x"\ndata: null\n\n', []],
  ['broken JSON gives nothing, the next line still counts', 'data: {"a":\ndata: {"b":2}\n\n', [{ b: 2 }]],
  ['field names are exact and at the line start', 'Data: {"a":1}\n data: {"b":2}\ndata:{"c":3}\r\n\n', [{ c: 3 }]],
  ['data lines are not joined', 'data: {"a":\ndata: 1}\n\n', []],
  ['an empty block gives nothing', '\n\n\n\n', []],
  ['CRLF line ends', ': hi\r\n\r\ndata: {"a":1}\r\nid: 2\r\ndata: {"b":2}\r\n\r\n', [{ a: 1 }, { b: 2 }]],
  ['CR line ends', 'data: {"a":1}\r\rdata: {"b":2}\rdata: {"c":3}\r\r', [{ a: 1 }, { b: 2 }, { c: 3 }]],
  ['mixed line ends', 'data: {"a":1}\r\n\ndata: {"b":2}\n\r\ndata: {"c":3}\r\n\r', [{ a: 1 }, { b: 2 }, { c: 3 }]],
])('%s, and the stream stays open', async (_name, text, expected) => {
  server = await startSseServer((res) => {
    openStream(res);
    res.write(text);
    // A marker behind the tested text. Once it arrives, everything before it has been parsed, so
    // rows that expect nothing need no waiting time, and its arrival shows the stream survived.
    res.write('data: {"end":true}\n\n');
  });
  client = new SseClient(nodeFetch);
  const { events } = collect(client, server.url);
  await until(() => events.some((e) => e.end === true));
  expect(events).toEqual([...expected, { end: true }]);
  expect(server.requests).toHaveLength(1);
});

test.each([
  ['LF', '\n'],
  ['CRLF', '\r\n'],
  ['CR', '\r'],
])('with %s line ends each event arrives while the connection stays open', async (_name, end) => {
  let sent = 0;
  server = await startSseServer(async (res) => {
    openStream(res);
    for (const n of [1, 2, 3]) {
      // Nothing follows the third event, so with CR line ends the parser can't hold the event back
      // to see whether a line feed comes next.
      res.write(`: tick${end}data: {"n":${n}}${end}${end}`);
      sent = n;
      await pause(50);
    }
  });
  client = new SseClient(nodeFetch);
  const { events } = collect(client, server.url);
  await until(() => events.length === 3);
  expect(events).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  expect(sent).toBe(3);
  expect(server.requests).toHaveLength(1);
});

// An empty token counts as no token: the header is left out rather than sent as a bare `Bearer`.
test.each([
  ['a token', 'tok-1', 'Bearer tok-1'],
  ['an empty token', '', undefined],
  ['no token', undefined, undefined],
])('sends the stream headers with %s', async (_name, token, authorization) => {
  server = await startSseServer((res) => {
    openStream(res);
    res.end();
  });
  client = new SseClient(nodeFetch, recordingSleep().sleep);
  collect(client, server.url, token);
  await server.seen(1);
  const headers = server.requests[0]!.headers;
  expect(headers.accept).toBe('text/event-stream');
  expect(headers['cache-control']).toBe('no-cache');
  expect(headers.authorization).toBe(authorization);
  expect(headers['last-event-id']).toBeUndefined();
});

// The pause starts at 400 ms and doubles up to 8000. A comment or an event puts it back to the
// start; a mere 200 answer or other fields do not. In the second row two refusals give 400 and
// 800, the comment on attempt 3 brings 400 again, and two more refusals give 800 and 1600.
test.each([
  ['a server that keeps refusing', () => 401, 8, [400, 800, 1600, 3200, 6400, 8000, 8000]],
  // refused, refused, accepted with a comment then ended, refused, refused
  ['a live connection in between', (n: number) => (n === 3 ? ': ok\n\n' : 500), 6, [400, 800, 400, 800, 1600]],
  ['an event in between', (n: number) => (n === 2 ? 'data: {"a":1}\n\n' : 500), 4, [400, 400, 800]],
  ['a server that accepts and at once hangs up', () => '', 7, [400, 800, 1600, 3200, 6400, 8000]],
  ['a server that sends only other fields', () => 'event: x\nretry: 5\n\n', 5, [400, 800, 1600, 3200]],
])('pauses for %s', async (_name, answerOf, attempts, expected) => {
  server = await startSseServer((res, _req, n) => {
    // A number is a refusal with that status; a string is the whole body of an accepted stream,
    // which then ends.
    const answer = answerOf(n);
    if (typeof answer === 'string') {
      openStream(res);
      res.end(answer);
    } else {
      res.writeHead(answer, { 'content-type': 'application/json' });
      res.end('{"success":false,"message":"Требуется вход"}');
    }
  });
  const { pauses, sleep } = recordingSleep();
  client = new SseClient(nodeFetch, sleep);
  collect(client, server.url, 'tok');
  // Each row asks for one attempt more than it has pauses, because pause k comes before request k
  // + 1. When the last request is seen, all expected pauses are recorded.
  await server.seen(attempts);
  client.close();
  // Another pause may be recorded between the last request and `close()`, so only the expected
  // length is compared.
  expect(pauses.slice(0, expected.length)).toEqual(expected);
});

test('malformed UTF-8 ends the attempt without delivering the rest, then it reconnects', async () => {
  server = await startSseServer(async (res, _req, n) => {
    openStream(res);
    // The second connection stays open and silent, so no further pause is added to the single 400
    // checked at the end.
    if (n > 1) return;
    res.write('data: {"a":1}\n\n');
    // Lets the good event reach the client in a read of its own, before the bad bytes arrive.
    await pause(30);
    res.write(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xff, 0xfe, 0x0a, 0x0a]));
    res.write('data: {"b":2}\n\n');
  });
  const { pauses, sleep } = recordingSleep();
  client = new SseClient(nodeFetch, sleep);
  const { events } = collect(client, server.url);
  await server.seen(2);
  expect(events).toEqual([{ a: 1 }]);
  expect(pauses).toEqual([400]);
});

test('a server that is not there: no events, pauses, tries again', async () => {
  // Starting and closing a server yields an address that was just in use and now has no listener,
  // so connecting fails before any response.
  const gone = await startSseServer(() => {});
  const url = gone.url;
  await gone.close();
  const { pauses, sleep } = recordingSleep();
  client = new SseClient(nodeFetch, sleep);
  const { events } = collect(client, url);
  await until(() => pauses.length >= 3);
  expect(pauses.slice(0, 3)).toEqual([400, 800, 1600]);
  expect(events).toEqual([]);
});

describe('a silent connection', () => {
  // The watchdog's time is shortened; the server sees when the client hangs up.
  const IDLE = 300;

  test.each([
    ['accepted and then silent', (res: ServerResponse) => openStream(res)],
    ['silent after one event', (res: ServerResponse) => (openStream(res), void res.write('data: {"a":1}\n\n'))],
    ['never answered', () => {}],
  ])('%s is dropped and tried again after the usual pause', async (_name, answer) => {
    server = await startSseServer((res, _req, n) => {
      // Only the first connection misbehaves. In the row that is not answered at all not even
      // headers are sent, so the timeout has to cover the wait for the response as well as the
      // body.
      if (n === 1) answer(res);
      else openStream(res);
    });
    const { pauses, sleep } = recordingSleep();
    client = new SseClient(nodeFetch, sleep, IDLE);
    const started = Date.now();
    collect(client, server.url);
    await server.closedAt(0);
    // The 20 ms of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(IDLE - 20);
    await server.seen(2);
    expect(pauses).toEqual([400]);
  });

  test.each([
    ['comments', ': ping\n\n'],
    ['events', 'data: {"n":1}\n\n'],
  ])('that carries %s more often than the timeout stays open', async (_name, beat) => {
    let beats = 0;
    server = await startSseServer(async (res) => {
      openStream(res);
      while (!res.destroyed && beats < 8) {
        // A beat every 100 ms against a timeout of 300 ms: any text received, even a comment, must
        // restart the watchdog, or the connection would drop before the eighth beat.
        await pause(IDLE / 3);
        res.write(beat);
        beats++;
      }
    });
    client = new SseClient(nodeFetch, recordingSleep().sleep, IDLE);
    collect(client, server.url);
    // Eight beats take well over twice the timeout.
    await until(() => beats >= 8, 5000);
    expect(server.requests).toHaveLength(1);
  });
});

test('cancelling the listener closes the connection at once and no attempt follows', async () => {
  server = await startSseServer((res) => {
    openStream(res);
    res.write('data: {"a":1}\n\n');
  });
  client = new SseClient(nodeFetch);
  const { events, sub, isDone } = collect(client, server.url);
  await until(() => events.length === 1);
  const started = Date.now();
  sub.cancel();
  await server.closedAt(0);
  expect(Date.now() - started).toBeLessThan(1000);
  // Longer than the first pause: a new attempt would have come by now.
  await pause(700);
  expect(server.requests).toHaveLength(1);
  // Cancelling is the listener's own choice, so the done callback stays silent, unlike after
  // `close()`.
  expect(isDone()).toBe(false);
});

test('close() during a pause ends the stream without another attempt', async () => {
  server = await startSseServer((res) => {
    res.writeHead(503);
    res.end();
  });
  client = new SseClient(nodeFetch);
  const { isDone } = collect(client, server.url);
  await server.seen(1);
  client.close();
  await until(isDone);
  await pause(500);
  expect(server.requests).toHaveLength(1);
});

test('close() before listening makes no request', async () => {
  server = await startSseServer(openStream);
  client = new SseClient(nodeFetch);
  client.close();
  // Closing twice is allowed. A listener added afterwards is still told that the stream is done.
  client.close();
  const { isDone } = collect(client, server.url);
  await until(isDone);
  expect(server.requests).toHaveLength(0);
});

test('a stream takes one listener', () => {
  const stream = new SseClient(nodeFetch).connect('http://127.0.0.1:9/x');
  const sub = stream.listen(() => {});
  expect(() => stream.listen(() => {})).toThrow();
  // This client is not in the shared variable, so `afterEach` does not close it; cancelling stops
  // its attempts from outliving the test.
  sub.cancel();
});

test.each([
  ['an event just under the bound is delivered', MAX_PENDING_CHARS - 100, 1],
  ['an unfinished event past the bound drops the connection, which comes back', MAX_PENDING_CHARS + 100, 2],
])('%s', async (_name, size, connections) => {
  // The wrapping takes 14 characters, so the line is `size - 2` long, within the bound in the
  // first row and past it in the second. The letter takes two bytes in UTF-8, which shows that the
  // bound counts characters, not bytes.
  const big = `data: {"t":"${'я'.repeat(size - 16)}"}`;
  server = await startSseServer(async (res, _req, n) => {
    openStream(res);
    if (n > 1) {
      res.write('data: {"again":true}\n\n');
      return;
    }
    res.write('data: {"a":1}\n\n');
    // In pieces, as a network would bring it, and without the end of the event at first.
    for (let at = 0; at < big.length; at += 64 * 1024) {
      res.write(big.slice(at, at + 64 * 1024));
      await pause(2);
    }
    // The event is still without its end here, so the oversized one must be dropped for its length
    // alone, not when its blank line arrives.
    await pause(200);
    res.write('\n\ndata: {"end":true}\n\n');
  });
  const { pauses, sleep } = recordingSleep();
  client = new SseClient(nodeFetch, sleep);
  const { events } = collect(client, server.url);
  await until(() => events.some((e) => e.end === true || e.again === true), 10000);
  const names = events.map((e) => Object.keys(e)[0]);
  if (connections === 1) {
    expect(names).toEqual(['a', 't', 'end']);
    expect(server.requests).toHaveLength(1);
  } else {
    expect(names).toEqual(['a', 'again']);
    await server.closedAt(0);
    // The first connection carried an event, so the pause is the first one.
    expect(pauses).toEqual([400]);
  }
});

describe('parser', () => {
  function run(parts: readonly string[]) {
    const events: SseEvent[] = [];
    // Counts the parser's second callback, so that runs are compared by signs of life as well as
    // by events.
    let alive = 0;
    const parser = new SseParser(
      (e) => events.push(e),
      () => alive++,
    );
    for (const part of parts) parser.feed(part);
    return { events, alive };
  }

  // The same stream with every kind of line end; a "\r\n" may be cut between its two characters.
  const lf =
    'data: {"a":1}\n\n\ndata: {"b":2}\nid: 1\n\n: c\n\ndata: x\n\n\n\ndata: {"c":3}\ndata: {"d":4}\n\ndata: {"tail":1}';
  test.each([
    ['LF', lf],
    ['CRLF', lf.replace(/\n/g, '\r\n')],
    ['CR', lf.replace(/\n/g, '\r')],
    ['mixed', lf.replace(/\n\n/g, '\r\n\r').replace(/\n/g, '\r\n')],
  ])('%s: the same events however the text is chunked', (_name, text) => {
    const whole = run([text]);
    expect(whole.events).toEqual([{ a: 1 }, { b: 2 }, { c: 3 }, { d: 4 }]);
    // Three blocks with data lines that end (the one with "x" too) and one comment.
    expect(whole.alive).toBe(5);
    for (let a = 1; a < text.length; a++) {
      // Starting b at a also covers an empty middle chunk, which amounts to a plain cut in two.
      for (let b = a; b < text.length; b++) {
        const got = run([text.slice(0, a), text.slice(a, b), text.slice(b)]);
        expect(got).toEqual(whole);
      }
    }
  });

  // The bound holds for one line and for the data lines of a block together: in the second row
  // each line is finished and short, yet 1100 of them add up to over a million characters.
  test.each([
    ['one long unfinished line', ['data: ', 'x'.repeat(MAX_PENDING_CHARS)]],
    ['many data lines of one block', Array.from({ length: 1100 }, () => `data: ${'y'.repeat(1000)}\n`)],
  ])('%s past the bound throws, and nothing of it stays', (_name, parts) => {
    const events: SseEvent[] = [];
    const parser = new SseParser((e) => events.push(e));
    expect(() => {
      for (const part of parts) parser.feed(part);
    }).toThrow(SseOverflowError);
    // Fed to the same parser after the throw. Had any old text been kept, this line would be glued
    // to it and lost.
    parser.feed('data: {"next":1}\n\n');
    expect(events).toEqual([{ next: 1 }]);
  });

  test('other lines do not count towards the bound', () => {
    const events: SseEvent[] = [];
    const parser = new SseParser((e) => events.push(e));
    // About two million characters in one block, as no blank line comes between them, more than
    // the data lines that overflow above. They pass because lines other than data are not kept.
    for (let i = 0; i < 2000; i++) parser.feed(`event: ${'z'.repeat(1000)}\n`);
    parser.feed('data: {"ok":1}\n\n');
    expect(events).toEqual([{ ok: 1 }]);
  });
});
