// Plain text in, events out: no platform imports, so it also runs under Node (bench/sse.ts).

/** One event: the JSON object of one "data:" line. */
export type SseEvent = Record<string, unknown>;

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
