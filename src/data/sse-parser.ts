// Plain text in, events out: no platform imports, so it also runs under Node (bench/sse.ts).

/** One event: the JSON object of one "data:" line. */
export type SseEvent = Record<string, unknown>;

/** The most text an unfinished event may hold (1 MiB, counted in characters). */
export const MAX_PENDING_CHARS = 1024 * 1024;

/** The unfinished event outgrew `MAX_PENDING_CHARS`: the connection is not worth keeping. */
export class SseOverflowError extends Error {
  constructor() {
    super('Event stream: unfinished event too large');
    this.name = 'SseOverflowError';
  }
}

const LF = 10;
const CR = 13;

function deliverData(text: string, onEvent: (event: SseEvent) => void): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return;
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) onEvent(value as SseEvent);
}

/**
 * Cuts a text stream into lines (ended by "\r\n", "\n" or "\r") and lines into event blocks
 * (ended by an empty line). Each "data:" line of a finished block is decoded on its own; other
 * lines are dropped as soon as they end, so only the unfinished line and the data lines of the
 * unfinished block are held. Each chunk is scanned once, so the work stays linear however the
 * text is chunked.
 */
export class SseParser {
  /** Pieces of the line not ended yet, joined once when it ends. */
  private pieces: string[] = [];
  private pendingLength = 0;
  /** Data texts of the block not ended yet. */
  private data: string[] = [];
  private dataLength = 0;
  /** A chunk ended with "\r": a "\n" opening the next one belongs to the same line end. */
  private skipLineFeed = false;

  /**
   * @param onEvent each JSON object of a finished block
   * @param onActivity called for every finished block with a data line and every comment line
   */
  constructor(
    private readonly onEvent: (event: SseEvent) => void,
    private readonly onActivity?: () => void,
  ) {}

  /** Throws `SseOverflowError` when the unfinished event grows past the bound. */
  feed(chunk: string): void {
    const length = chunk.length;
    if (length === 0) return;
    let start = 0;
    if (this.skipLineFeed) {
      this.skipLineFeed = false;
      if (chunk.charCodeAt(0) === LF) start = 1;
    }
    let nextLf = chunk.indexOf('\n', start);
    let nextCr = chunk.indexOf('\r', start);
    while (nextLf >= 0 || nextCr >= 0) {
      const at = nextCr < 0 || (nextLf >= 0 && nextLf < nextCr) ? nextLf : nextCr;
      const tail = chunk.slice(start, at);
      let line: string;
      if (this.pieces.length > 0) {
        this.pieces.push(tail);
        line = this.pieces.join('');
        this.pieces = [];
        this.pendingLength = 0;
      } else {
        line = tail;
      }
      start = at + 1;
      if (chunk.charCodeAt(at) === CR) {
        if (start === length) this.skipLineFeed = true;
        else if (chunk.charCodeAt(start) === LF) start++;
      }
      this.takeLine(line);
      if (nextLf >= 0 && nextLf < start) nextLf = chunk.indexOf('\n', start);
      if (nextCr >= 0 && nextCr < start) nextCr = chunk.indexOf('\r', start);
    }
    if (start < length) {
      this.pieces.push(start === 0 ? chunk : chunk.slice(start));
      this.pendingLength += length - start;
    }
    if (this.pendingLength + this.dataLength > MAX_PENDING_CHARS) {
      this.reset();
      throw new SseOverflowError();
    }
  }

  /** Forgets everything not finished yet. */
  reset(): void {
    this.pieces = [];
    this.pendingLength = 0;
    this.data = [];
    this.dataLength = 0;
    this.skipLineFeed = false;
  }

  private takeLine(line: string): void {
    if (line === '') {
      if (this.data.length === 0) return;
      const data = this.data;
      this.data = [];
      this.dataLength = 0;
      this.onActivity?.();
      for (const text of data) if (text !== '') deliverData(text, this.onEvent);
      return;
    }
    if (line.startsWith('data:')) {
      const text = line.slice(5).trim();
      this.data.push(text);
      this.dataLength += text.length;
      // Data lines held by the block count towards the bound as well as the open line.
      if (this.dataLength > MAX_PENDING_CHARS) {
        this.reset();
        throw new SseOverflowError();
      }
    } else if (line.charCodeAt(0) === 58 /* ":" */) {
      this.onActivity?.();
    }
  }
}
