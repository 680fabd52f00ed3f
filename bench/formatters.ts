// Price and date formatting as a long ad grid does it: the shared formatter objects against
// a fresh Intl formatter per card. Prints ratios measured in this run; exits 0.
import { formatDate, formatDateTime, formatPrice } from '@/ui/formatters';

const N = 20_000;
/**
 * 7919 shares no factor with 3,000,000, so all 20,000 prices differ. Index 379 gives 3,001,301,
 * which wraps to 1,301.
 */
const prices = Array.from({ length: N }, (_, i) => (i * 7919) % 3_000_000);
/**
 * Days stop at 27, so each date exists in every month, February included.
 */
const dates = Array.from({ length: N }, (_, i) => new Date(Date.UTC(2024, i % 12, (i % 27) + 1, i % 24, i % 60)).toISOString());

/**
 * Returns the median of five timed rounds in milliseconds; the sort is numeric, so index 2 is the
 * middle one.
 */
function time(run: () => void): number {
  run(); // warm-up
  const rounds: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t0 = process.hrtime.bigint();
    run();
    rounds.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  rounds.sort((a, b) => a - b);
  return rounds[2] ?? 0;
}

let sink = 0;
const shared = time(() => {
  for (const p of prices) sink += formatPrice(p).length;
});
/**
 * Does the same formatting but pays for a new formatter per price, which is the cost being
 * compared.
 */
const fresh = time(() => {
  for (const p of prices) {
    const f = new Intl.NumberFormat('ru-RU', { style: 'currency', currency: 'RUB', maximumFractionDigits: 0 });
    sink += f.format(p).length;
  }
});
const day = time(() => {
  for (const d of dates) sink += formatDate(d).length;
});
const dayTime = time(() => {
  for (const d of dates) sink += formatDateTime(d).length;
});

console.log(`formatPrice, ${N} prices: shared formatter ${(fresh / shared).toFixed(1)}× faster than a new one per price`);
console.log(`formatDate vs formatPrice per call: ${(day / shared).toFixed(2)}×; formatDateTime vs formatDate: ${(dayTime / day).toFixed(2)}×`);
// Milliseconds over N, times 1,000, gives microseconds: 40 ms for 20,000 calls is 2 µs each.
console.log(`per call (this machine, indicative only): price ${((shared / N) * 1000).toFixed(2)} µs, date ${((day / N) * 1000).toFixed(2)} µs`);
if (sink < 0) console.log(sink);
