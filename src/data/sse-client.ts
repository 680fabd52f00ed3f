import { SseParser, type SseEvent } from '@/data/sse-parser';
import { streamFetch, type StreamFetch, type StreamResponse } from '@/data/stream-fetch';

export { MAX_PENDING_CHARS, SseOverflowError, SseParser, type SseEvent } from '@/data/sse-parser';

export interface SseSubscription {
  cancel(): void;
}

export interface SseStream {
  /** Starts the connection loop; one listener per stream. */
  listen(onEvent: (event: SseEvent) => void, onDone?: () => void): SseSubscription;
}

export const FIRST_PAUSE_MS = 400;
export const MAX_PAUSE_MS = 8000;
/**
 * A connection that carries neither an event nor a comment for this long is taken for dead and
 * dropped (the server comments every 15 s). Phones' streaming fetch has no read timeout, so a
 * connection lost in a network switch would otherwise hang unnoticed.
 */
export const IDLE_TIMEOUT_MS = 45_000;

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

/**
 * Keeps one server-sent event stream open and turns it into JSON objects. Every failure or
 * end of the connection is answered by a pause (400 ms doubling to 8000 ms) and a new attempt,
 * until `close()`. The pause starts again at 400 ms only once a connection has carried an event
 * or a comment: a server that accepts and at once hangs up is not hammered every 400 ms. A
 * connection silent for `idleTimeoutMs` is dropped and answered the same way.
 */
export class SseClient {
  private closed = false;
  private readonly closing = new AbortController();
  private request: AbortController | null = null;

  constructor(
    private readonly fetchImpl: StreamFetch = streamFetch,
    private readonly sleep: Sleep = defaultSleep,
    private readonly idleTimeoutMs: number = IDLE_TIMEOUT_MS,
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
      // From the request on, each event or comment winds the watchdog up again.
      let stopReading: (() => void) | null = null;
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      const windUp = () => {
        clearTimeout(watchdog);
        watchdog = setTimeout(() => {
          request.abort();
          stopReading?.();
        }, this.idleTimeoutMs);
      };
      windUp();
      try {
        const headers: Record<string, string> = { accept: 'text/event-stream', 'cache-control': 'no-cache' };
        if (token) headers.authorization = `Bearer ${token}`;
        const response = await this.fetchImpl(url, { method: 'GET', headers, signal: request.signal });
        if (response.status >= 400) throw new Error(`Event stream refused: ${response.status}`);
        await this._read(
          response,
          deliver,
          () => {
            backoff = FIRST_PAUSE_MS;
            windUp();
          },
          (stop) => {
            stopReading = stop;
          },
        );
      } catch {
        // Absorbed: the pause and the next attempt answer every failure.
      } finally {
        clearTimeout(watchdog);
        request.abort();
        if (this.request === request) this.request = null;
      }
      if (this.closed) break;
      await this.sleep(backoff, this.closing.signal);
      if (backoff < MAX_PAUSE_MS) backoff = Math.min(MAX_PAUSE_MS, Math.max(FIRST_PAUSE_MS, Math.round(backoff * 2)));
    }
  }

  /**
   * Reads until the body ends; an unfinished event past its bound fails the attempt. `onReader`
   * gets a way to end the reading from outside (a body does not always end when its request is
   * aborted).
   */
  private async _read(
    response: StreamResponse,
    deliver: (event: SseEvent) => void,
    onAlive: () => void,
    onReader: (stop: () => void) => void,
  ): Promise<void> {
    const body = response.body;
    if (!body) return;
    const reader = body.getReader();
    let stopped = false;
    onReader(() => {
      stopped = true;
      reader.cancel().catch(() => {});
    });
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parser = new SseParser(deliver, onAlive);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.closed || stopped) return;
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
