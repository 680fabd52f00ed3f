import { unref } from './events';

/** Expo's push API; `/send` and `/getReceipts` are under it. */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push';

/** One notification in Expo's message format. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId?: string;
  badge?: number;
  sound?: 'default';
  priority?: 'default' | 'normal' | 'high';
}

export interface PushSenderOptions {
  /** The push API's address (Expo's own by default). */
  url?: string;
  /** Sent as a bearer token when the project requires one; never logged. */
  accessToken?: string | null;
  /** Tokens the service says belong to no device any more. */
  onUnregistered?: (token: string) => void;
  /** Messages waiting at most; later ones are dropped (and counted) while it is full (1000). */
  maxQueue?: number;
  /** Messages per request; Expo takes up to 100. */
  batchSize?: number;
  /** Tries of one request answered 429, 5xx or not at all (5). */
  maxAttempts?: number;
  /** First pause before a new try, doubled each time (1 s), and the longest (60 s). */
  retryBaseMs?: number;
  retryMaxMs?: number;
  /** A request not answered in this time counts as failed (10 s). */
  requestTimeoutMs?: number;
  /** Receipts are asked for this long after the tickets (15 minutes, as Expo suggests). */
  receiptDelayMs?: number;
}

export interface PushStats {
  /** Accepted by the service (tickets "ok"). */
  sent: number;
  /** Refused, or given up after the last try. */
  failed: number;
  /** Not queued: the queue was full. */
  dropped: number;
  /** Tokens removed because the service answered DeviceNotRegistered. */
  unregistered: number;
  /** Requests tried again after 429, 5xx or no answer. */
  retries: number;
}

interface PendingReceipt {
  id: string;
  token: string;
  due: number;
  tries: number;
}

const MAX_RECEIPT_IDS = 1000;
const MAX_PENDING_RECEIPTS = 10_000;
const RECEIPT_TRIES = 3;

type Answer = { kind: 'ok'; body: unknown } | { kind: 'retry'; afterMs: number | null } | { kind: 'refused' };

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function errorCode(ticket: Record<string, unknown>): string | null {
  const details = asRecord(ticket.details);
  return typeof details?.error === 'string' ? details.error : null;
}

/**
 * Sends notifications through Expo's push API in the background: a bounded queue, requests of up
 * to 100 messages one at a time, tries again with growing pauses on 429 and 5xx, and asks for the
 * receipts later. Nothing it does is awaited by a request of the app; failures are counted.
 */
export class PushSender {
  readonly stats: PushStats = { sent: 0, failed: 0, dropped: 0, unregistered: 0, retries: 0 };
  private readonly url: string;
  private readonly queue: PushMessage[] = [];
  private readonly receipts: PendingReceipt[] = [];
  private pumping = false;
  private closed = false;
  private receiptTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();
  private readonly inFlight = new Set<AbortController>();
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: PushSenderOptions = {}) {
    this.url = (options.url ?? EXPO_PUSH_URL).replace(/\/+$/, '');
  }

  /** Queues the messages and returns at once. */
  enqueue(messages: readonly PushMessage[]): void {
    if (this.closed) return;
    const room = Math.max(0, (this.options.maxQueue ?? 1000) - this.queue.length);
    this.queue.push(...messages.slice(0, room));
    this.stats.dropped += Math.max(0, messages.length - room);
    if (!this.pumping && this.queue.length > 0) {
      this.pumping = true;
      setImmediate(() => void this.pump());
    }
  }

  get queued(): number {
    return this.queue.length;
  }

  /** Resolves once the queue is empty and no request is under way (tests). */
  idle(): Promise<void> {
    if (!this.pumping) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops for good: pending requests are cut, waiting messages and receipts dropped. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.receipts.length = 0;
    if (this.receiptTimer) clearTimeout(this.receiptTimer);
    this.receiptTimer = null;
    for (const c of this.inFlight) c.abort();
    for (const w of this.waits) {
      clearTimeout(w.timer);
      w.done();
    }
    this.waits.clear();
  }

  private async pump(): Promise<void> {
    try {
      while (!this.closed && this.queue.length > 0) {
        const batch = this.queue.splice(0, Math.min(100, this.options.batchSize ?? 100));
        await this.sendBatch(batch);
      }
    } finally {
      this.pumping = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }

  private async sendBatch(batch: PushMessage[]): Promise<void> {
    const answer = await this.post('/send', batch);
    if (answer.kind !== 'ok') {
      this.stats.failed += batch.length;
      return;
    }
    const tickets = Array.isArray(asRecord(answer.body)?.data) ? (asRecord(answer.body)?.data as unknown[]) : [];
    const due = Date.now() + (this.options.receiptDelayMs ?? 15 * 60 * 1000);
    batch.forEach((message, i) => {
      const ticket = asRecord(tickets[i]);
      if (ticket?.status === 'ok') {
        this.stats.sent += 1;
        if (typeof ticket.id === 'string') this.expectReceipt({ id: ticket.id, token: message.to, due, tries: 0 });
        return;
      }
      this.stats.failed += 1;
      if (ticket && errorCode(ticket) === 'DeviceNotRegistered') this.unregistered(message.to);
    });
  }

  private expectReceipt(receipt: PendingReceipt): void {
    if (this.closed) return;
    if (this.receipts.length >= MAX_PENDING_RECEIPTS) this.receipts.shift();
    this.receipts.push(receipt);
    this.scheduleReceipts();
  }

  private scheduleReceipts(): void {
    if (this.closed || this.receiptTimer || this.receipts.length === 0) return;
    const next = Math.min(...this.receipts.map((r) => r.due));
    this.receiptTimer = setTimeout(() => {
      this.receiptTimer = null;
      void this.checkReceipts().finally(() => this.scheduleReceipts());
    }, Math.max(0, next - Date.now()));
    unref(this.receiptTimer);
  }

  private async checkReceipts(): Promise<void> {
    const now = Date.now();
    const ready = this.receipts.filter((r) => r.due <= now).slice(0, MAX_RECEIPT_IDS);
    if (ready.length === 0) return;
    const taken = new Set(ready);
    this.receipts.splice(0, this.receipts.length, ...this.receipts.filter((r) => !taken.has(r)));
    const answer = await this.post('/getReceipts', { ids: ready.map((r) => r.id) });
    const found = answer.kind === 'ok' ? asRecord(asRecord(answer.body)?.data) : null;
    const later = Date.now() + (this.options.receiptDelayMs ?? 15 * 60 * 1000);
    for (const r of ready) {
      const receipt = asRecord(found?.[r.id]);
      if (receipt?.status === 'error') {
        this.stats.failed += 1;
        if (errorCode(receipt) === 'DeviceNotRegistered') this.unregistered(r.token);
      } else if (!receipt && r.tries + 1 < RECEIPT_TRIES) {
        // Not ready yet, or the request failed: asked again once more later.
        this.expectReceipt({ ...r, due: later, tries: r.tries + 1 });
      }
    }
  }

  private unregistered(token: string): void {
    this.stats.unregistered += 1;
    try {
      this.options.onUnregistered?.(token);
    } catch {
      // The token stays; the next answer for it tries again.
    }
  }

  /** One request with its tries: the answer's JSON, or why there is none. */
  private async post(path: string, body: unknown): Promise<Answer> {
    const attempts = this.options.maxAttempts ?? 5;
    for (let attempt = 1; ; attempt += 1) {
      const answer = await this.request(path, body);
      if (answer.kind !== 'retry' || this.closed) return answer;
      if (attempt >= attempts) return { kind: 'refused' };
      this.stats.retries += 1;
      const base = this.options.retryBaseMs ?? 1000;
      const max = this.options.retryMaxMs ?? 60_000;
      await this.wait(Math.min(max, answer.afterMs ?? base * 2 ** (attempt - 1)));
      if (this.closed) return { kind: 'refused' };
    }
  }

  private async request(path: string, body: unknown): Promise<Answer> {
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timer = setTimeout(() => controller.abort(), this.options.requestTimeoutMs ?? 10_000);
    unref(timer);
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
    };
    if (this.options.accessToken) headers.authorization = `Bearer ${this.options.accessToken}`;
    try {
      const res = await fetch(`${this.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body), signal: controller.signal });
      const text = await res.text();
      if (res.status === 429 || res.status >= 500) {
        const seconds = Number(res.headers.get('retry-after'));
        return { kind: 'retry', afterMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null };
      }
      if (res.status !== 200) return { kind: 'refused' };
      try {
        return { kind: 'ok', body: JSON.parse(text) as unknown };
      } catch {
        return { kind: 'refused' };
      }
    } catch {
      // No answer, a cut connection or the time-out: tried again like a 5xx.
      return { kind: 'retry', afterMs: null };
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.waits.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      unref(entry.timer);
      this.waits.add(entry);
    });
  }
}
