/*
 * Gives the server tests a running API and the means to talk to it. Starting a server returns an
 * object with its address, its data folder and calls that send JSON and return status, body and
 * data without throwing on an error status. Login and registration build on those calls and do
 * throw, since tests use them as preparation. Two readers handle event streams: one collects a
 * given number of events and returns, the other reads in the background while the test goes on.
 * Closing the server also deletes its data folder unless told to keep it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type VakmorServer } from '../src/app';
import type { ServerOptions } from '../src/config';

/**
 * The login helper sends this for whichever email it is given, so it works only for accounts with
 * this password, not for those made by register.
 */
export const DEMO_PASSWORD = 'vakmor123';

export interface Answer<T = unknown> {
  status: number;
  body: { success?: boolean; data?: unknown; meta?: Record<string, unknown>; message?: string };
  /** body.data as the caller expects it; the assertions check it. */
  data: T;
}

// Shapes of the records as the tests read them.
export interface UserJson {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
}
export interface SessionJson {
  token: string;
  user: UserJson;
}
export interface MediaJson {
  url: string;
  type: string;
  videoId?: string;
  variants: { thumbnail: string; medium: string; original: string };
}
export interface AdJson {
  id: string;
  slug: string;
  title: string;
  price: number | null;
  category: string;
  subcategory: string | null;
  brand: string | null;
  condition: string;
  availability: string;
  warranty: boolean;
  isRepairService: boolean;
  status: string;
  views: number;
  city: string;
  likesCount: number;
  liked: boolean;
  createdAt: string;
  specifications: Record<string, unknown>;
  user: { id: string; name: string };
  media: MediaJson[];
}
export interface ChatJson {
  id: string;
  adTitle: string;
  unread: number;
  isSupport: boolean;
  lastMessage: string | null;
  peer: { id: string; name: string };
}
export interface MessageJson {
  id: string;
  senderId: string;
  text: string;
  isSystem: boolean;
}
export interface OrderJson {
  id: string;
  status: string;
  /**
   * Relative to the user who asks: 'buyer' or 'seller' for the two sides of the order.
   */
  role: string | null;
  chatId: string;
  trackingNumber: string | null;
  /**
   * The message of the last refused commit; null again after a successful one.
   */
  lastError: string | null;
  weightGrams: number | null;
}

/** A whole, valid body of a new ad (an item in the drill category); `overrides` change single fields. */
export function adForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Дрель тестовая',
    description: 'Почти новая',
    price: 4500,
    category: 'Электроинструмент',
    subcategory: 'Дрели и шуруповёрты',
    brand: 'Bosch',
    model: 'GSB 13',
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
    ...overrides,
  };
}

/**
 * What a test holds after startServer. The server runs in the test's process, so its internals can
 * be read through the server field, as the chat test does with the count of open streams.
 */
export interface TestApi {
  origin: string;
  server: VakmorServer;
  dataDir: string;
  /**
   * Resolves for error statuses as well, so that refusals can be checked. It rejects only when the
   * request itself fails, for example after the server was closed.
   */
  call<T = unknown>(method: string, path: string, body?: unknown, token?: string | null): Promise<Answer<T>>;
  get<T = unknown>(path: string, token?: string | null): Promise<Answer<T>>;
  login(email: string): Promise<string>;
  register(name: string, email: string, password?: string): Promise<{ token: string; id: string }>;
  close(options?: { keepData?: boolean }): Promise<void>;
}

/** A real server on 127.0.0.1 with an ephemeral port and its own temporary data folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestApi> {
  // Passing the folder of an earlier server, closed with keepData, starts a new one on the same
  // data.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vakmor-test-'));
  // Options may override testMode and webDir. The folder comes last, so an undefined dataDir in
  // the options can't replace the temporary one.
  const server = await buildServer({ testMode: true, webDir: null, ...options, dataDir });
  // Port 0 lets the system choose a free port, so test files can run side by side; listen returns
  // the resulting address.
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const call = async <T = unknown>(method: string, path: string, body?: unknown, token?: string | null): Promise<Answer<T>> => {
    const headers: Record<string, string> = { accept: 'application/json' };
    // Null, undefined and an empty string all mean a request without the header.
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: string | undefined;
    // Only undefined means no body; null is sent as the JSON text 'null'.
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      // A string goes out unchanged, which lets a test send broken JSON; anything else is
      // serialized.
      payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const res = await fetch(`${origin}/api${path}`, { method, headers, body: payload });
    const text = await res.text();
    let parsed: Answer['body'] = {};
    // The body is read as text first, so an answer that isn't JSON isn't lost: it becomes the
    // message, and data is undefined.
    try {
      parsed = JSON.parse(text) as Answer['body'];
    } catch {
      parsed = { message: text };
    }
    return { status: res.status, body: parsed, data: parsed.data as T };
  };
  const api: TestApi = {
    origin,
    server,
    dataDir,
    call,
    get: <T = unknown>(path: string, token?: string | null) => call<T>('GET', path, undefined, token),
    async login(email) {
      const answer = await call<SessionJson>('POST', '/auth/login', { login: email, password: DEMO_PASSWORD });
      if (answer.status !== 200) throw new Error(`login ${email}: ${answer.status} ${answer.body.message ?? ''}`);
      return answer.data.token;
    },
    async register(name, email, password = 'secret12') {
      // Fetches a new captcha for each account, because a token can be used for one registration
      // only.
      const captcha = await call<{ token: string }>('GET', '/auth/captcha');
      const answer = await call<SessionJson>('POST', '/auth/register', {
        name,
        password,
        email,
        phone: '',
        acceptedTerms: true,
        acceptedPrivacy: true,
        captchaToken: captcha.data.token,
        captchaAnswer: 'ТЕСТ',
      });
      if (answer.status !== 201) throw new Error(`register ${email}: ${answer.status} ${answer.body.message ?? ''}`);
      return { token: answer.data.token, id: answer.data.user.id };
    },
    async close({ keepData = false } = {}) {
      await server.close();
      // Deletes a folder given by the caller too, so a test that restarts on the same data has to
      // pass keepData. The server is closed first so that it no longer works on the files.
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return api;
}

/** Reads server-sent events from a stream until `count` data events arrived or the time is up. */
export async function readEvents(
  url: string,
  token: string | null,
  count: number,
  timeoutMs = 3000,
  onOpen?: () => void | Promise<void>,
): Promise<{ status: number; events: unknown[]; raw: string }> {
  const controller = new AbortController();
  // The limit covers connecting as well as reading, since both hang on the same signal.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const events: unknown[] = [];
  let raw = '';
  try {
    const res = await fetch(url, {
      headers: { accept: 'text/event-stream', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      signal: controller.signal,
    });
    // A refusal is returned with its status and text, not thrown, so tests can check who may open
    // a stream.
    if (res.status !== 200 || !res.body) return { status: res.status, events, raw: await res.text() };
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let opened = false;
    let buffer = '';
    // The count is a minimum, not a cap: a chunk carrying three events adds all three even if one
    // was asked for.
    while (events.length < count) {
      const chunk = await reader.read();
      if (chunk.done) break;
      // The stream option keeps the bytes of a character split between two chunks; a Cyrillic
      // letter takes two bytes in UTF-8.
      const text = decoder.decode(chunk.value, { stream: true });
      raw += text;
      buffer += text;
      // An event ends with a blank line. From 'data:1\n\ndata:2' the first block is cut off and
      // parsed, while 'data:2' waits in the buffer for the rest.
      let cut = buffer.indexOf('\n\n');
      while (cut >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        // Lines without the data prefix, such as comments that keep the connection open, are
        // skipped. JSON.parse accepts the space that may follow the colon.
        for (const line of block.split('\n')) if (line.startsWith('data:')) events.push(JSON.parse(line.slice(5)));
        cut = buffer.indexOf('\n\n');
      }
      // Runs once, after the first chunk and not after the headers, so the server has to send
      // something first. An action that triggers an event belongs here, when the stream is known
      // to deliver.
      if (!opened) {
        opened = true;
        await onOpen?.();
      }
    }
    return { status: res.status, events, raw };
  } catch (e) {
    // Running out of time isn't an error: what has arrived so far is returned, so a test can also
    // check that nothing came. Other errors, such as invalid JSON in an event, are passed on.
    if (controller.signal.aborted) return { status: 200, events, raw };
    throw e;
  } finally {
    clearTimeout(timer);
    // Also drops the connection when enough events arrived, so the server isn't left with an open
    // stream.
    controller.abort();
  }
}

/** Waits until `check` holds, looking every 10 ms; fails with `what` after `timeoutMs`. */
export async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The check runs before the time is compared, so it gets at least one try even with a timeout of
  // 0.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface OpenStream {
  /** The texts of the messages it carried, each once. */
  messages: string[];
  /** The server ended it. */
  ended: boolean;
  /**
   * Resolves when reading stops for either reason and doesn't reject; ended tells whether it was
   * the server.
   */
  done: Promise<void>;
  headers: Headers;
  close(): void;
}

/** An event stream of the API read in the background until the server ends it or the test closes it. */
export async function openStream(origin: string, path: string, token: string): Promise<OpenStream> {
  const controller = new AbortController();
  const res = await fetch(`${origin}/api${path}`, {
    headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  // The stream is returned only after a 200, so the caller can rely on it being accepted.
  assert.equal(res.status, 200);
  assert.ok(res.body);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  // The resolved promise is a placeholder: the reading loop below fills this object, so it has to
  // exist before the loop's promise does.
  const stream: OpenStream = { messages: [], ended: false, done: Promise.resolve(), headers: res.headers, close: () => controller.abort() };
  // Started without awaiting it, so the caller gets the stream at once and messages grows while
  // the test goes on.
  stream.done = (async () => {
    let buffer = '';
    try {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        buffer += decoder.decode(chunk.value, { stream: true });
        // The buffer isn't cut, so the whole text is searched again after each chunk. A message
        // split between two chunks is found once its closing quote arrives, and the includes check
        // keeps earlier ones from being added again. Two messages with the same text therefore
        // count as one, and a test should send distinct texts.
        for (const m of buffer.matchAll(/"text":"([^"]*)"/g)) if (m[1] && !stream.messages.includes(m[1])) stream.messages.push(m[1]);
      }
      // Reached only when the server finished the stream; aborting through close makes read reject
      // and skips this line.
      stream.ended = true;
    } catch {
      // Closed by the test.
    }
  })();
  return stream;
}
