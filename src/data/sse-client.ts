import { streamFetch, type StreamFetch, type StreamResponse } from '@/data/stream-fetch';

/** One event: the JSON object of one "data:" line. */
export type SseEvent = Record<string, unknown>;

export interface SseSubscription {
  cancel(): void;
}

export interface SseStream {
  /** Starts the connection loop; one listener per stream. */
  listen(onEvent: (event: SseEvent) => void, onDone?: () => void): SseSubscription;
}

export const FIRST_PAUSE_MS = 400;
export const MAX_PAUSE_MS = 8000;

/** Waits `ms`, or less when `signal` aborts. */
export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

const defaultSleep: Sleep = (ms, signal) =>
  new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });

/** Delivers each "data:" line of a block that holds a JSON object; everything else is dropped. */
export function parseEventBlock(block: string, onEvent: (event: SseEvent) => void): void {
  for (const line of block.split('\n')) {
    if (!line.startsWith('data:')) continue;
    const text = line.slice(5).trim();
    if (!text) continue;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      continue;
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) onEvent(value as SseEvent);
  }
}

/**
 * Cuts a text stream into event blocks at each pair of line feeds. Each chunk is searched
 * once (plus the one character it may pair with), and text waiting for its block's end is
 * kept as a list of pieces joined once, so the work stays linear in the input however small
 * the chunks are.
 */
export class SseBlockSplitter {
  private pieces: string[] = [];
  private endsWithLineFeed = false;

  feed(chunk: string, onBlock: (block: string) => void): void {
    if (!chunk) return;
    let start = 0;
    if (this.endsWithLineFeed && chunk.charCodeAt(0) === 10) {
      const pending = this.pieces.join('');
      this.pieces = [];
      this.endsWithLineFeed = false;
      start = 1;
      onBlock(pending.slice(0, -1));
    }
    for (let at = chunk.indexOf('\n\n', start); at >= 0; at = chunk.indexOf('\n\n', start)) {
      const head = chunk.slice(start, at);
      const block = this.pieces.length ? this.pieces.join('') + head : head;
      this.pieces = [];
      this.endsWithLineFeed = false;
      start = at + 2;
      onBlock(block);
    }
    if (start < chunk.length) {
      this.pieces.push(start === 0 ? chunk : chunk.slice(start));
      this.endsWithLineFeed = chunk.charCodeAt(chunk.length - 1) === 10;
    }
  }

  reset(): void {
    this.pieces = [];
    this.endsWithLineFeed = false;
  }
}

/** Block splitter and event parser together: text chunks in, events out. */
export class SseParser {
  private readonly splitter = new SseBlockSplitter();
  private readonly onBlock: (block: string) => void;

  constructor(onEvent: (event: SseEvent) => void) {
    this.onBlock = (block) => parseEventBlock(block, onEvent);
  }

  feed(chunk: string): void {
    this.splitter.feed(chunk, this.onBlock);
  }
}

/**
 * Keeps one server-sent event stream open and turns it into JSON objects. Every failure or
 * end of the connection is answered by a pause (400 ms doubling to 8000 ms, back to 400 ms
 * after an accepted connection) and a new attempt, until `close()`.
 */
export class SseClient {
  private closed = false;
  private readonly closing = new AbortController();
  private request: AbortController | null = null;

  constructor(
    private readonly fetchImpl: StreamFetch = streamFetch,
    private readonly sleep: Sleep = defaultSleep,
  ) {}

  connect(url: string, token?: string | null): SseStream {
    let listened = false;
    return {
      listen: (onEvent, onDone) => {
        if (listened) throw new Error('An event stream takes one listener');
        listened = true;
        let cancelled = false;
        const deliver = (event: SseEvent) => {
          if (!this.closed && !cancelled) onEvent(event);
        };
        void this._run(url, token ?? null, deliver).then(() => {
          if (!cancelled) onDone?.();
        });
        return {
          cancel: () => {
            cancelled = true;
            this.close();
          },
        };
      },
    };
  }

  /** Ends the loop for good and drops the connection in progress at once. */
  close(): void {
    this.closed = true;
    this.closing.abort();
    this.request?.abort();
  }

  private async _run(url: string, token: string | null, deliver: (event: SseEvent) => void): Promise<void> {
    let backoff = FIRST_PAUSE_MS;
    while (!this.closed) {
      const request = new AbortController();
      this.request = request;
      try {
        const headers: Record<string, string> = { accept: 'text/event-stream', 'cache-control': 'no-cache' };
        if (token) headers.authorization = `Bearer ${token}`;
        const response = await this.fetchImpl(url, { method: 'GET', headers, signal: request.signal });
        if (response.status >= 400) throw new Error(`Event stream refused: ${response.status}`);
        backoff = FIRST_PAUSE_MS;
        await this._read(response, deliver);
      } catch {
        // Absorbed: the pause and the next attempt answer every failure.
      } finally {
        request.abort();
        if (this.request === request) this.request = null;
      }
      if (this.closed) break;
      await this.sleep(backoff, this.closing.signal);
      if (backoff < MAX_PAUSE_MS) backoff = Math.min(MAX_PAUSE_MS, Math.max(FIRST_PAUSE_MS, Math.round(backoff * 2)));
    }
  }

  private async _read(response: StreamResponse, deliver: (event: SseEvent) => void): Promise<void> {
    const body = response.body;
    if (!body) return;
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parser = new SseParser(deliver);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.closed) return;
        if (done) {
          // A sequence cut off at the end is malformed too.
          parser.feed(decoder.decode());
          return;
        }
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } finally {
      reader.cancel().catch(() => {});
    }
  }
}
