/**
 * Tiny benchmark harness: each figure is a ratio of two timings taken in the same run, rounds
 * interleaved so that machine noise hits both sides alike, and the median round kept.
 */
export interface Figure {
  name: string;
  value: number;
  target: number;
  unit: string;
}

function timeOnce(fn: () => unknown, iterations: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i += 1) fn();
  return Number(process.hrtime.bigint() - start) / iterations;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** How many times slower `candidate` is than `baseline`, after a warm-up of both. */
export function ratio(candidate: () => unknown, baseline: () => unknown, iterations = 20, rounds = 15): number {
  for (let i = 0; i < 3; i += 1) {
    timeOnce(candidate, iterations);
    timeOnce(baseline, iterations);
  }
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const c = timeOnce(candidate, iterations);
    const b = timeOnce(baseline, iterations);
    ratios.push(c / b);
  }
  return median(ratios);
}

export function report(figures: Figure[]): boolean {
  let ok = true;
  for (const f of figures) {
    const pass = f.value <= f.target;
    ok &&= pass;
    console.log(
      `${pass ? 'ok  ' : 'FAIL'} ${f.name}: ${f.value.toFixed(2)}${f.unit} (target at most ${f.target}${f.unit})`,
    );
  }
  return ok;
}
