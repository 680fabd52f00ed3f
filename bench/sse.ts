// Event-stream parsing cost: events per second for 10,000 and 100,000 events fed in 1-byte,
// 7-byte and 64 KiB chunks, the per-event cost ratio between the two sizes (linear: near 1),
// and 64 KiB chunks against a bare split + JSON.parse loop over the same text.
import { SseParser } from '@/data/sse-parser';

const ROUNDS = 5;

function streamText(events: number): string {
  const parts: string[] = [];
  for (let i = 0; i < events; i++) {
    parts.push(`data: {"type":"message","chatId":"c${i % 7}","id":"m${i}","text":"Привет, это сообщение ${i}"}\n\n`);
    if (i % 50 === 0) parts.push(': keep-alive\n\n');
  }
  return parts.join('');
}

function feedAll(text: string, size: number): number {
  let count = 0;
  const parser = new SseParser(() => {
    count++;
  });
  for (let at = 0; at < text.length; at += size) parser.feed(text.slice(at, at + size));
  return count;
}

function bareLoop(text: string): number {
  let count = 0;
  for (const block of text.split('\n\n')) {
    if (!block.startsWith('data:')) continue;
    const value: unknown = JSON.parse(block.slice(5));
    if (value !== null && typeof value === 'object') count++;
  }
  return count;
}

/** Best of several rounds, in milliseconds. */
function best(run: () => number, expected: number): number {
  let min = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    const got = run();
    const ms = performance.now() - start;
    if (got !== expected) throw new Error(`expected ${expected} events, got ${got}`);
    min = Math.min(min, ms);
  }
  return min;
}

const sizes: [string, number][] = [
  ['1 B', 1],
  ['7 B', 7],
  ['64 KiB', 64 * 1024],
];
const counts = [10_000, 100_000];
const texts = new Map(counts.map((n) => [n, streamText(n)]));

// Warm the JIT on every path first, so the smaller stream is not measured cold.
for (const [, size] of sizes) feedAll(texts.get(10_000)!, size);
bareLoop(texts.get(10_000)!);

console.log('chunk    events    events/s     per-event ratio 100k/10k (target <= 1.3)');
const perEvent = new Map<string, number>();
for (const [label, size] of sizes) {
  const cost: number[] = [];
  for (const n of counts) {
    const ms = best(() => feedAll(texts.get(n)!, size), n);
    cost.push(ms / n);
    perEvent.set(`${label}/${n}`, ms / n);
    console.log(`${label.padEnd(8)} ${String(n).padStart(7)}  ${Math.round((n / ms) * 1000).toLocaleString('en').padStart(12)}`);
  }
  console.log(`${label.padEnd(8)} ratio 100k/10k per event: ${(cost[1]! / cost[0]!).toFixed(2)}`);
}

for (const n of counts) {
  const bare = best(() => bareLoop(texts.get(n)!), n) / n;
  const ratio = perEvent.get(`64 KiB/${n}`)! / bare;
  console.log(`64 KiB vs bare split + JSON.parse, ${n} events: ${ratio.toFixed(2)}x (target <= 2)`);
}
