// Timing helpers for benchmarks. Figures are printed, never asserted.

export interface Figure {
  name: string;
  /** Median milliseconds of the measured runs. */
  ms: number;
  /** The floor it is compared with, in milliseconds, when there is one. */
  floorMs?: number;
  floorName?: string;
}

/** Median wall time in ms of `runs` calls of `fn` (after one warm-up call). */
export async function time(fn: () => unknown | Promise<unknown>, runs = 5): Promise<number> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

/** Prints figures as one aligned table, each with its floor and the ratio to it. */
export function report(title: string, figures: Figure[]): void {
  const lines = figures.map((f) => {
    const floor =
      f.floorMs === undefined
        ? ''
        : `   floor ${f.floorName ?? ''} ${f.floorMs.toFixed(2)} ms   ×${(f.ms / Math.max(f.floorMs, 0.001)).toFixed(1)}`;
    return `  ${f.name.padEnd(48)} ${f.ms.toFixed(2).padStart(10)} ms${floor}`;
  });
  console.log(`\n${title}\n${lines.join('\n')}`);
}
